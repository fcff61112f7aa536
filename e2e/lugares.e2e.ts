/*
 * Drives the app in a browser to check that its address and its stack of screens describe each
 * other through reloads, typed addresses, deleted rows and half-filled forms. Each test starts its
 * own session and first calls `conRegistro`, which writes the data through the harness page; pages
 * opened later in that session find it stored. The screen is then judged by the title on top
 * (`arriba`), the path and query (`ruta`) and the titles met on the way back to home
 * (`atrasHastaInicio`). The session sits in a module variable so that `afterEach` can close it
 * after a failed test too.
 */
import { afterEach, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startSession, type Session } from './chromium';
import { guardarRegistroPrueba } from './registro';

const baseUrl = inject('baseUrl');
let session: Session | undefined;

// `session` is still undefined when the start itself failed, hence the `?.`; clearing it keeps one
// test's session from being closed again after the next.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const boton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
/** The title of the screen on top. */
const arriba = (page: Page) => page.locator('.kv-page:not(.kv-page--covered) h1').last();
const notice = (page: Page) => page.locator('.kv-notice');
/**
 * Percent-escapes stay as the address holds them, so a slash inside a name can be checked as
 * `%2F`.
 */
const ruta = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/** A registered owner with two vehicles, revision types and parts, and a trip. */
async function conRegistro(s: Pick<Session, 'newPage'>, sql: string[] = []): Promise<void> {
  const h = await s.newPage();
  await h.goto(`${baseUrl}e2e/harness/`);
  // `attached` asks for the attribute alone; by default the wait would also want the body to be
  // visible.
  await h.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await guardarRegistroPrueba(h);
  await h.evaluate(
    async (statements) => {
      // One at a time and in order, so a statement can rely on the rows of those before it; the
      // caller's own `sql` runs last.
      for (const q of statements) await window.kilovia.query(q);
    },
    [
      "UPDATE vehiculos SET nombre='Vespa' WHERE id=1",
      "INSERT INTO vehiculos(id, nombre, matricula) VALUES (2, 'Honda', '')",
      "INSERT INTO revision_tipos(id, vehiculo_id, nombre) VALUES (1, 1, 'ITV'), (2, 1, 'Aceite y filtro/2')",
      "INSERT INTO piezas(id, vehiculo_id, nombre) VALUES (1, 2, 'Cadena')",
      "INSERT INTO recorridos(id, fecha, km_inicio, km_fin, ruta_texto, vehiculo_id) VALUES (1, '2026-05-02', 100, 180, 'Costa', 1)",
      ...sql,
    ],
  );
  // Only the page goes: the session stays open, and with it the stored rows that the test's next
  // pages read.
  await h.close();
}

/** Back until the home screen shows, counting the steps. */
async function atrasHastaInicio(page: Page): Promise<string[]> {
  const vistos: string[] = [];
  // Home is recognised by its "Utilidades" button. `isVisible` answers at once, without waiting,
  // so each turn must let the page settle before the next look. When home already shows, the list
  // comes back empty.
  while (!(await boton(page, 'Utilidades').isVisible())) {
    await page.goBack();
    await page.waitForTimeout(50);
    // This wait is met at once when there is no shield, so the short pause before it gives one
    // time to appear.
    await page.locator('.kv-tap-shield').waitFor({ state: 'detached' });
    // A title that cannot be read is kept as an empty string, so the step still counts in the
    // comparison.
    vistos.push(
      (await arriba(page)
        .textContent()
        .catch(() => null)) ?? '',
    );
    // The ninth step ends the loop: if home is never reached, the caller's comparison fails
    // showing the titles seen, instead of the test running out of time.
    if (vistos.length > 8) break;
  }
  return vistos;
}

