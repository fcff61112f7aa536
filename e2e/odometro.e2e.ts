/*
 * Follows one owner through the vehicle, trip and route forms, checking the hint under each
 * refused field and the question asked about each doubtful reading. The steps depend on their
 * order: the vehicle's 10250 km become the start of its first trip, and that trip's end, 10300,
 * the start proposed for the second. `inicio` leads back to the home screen between sections. Only
 * at the end is the app's page closed and the database read from the harness page, to show that
 * nothing refused or cancelled was written.
 */
import { afterEach, expect, inject, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { settled, startSession, type Session } from './chromium';
import { conRegistroValidado } from './registro';
import { fechaEs, hoyIso } from '../src/util/fechas';

const baseUrl = inject('baseUrl');
let session: Session | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
/** The hint under a field, or null while the field is not marked invalid. */
const aviso = async (campo: Locator) =>
  (await campo.getAttribute('aria-invalid')) === 'true'
    ? campo.locator('xpath=..').locator('.kv-campo__error').textContent()
    : null;

async function inicio(page: Page) {
  // `isVisible` answers for the moment it is asked, without waiting. Looking while a screen is
  // still changing could miss the home button and go back once too often, so each look comes after
  // `settled`.
  await settled(page);
  while (!(await page.getByRole('button', { name: 'Utilidades' }).isVisible())) {
    await page.goBack();
    await settled(page);
  }
}

test('readings that make sense: a refusal says why, a typo in the end or the start is asked about, a first trip starts where the vehicle is', async () => {
  session = await startSession();
  await conRegistroValidado(session, baseUrl);
  const page = await session.newPage();
  await page.goto(baseUrl);

  // A vehicle without a name is refused, and the form says why.
  await page.getByRole('button', { name: 'Vehículos' }).click();
  await page.getByRole('button', { name: 'Nuevo' }).click();
  const nuevo = dialog(page, 'Nuevo vehículo');
  const nombre = nuevo.getByRole('textbox', { name: 'Nombre' });
  // Spaces alone count as no name.
  await nombre.fill('   ');
  await nuevo.getByRole('button', { name: 'Guardar' }).click();
  await expect.poll(() => aviso(nombre)).toBe('Escribe un nombre');
  await nombre.fill('Aprilia');
  // The hint goes away as soon as the name is typed, without saving again.
  await expect.poll(() => aviso(nombre)).toBe(null);
  // Stored as the vehicle's `km_manual`, and the only reading it has until a trip is written.
  await nuevo.getByRole('textbox', { name: 'Kilómetros actuales' }).fill('10250');
  await nuevo.getByRole('button', { name: 'Guardar' }).click();
  await nuevo.waitFor({ state: 'detached' });
  await inicio(page);

  // Its first trip starts at its current reading, not at 0.
  await page.getByRole('button', { name: 'Recorridos' }).click();
  await expect.poll(() => page.getByText('Sin recorridos').isVisible()).toBe(true);
  await page.getByRole('button', { name: 'Nuevo' }).click();
  // A locator finds its element anew at each use, so `form` and the fields taken from it also
  // serve for the second trip's dialog.
  const form = dialog(page, 'Nuevo recorrido');
  // The new vehicle has to come preselected although another, "Vehículo", exists: the final read
  // lists both.
  const vehiculo = form.getByRole('combobox', { name: 'Vehículo' });
  await expect
    .poll(() => vehiculo.evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.text))
    .toBe('Aprilia');
  const inicioKm = form.getByRole('textbox', { name: 'Km iniciales' });
  const finKm = form.getByRole('textbox', { name: 'Km finales' });
  await expect.poll(() => inicioKm.inputValue()).toBe('10250');

  // An empty end asks for the kilometres; an end below the start says so, until it is right.
  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect.poll(() => aviso(finKm)).toBe('Escribe los kilómetros');
  await finKm.fill('10200');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect.poll(() => aviso(finKm)).toBe('Menor que los km iniciales');
  await finKm.fill('10240');
  // Read once, since the hint is already there and must stay: 10240 is still below 10250.
  expect(await aviso(finKm)).toBe('Menor que los km iniciales');
  // An end equal to the start is enough to clear the hint; only a lower one is called wrong.
  await finKm.fill('10250');
  await expect.poll(() => aviso(finKm)).toBe(null);

  // 10250 typed as 102500 is asked about; "Revisar", back and a tap outside all leave it unwritten.
  await finKm.fill('102500');
  const pregunta = dialog(page, 'Comprobar kilómetros');
  // Each answer is paired with a label for the failure message. `void` discards what `goBack`
  // returns, to fit the common type, and the tap lands near the top of the screen, outside the
  // dialog.
  const revisar: [string, () => Promise<void>][] = [
    ['Revisar', () => pregunta.getByRole('button', { name: 'Revisar' }).click()],
    ['back', async () => void (await page.goBack())],
    ['a tap outside', () => page.touchscreen.tap(195, 20)],
  ];
  // Each round saves again from the same form, so this also shows that dismissing the question
  // once does not silence it.
  for (const [como, responder] of revisar) {
    await form.getByRole('button', { name: 'Guardar' }).click();
    await expect
      .poll(() => pregunta.locator('p').allTextContents())
      .toEqual(['Este recorrido suma 92250 km. ¿Es correcto?']);
    await settled(page);
    await responder();
    await pregunta.waitFor({ state: 'detached' });
    // The label stands on both sides so that a failure names the answer that caused it. The typed
    // value must survive with the form still open.
    expect([como, await finKm.inputValue(), await form.isVisible()]).toEqual([como, '102500', true]);
    // The empty-list text is still in the page behind the form, so no trip has been written.
    expect(await page.getByText('Sin recorridos').count()).toBe(1);
  }

  // Put right, a quick double tap on "Guardar" writes it once.
  await finKm.fill('10300');
  // The second click can arrive while the first is still saving; one row in the list shows that it
  // did not write another.
  await form.getByRole('button', { name: 'Guardar' }).dblclick();
  await form.waitFor({ state: 'detached' });
  await expect.poll(() => page.getByRole('listitem').count()).toBe(1);

  // The next trip's start typed with one digit too many is asked about too; "Revisar" writes nothing.
  await page.getByRole('button', { name: 'Nuevo' }).click();
  await expect.poll(() => inicioKm.inputValue()).toBe('10300');
  await inicioKm.fill('103000');
  // The trip itself is a plausible 150 km, so only the gap from the previous end is in question:
  // 103000 - 10300 = 92700. The date quoted is today's because the first trip kept the date the
  // form proposed.
  await finKm.fill('103150');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect
    .poll(() => pregunta.locator('p').allTextContents())
    .toEqual([
      `Los km iniciales (103000) están 92700 km por encima de los finales del recorrido anterior (10300, ${fechaEs(hoyIso())}). ¿Es correcto?`,
    ]);
  await pregunta.getByRole('button', { name: 'Revisar' }).click();
  await pregunta.waitFor({ state: 'detached' });
  // "Revisar" only closes the question, so the form has to be cancelled separately before the list
  // can be counted.
  await form.getByRole('button', { name: 'Cancelar' }).click();
  await form.waitFor({ state: 'detached' });
  expect(await page.getByRole('listitem').count()).toBe(1);
  await inicio(page);

  // A route whose name exists in another letter case is refused, and the form says why.
  await page.getByRole('button', { name: 'Rutas' }).click();
  await page.getByRole('button', { name: 'Nueva' }).click();
  await dialog(page, 'Nueva ruta').getByRole('textbox', { name: 'Ruta' }).fill('Sierra');
  await dialog(page, 'Nueva ruta').getByRole('button', { name: 'Guardar' }).click();
  // The first route must be listed before its name is tried again, or there might be nothing yet
  // to clash with.
  await expect.poll(() => page.getByRole('button', { name: 'Sierra' }).count()).toBe(1);
  await page.getByRole('button', { name: 'Nueva' }).click();
  const ruta = dialog(page, 'Nueva ruta');
  const campoRuta = ruta.getByRole('textbox', { name: 'Ruta' });
  // Differs from "Sierra" only in letter case and outer spaces, neither of which makes it a new
  // name.
  await campoRuta.fill(' sIERRA ');
  await ruta.getByRole('button', { name: 'Guardar' }).click();
  await expect.poll(() => aviso(campoRuta)).toBe('Ya hay una ruta con ese nombre');
  // One more word makes it a different name and the hint clears, but the form is then cancelled,
  // so this route is not stored.
  await campoRuta.fill(' sIERRA N');
  await expect.poll(() => aviso(campoRuta)).toBe(null);
  await ruta.getByRole('button', { name: 'Cancelar' }).click();
  await ruta.waitFor({ state: 'detached' });

  // What is stored, read once the app has let go of the file, also after a reload.
  await page.reload();
  await page.close();
  const harness = await session.newPage();
  await harness.goto(`${baseUrl}e2e/harness/`);
  await harness.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  // Neither 102500 nor 103000 may appear here, and there is a single route. The vehicle keeps its
  // `km_manual` of 10250 even though its trip ended at 10300.
  const guardado = await harness.evaluate(async () => ({
    recorridos: await window.kilovia.query(
      'SELECT v.nombre, r.fecha, r.km_inicio, r.km_fin FROM recorridos r JOIN vehiculos v ON v.id=r.vehiculo_id',
    ),
    rutas: await window.kilovia.query('SELECT nombre FROM lugares'),
    vehiculos: await window.kilovia.query('SELECT nombre, km_manual FROM vehiculos ORDER BY id'),
  }));
  expect(guardado).toEqual({
    recorridos: [{ nombre: 'Aprilia', fecha: hoyIso(), km_inicio: 10250, km_fin: 10300 }],
    rutas: [{ nombre: 'Sierra' }],
    vehiculos: [
      { nombre: 'Vehículo', km_manual: null },
      { nombre: 'Aprilia', km_manual: 10250 },
    ],
  });
});
