import type { Session } from '../e2e/chromium';

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

/**
 * Opens the app once in the session, as an owner who installed it: its service worker is
 * active and serves the pages, and kilovia.db exists. The page is closed again, so the file is
 * free for what follows.
 */
export async function installApp(session: Session, baseUrl: string): Promise<void> {
  const page = await session.newPage();
  await page.goto(baseUrl);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.close();
}