test('a reload three screens deep brings back the same screens, the address follows them, and back walks them home', async () => {
  session = await startSession();
  await conRegistro(session);
  const page = await session.newPage();
  await page.goto(baseUrl);
  await boton(page, 'Vehículos').click();
  await page.getByRole('button', { name: 'Vespa', exact: true }).click();
  await dialog(page, 'Vespa').getByRole('button', { name: 'Revisiones' }).click();
  await page.locator('.kv-mtarjeta', { hasText: 'Aceite y filtro/2' }).click();
  await dialog(page, 'Aceite y filtro/2').getByRole('button', { name: 'Historial' }).click();
  // The type's name is one segment of the path: its spaces become `%20` and its slash `%2F`, since
  // a bare slash would split the name in two.
  await expect.poll(() => ruta(page)).toBe('/vehiculos/1/revisiones/Aceite%20y%20filtro%2F2');

  await page.reload();
  await expect.poll(() => arriba(page).textContent()).toBe('Aceite y filtro/2');
  await page.getByText('Sin revisiones', { exact: true }).waitFor();
  // Nothing is opened twice: one screen per level.
  expect(await page.locator('.kv-page').count()).toBe(4);
  // Four pages make three steps back. The "Vespa" and "Aceite y filtro/2" menus passed on the way
  // in leave no step of their own.
  expect(await atrasHastaInicio(page)).toEqual(['Revisiones: Vespa', 'Vehículos', 'Kilovia']);
  expect(ruta(page)).toBe('/');
});

test('every kind of address opens its screens over home; an unknown one opens home; a row that is not there opens the deepest screen that is', async () => {
  session = await startSession();
  await conRegistro(session);
  const page = await session.newPage();
  // Each case holds the address after the base, the title expected on top, and the titles that
  // back then shows, home last. `vehiculos/2/piezas/Cadena` opens "Cadena" over "Piezas: Honda",
  // "Vehículos" and "Kilovia"; with vehicle 999 the chain stops at "Vehículos".
  const casos: [string, string, string[]][] = [
    ['recorridos', 'Recorridos', ['Kilovia']],
    ['recorridos/1/medios', 'Fotos/Vídeos', ['Recorridos', 'Kilovia']],
    ['rutas', 'Rutas', ['Kilovia']],
    ['vehiculos/1/documentacion', 'Doc: Vespa', ['Vehículos', 'Kilovia']],
    ['vehiculos/2/piezas/Cadena', 'Cadena', ['Piezas: Honda', 'Vehículos', 'Kilovia']],
    ['informe?vehiculo=1&desde=2026-01&hasta=2026-12&resumen=1', 'Vespa', ['Informe', 'Kilovia']],
    ['informe/1/2026-05', 'May-26 - Vespa', ['Vespa', 'Informe', 'Kilovia']],
    ['utilidades/copias', 'Copias', ['Utilidades', 'Kilovia']],
    ['avisos', 'Avisos', ['Kilovia']],
    ['vehiculos/999/revisiones', 'Vehículos', ['Kilovia']],
    ['vehiculos/1/revisiones/No%20existe', 'Revisiones: Vespa', ['Vehículos', 'Kilovia']],
    ['nada/de/nada', 'Kilovia', []],
  ];
  // One page serves all cases, so each address is loaded in a tab where the previous case has
  // already walked back to home.
  for (const [direccion, titulo, atras] of casos) {
    await page.goto(`${baseUrl}${direccion}`);
    await expect.poll(() => arriba(page).textContent(), { message: direccion }).toBe(titulo);
    expect(await atrasHastaInicio(page), direccion).toEqual(atras);
  }
});

