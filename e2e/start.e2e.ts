/*
 * Checks how the app starts: that taps made before its main script arrives are kept and open one
 * screen, and that the scripts needed early carry a compile hint while a later screen's does not.
 * Each test opens its own session with a registration already stored, so the home screen is not
 * covered.
 */
import { afterEach, expect, inject, test } from 'vitest';
import { settled, startSession, type Session } from './chromium';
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
  // The route handler waits on this promise, so the script's request hangs until soltar is called.
  // The "!" is needed because TypeScript cannot see that the Promise constructor assigns soltar at
  // once.
  let soltar!: () => void;
  const retenido = new Promise<void>((r) => (soltar = r));
  let entregado = false;
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await retenido;
    entregado = true;
    await route.continue();
  });
  // Waiting for the load event, the default, could hang on the script being held back.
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
  // Gives a second screen, opened by the second tap, time to appear before the count.
  await page.waitForTimeout(500);
  expect(await titulo.count()).toBe(1);
  // One screen over the home screen: one step back is home again.
  await page.goBack();
  await titulo.waitFor({ state: 'detached' });
  expect(await page.getByRole('heading', { name: 'Kilovia' }).isVisible()).toBe(true);
});

test('the scripts a start runs on its way to the trips log are compiled as they arrive, the other screens as they are used', async () => {
  session = await startSession({ blockServiceWorkers: true });
  await conRegistroValidado(session, baseUrl);
  const page = await session.newPage();
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Recorridos' }).click();
  await page.getByText('Sin recorridos').waitFor();
  await settled(page);
  await page.goBack();
  // Opening this screen loads its script, which the list below needs in order to judge it.
  await page.getByRole('button', { name: 'Informe' }).click();
  await page.getByRole('heading', { name: 'Informe', exact: true }).waitFor();

  // The browser's resource entries give the scripts this page has loaded; each is fetched again to
  // read its first line.
  const primeras = await page.evaluate(async () => {
    const scripts = performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((n) => /\/assets\/[^/]+\.js$/.test(n));
    return Promise.all(
      scripts.map(async (url) => [url, (await (await fetch(url)).text()).split('\n', 1)[0]] as const),
    );
  });
  // The name is matched up to its hash, so "ui" finds /assets/ui-<hash>.js. A script that was not
  // loaded throws, so it cannot pass for one without the hint.
  const marcado = (nombre: string) => {
    const script = primeras.find(([url]) => new RegExp(`/assets/${nombre}-[\\w-]+\\.js$`).test(url));
    if (!script) throw new Error(`${nombre} was not loaded`);
    return script[1] === '//# allFunctionsCalledOnLoad';
  };
  for (const [nombre, esperado] of [
    ['index', true],
    ['arranque', true],
    ['ui', true],
    // The trips log's own code, its screen, list and cards, comes as one file.
    ['recorridos', true],
    ['InformePage', false],
  ] as const) {
    // The name is compared along with the result so that a failure tells which script it was.
    expect([nombre, marcado(nombre)]).toEqual([nombre, esperado]);
  }
});
