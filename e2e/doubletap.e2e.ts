/*
 * Checks that a quick double tap counts as one, even when the first tap changes the screen and
 * something else comes to lie under the finger. dobleToque sends both taps to fixed coordinates,
 * and the tests then look at what a stray second tap would have left: another open dialog, an
 * extra trip, a changed history depth or a second request on the server. The second test starts
 * its own server, whose printed output serves both as mailbox and as counter.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, expect, inject, test } from 'vitest';
import { settled, startSession, type Session } from './chromium';
import { conRegistroValidado } from './registro';
import { startDevServer, type RunningServer } from './server';

const baseUrl = inject('baseUrl');
let session: Session | undefined;
let server: RunningServer | undefined;

afterEach(async () => {
  // The browser goes first, so that no page is still talking to the server when it stops.
  await session?.close();
  session = undefined;
  await server?.stop();
  server = undefined;
});

/** Two real touch taps on the middle of what the locator shows, as quick as a double tap. */
async function dobleToque(page: Page, target: Locator) {
  await settled(page);
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(80);
  await page.touchscreen.tap(x, y);
  await settled(page);
}

const dialogos = (page: Page) => page.getByRole('dialog');
/**
 * Reads the number the app keeps in the history entry: 0 on the home screen and 1 on the list of
 * trips.
 */
const profundidad = (page: Page) => page.evaluate(() => (history.state as { kilovia?: number }).kilovia);

test('a double tap acts once, on the layer it was aimed at', async () => {
  session = await startSession();
  await conRegistroValidado(session, baseUrl);
  const page = await session.newPage();
  await page.goto(baseUrl);

  // "Volver" on the vehicles screen lies where "Recorridos" is on the home screen.
  await page.getByRole('button', { name: 'Vehículos' }).click();
  const volver = page.getByRole('button', { name: 'Volver' });
  const home = page.getByRole('button', { name: 'Recorridos' });
  await volver.waitFor();
  await dobleToque(page, volver);
  // Had the second tap reached "Recorridos", the home button would be gone, the list's "Nuevo"
  // button would be there and the depth would be 1.
  expect(await home.isVisible()).toBe(true);
  expect(await page.getByRole('button', { name: 'Nuevo' }).count()).toBe(0);
  expect(await profundidad(page)).toBe(0);

  // Two trips, so that cards lie under the form's buttons.
  await home.click();
  for (const fin of ['100', '200']) {
    await page.getByRole('button', { name: 'Nuevo' }).click();
    const form = page.getByRole('dialog', { name: 'Nuevo recorrido' });
    await form.getByRole('textbox', { name: 'Km finales' }).fill(fin);
    await form.getByRole('button', { name: 'Guardar' }).click();
    // The form must have closed before the next round looks for "Nuevo" and for a form of the same
    // name.
    await form.waitFor({ state: 'detached' });
  }
  const tarjetas = page.getByRole('listitem');
  await expect.poll(() => tarjetas.count()).toBe(2);

  // "Guardar" saves once and opens no trip's menu.
  await page.getByRole('button', { name: 'Nuevo' }).click();
  const form = page.getByRole('dialog', { name: 'Nuevo recorrido' });
  await form.getByRole('textbox', { name: 'Km finales' }).fill('300');
  await dobleToque(page, form.getByRole('button', { name: 'Guardar' }));
  // Two trips were there before, so 3 means one save; a second save would have made 4.
  await expect.poll(() => tarjetas.count()).toBe(3);
  expect(await dialogos(page).count()).toBe(0);

  // "Cerrar" on a menu opens no other menu.
  await tarjetas.first().click();
  // A trip's menu has a date in its title, which tells it from the form and from the confirmation.
  const menu = page.getByRole('dialog', { name: /\d\d-\d\d-\d\d/ });
  await dobleToque(page, menu.getByRole('button', { name: 'Cerrar' }));
  expect(await dialogos(page).count()).toBe(0);

  // "Borrar" in the confirmation deletes once and opens no menu.
  await tarjetas.first().click();
  await menu.getByRole('button', { name: 'Borrar' }).click();
  const confirmar = page.getByRole('dialog', { name: 'Borrar recorrido' });
  await dobleToque(page, confirmar.getByRole('button', { name: 'Borrar' }));
  // Down from 3 to 2: just one trip was deleted.
  await expect.poll(() => tarjetas.count()).toBe(2);
  expect(await dialogos(page).count()).toBe(0);
  // Depth 1 is the list of trips itself, so no closed layer left an entry behind and no tap went
  // back one step too far.
  expect(await profundidad(page)).toBe(1);
});

test('a double tap on "Registrar" sends one validation, though the first is answered at once', async () => {
  // A server of its own, to read the code it prints and count the validations that reach it.
  server = await startDevServer();
  const srv = server;
  session = await startSession();
  const page = await session.newPage();
  await page.goto(srv.url);
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill('ana@ejemplo.es');
  await page.getByRole('button', { name: 'Solicitar código' }).click();
  await page.getByText('Pendiente de validar: ana@ejemplo.es').waitFor();
  // Reads the server's output anew at each call, so it also sees lines printed since the last one.
  const lineas = (re: RegExp) =>
    srv
      .output()
      .split('\n')
      .filter((l) => re.test(l));
  // The code is the six digits that end the first matching line; the group leaves out the colon
  // and the space.
  const codigo = /: (\d{6})$/.exec(lineas(/^Código de registro para /)[0]!)![1]!;
  await page.getByRole('textbox', { name: 'Código recibido por email' }).fill(codigo);
  await dobleToque(page, page.getByRole('button', { name: 'Registrar', exact: true }));
  await page.getByText('Email validado y registro guardado.').waitFor();
  // Waits for the button to be there again under its usual name before the server's lines are
  // counted.
  await page.getByRole('button', { name: 'Registrar', exact: true }).waitFor();
  // The server prints one such line for each validation, so a second request would make this list
  // two items long.
  expect(lineas(/^Registro validado para /)).toEqual(['Registro validado para ana@ejemplo.es']);
});