test('a screen whose vehicle was deleted meanwhile is left out when the tab comes back to it, silently', async () => {
  session = await startSession();
  await conRegistro(session);
  const page = await session.newPage();
  await page.goto(`${baseUrl}vehiculos/2/piezas`);
  await expect.poll(() => arriba(page).textContent()).toBe('Piezas: Honda');
  // The same tab goes elsewhere, where the vehicle is deleted, and comes back to its entry.
  await page.goto(`${baseUrl}e2e/harness/`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await page.evaluate(async () => {
    // The parts go before the vehicle they point to.
    await window.kilovia.query('DELETE FROM piezas WHERE vehiculo_id=2');
    await window.kilovia.query('DELETE FROM vehiculos WHERE id=2');
  });
  await page.goBack();
  await expect.poll(() => arriba(page).textContent()).toBe('Vehículos');
  expect(await page.getByRole('button', { name: 'Honda', exact: true }).count()).toBe(0);
  // The address must follow too: the entry was `/vehiculos/2/piezas`, and it is cut down to the
  // screen that could be opened.
  await expect.poll(() => ruta(page)).toBe('/vehiculos');
  expect(await atrasHastaInicio(page)).toEqual(['Kilovia']);
  expect(await notice(page).count()).toBe(0);
});

test('a reload mid-form, three screens deep, opens the form again over its screen with what was typed; back drops it', async () => {
  session = await startSession();
  await conRegistro(session);
  const page = await session.newPage();
  await page.goto(`${baseUrl}vehiculos/1/revisiones/ITV`);
  await expect.poll(() => arriba(page).textContent()).toBe('ITV');
  await boton(page, 'Nueva').click();
  const form = dialog(page, 'ITV');
  await form.getByRole('textbox', { name: 'Km' }).fill('12345');
  // At once: the page writes what was typed as it unloads.
  await page.reload();
  await expect.poll(() => form.getByRole('textbox', { name: 'Km' }).inputValue()).toBe('12345');
  await expect.poll(() => notice(page).textContent()).toBe('Recuperado lo que estabas escribiendo');
  expect(await page.getByRole('dialog').count()).toBe(1);
  // Going back waits for the shield of the reopened form to be gone, as in `atrasHastaInicio`.
  await page.locator('.kv-tap-shield').waitFor({ state: 'detached' });
  await page.goBack();
  await form.waitFor({ state: 'detached' });
  expect(await arriba(page).textContent()).toBe('ITV');
  // Back dropped the draft: the next reload has no form to bring back.
  await page.reload();
  await expect.poll(() => arriba(page).textContent()).toBe('ITV');
  // An absence cannot be waited for: a count taken right after loading would be 0 even if a form
  // were about to open.
  await page.waitForTimeout(500);
  expect(await page.getByRole('dialog').count()).toBe(0);
  expect(await atrasHastaInicio(page)).toEqual(['Revisiones: Vespa', 'Vehículos', 'Kilovia']);
});

test('a start from the icon offers the form left unfinished: "Continuar" (tapped twice) opens it once, "Descartar" drops it', async () => {
  session = await startSession();
  await conRegistro(session);
  const primera = await session.newPage();
  await primera.goto(`${baseUrl}recorridos/nuevo`);
  const form = (p: Page) => dialog(p, 'Nuevo recorrido');
  await form(primera).getByRole('textbox', { name: 'Observaciones' }).fill('Niebla en el puerto');
  await form(primera).getByRole('textbox', { name: 'Km finales' }).fill('260');
  // Nothing on screen tells when the draft is stored, so the test allows a fixed time before
  // closing the page.
  await primera.waitForTimeout(800);
  await primera.close();

  const oferta = (p: Page) => p.getByRole('region', { name: 'Formulario sin terminar' });
  const page = await session.newPage();
  await page.goto(baseUrl);
  await expect
    .poll(() => oferta(page).locator('p').textContent())
    .toBe('Tienes un formulario sin terminar: Nuevo recorrido');
  // The second click comes before the form can be checked; the counts below show it opened neither
  // another dialog nor another screen, leaving just home and "Recorridos" under the form.
  await oferta(page).getByRole('button', { name: 'Continuar' }).dblclick();
  await expect
    .poll(() => form(page).getByRole('textbox', { name: 'Observaciones' }).inputValue())
    .toBe('Niebla en el puerto');
  expect(await form(page).getByRole('textbox', { name: 'Km finales' }).inputValue()).toBe('260');
  expect(await page.getByRole('dialog').count()).toBe(1);
  expect(await page.locator('.kv-page').count()).toBe(2);
  expect(ruta(page)).toBe('/recorridos/nuevo');
  // Closed with the form still open and unsaved, which leaves the draft for the next start.
  await page.close();

  // Not taken up: the next start offers it again, and "Descartar" drops it for good.
  const otra = await session.newPage();
  await otra.goto(baseUrl);
  await oferta(otra).getByRole('button', { name: 'Descartar' }).click();
  await oferta(otra).waitFor({ state: 'detached' });
  await otra.close();
  const ultima = await session.newPage();
  await ultima.goto(baseUrl);
  await boton(ultima, 'Utilidades').waitFor();
  await ultima.waitForTimeout(500);
  expect(await oferta(ultima).count()).toBe(0);
  // The offer being gone is not enough: a new trip opened by hand must also start empty, without
  // the discarded text.
  await ultima.getByRole('button', { name: 'Recorridos' }).click();
  await boton(ultima, 'Nuevo').click();
  await expect.poll(() => form(ultima).getByRole('textbox', { name: 'Observaciones' }).inputValue()).toBe('');
});
