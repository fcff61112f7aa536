import type { BrowserContext, Page } from 'playwright-core';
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

/** Adds `count` trips of vehicles 1 to 3, two a day from 2020 on, a quarter with observations. */
export const fillTrips = (
  count: number,
) => `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
INSERT INTO recorridos (fecha, km_inicio, km_fin, ruta_texto, vehiculo_id, observaciones)
SELECT date('2020-01-01', '+' || (i / 2) || ' days'), i * 10, i * 10 + 25, 'Ruta ' || (i % 37), 1 + (i % 3),
       CASE WHEN i % 4 = 0 THEN 'Observación ' || i ELSE '' END
FROM n`;

/** A page of the test harness, its database open. */
export async function harnessPage(context: BrowserContext, baseUrl: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${baseUrl}e2e/harness/`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await page.evaluate(() => window.kilovia.Db.database);
  return page;
}

/**
 * The floor of a list's first cards, on a harness page: milliseconds to run `sql` through the
 * database worker and draw every row it gives as a plain row of text, until the next frame.
 */
export function timePlainRows(page: Page, sql: string, params: (string | number)[] = []): Promise<number> {
  return page.evaluate(
    async ({ sql, params }) => {
      let list = document.getElementById('kv-filas');
      if (!list) {
        list = document.createElement('div');
        list.id = 'kv-filas';
        list.setAttribute('role', 'list');
        document.body.append(list);
      }
      list.replaceChildren();
      await new Promise((r) => requestAnimationFrame(r));
      const t0 = performance.now();
      const rows = await window.kilovia.query(sql, params);
      list.replaceChildren(
        ...rows.map((r) => {
          const row = document.createElement('div');
          row.setAttribute('role', 'listitem');
          row.textContent = Object.values(r).map(String).join(' ');
          return row;
        }),
      );
      return new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now() - t0)));
    },
    { sql, params },
  );
}
