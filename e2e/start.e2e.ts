import { afterEach, expect, inject, test } from 'vitest';
import { startSession, type Session } from './chromium';
import { conRegistroValidado } from './registro';

const baseUrl = inject('baseUrl');
let session: Session | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

test('taps on "Recorridos" before the app has started open the trips screen once, when it is ready', async () => {
  // No service worker, so that the app's main script can be held back on its way.
  session = await startSession({ blockServiceWorkers: true });
  await conRegistroValidado(session, baseUrl);
  const page = await session.newPage();
  let soltar!: () => void;
  const retenido = new Promise<void>((r) => (soltar = r));
  let entregado = false;
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await retenido;
    entregado = true;
    await route.continue();
  });
  await page.goto(baseUrl, { waitUntil: 'commit' });

  // The home screen written into the page is on screen, and the app's script is not there yet.
  const boton = page.getByRole('button', { name: 'Recorridos' });
  await boton.tap();
  await boton.tap();
  await page.waitForTimeout(300);
  expect(entregado).toBe(false);
  const titulo = page.getByRole('heading', { name: 'Recorridos', exact: true });
  expect(await titulo.count()).toBe(0);

  soltar();
  await titulo.waitFor();
  await expect.poll(() => page.getByText('Sin recorridos').isVisible()).toBe(true);
  await page.waitForTimeout(500);
  expect(await titulo.count()).toBe(1);
  // One screen over the home screen: one step back is home again.
  await page.goBack();
  await titulo.waitFor({ state: 'detached' });
  expect(await page.getByRole('heading', { name: 'Kilovia' }).isVisible()).toBe(true);
});
