/*
 * Follows one vehicle through its whole life in a real browser: it is created, given a manual
 * reading and a trip, renamed, refused deletion while the trip exists, and finally deleted. It is
 * a single long test because every stage works on what the stages before it saved. The page is
 * found through accessible roles and names, and most checks poll, since the screen catches up with
 * a saved change a little later. The session is kept outside the test so that the hook can close
 * it even when an assertion throws.
 */
import { afterEach, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { settled, startSession, type Session } from './chromium';
import { conRegistroValidado } from './registro';
import { fechaEs, hoyIso, intervaloMesDias } from '../src/util/fechas';

const baseUrl = inject('baseUrl');
let session: Session | undefined;

// Runs after a failed test too; the optional call covers a session that never started.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Playwright matches names by substring unless told otherwise, so without exact a search for
 * "Ducati" would also find "Ducati Monster" and "Actualizar km · Ducati".
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
/**
 * A card is recognised by the button bearing the vehicle's name, so after a rename the old name
 * finds no card.
 */
const card = (page: Page, name: string) =>
  page.getByRole('listitem').filter({ has: page.getByRole('button', { name, exact: true }) });
const summary = (page: Page, name: string) => card(page, name).locator('.kv-vehiculo__resumen');

/**
 * Steps back through the history until the home button shows. isVisible answers at once instead of
 * waiting, and the home screen must already lie behind the current one.
 */
async function home(page: Page) {
  while (!(await page.getByRole('button', { name: 'Utilidades' }).isVisible())) await page.goBack();
}

test('an owner adds a vehicle, logs a trip for it, renames it and deletes it once its trip is gone', async () => {
  session = await startSession();
  await conRegistroValidado(session, baseUrl);
  const page = await session.newPage();
  // Registered before the page is opened, because init scripts apply only to documents loaded
  // afterwards. The native picker is called first, so a refused call throws and records nothing.
  await page.addInitScript(() => {
    const showPicker = HTMLInputElement.prototype.showPicker;
    HTMLInputElement.prototype.showPicker = function (this: HTMLInputElement) {
      const w = window as { picker?: string[] };
      showPicker.call(this);
      (w.picker ??= []).push(`${this.min}..${this.max}`);
    };
  });
  await page.goto(baseUrl);
  const hoy = hoyIso();

  // A second vehicle.
  await page.getByRole('button', { name: 'Vehículos' }).click();
  await card(page, 'Vehículo').waitFor();
  await page.getByRole('button', { name: 'Nuevo' }).click();
  const nuevo = dialog(page, 'Nuevo vehículo');
  const box = await nuevo.boundingBox();
  // The viewport is 390 px wide, so the dialog may take at most 358.
  expect(box!.width).toBeLessThanOrEqual(390 - 32);
  // The spaces are deliberate: the edit form later has to show exactly "Ducati".
  await nuevo.getByRole('textbox', { name: 'Nombre' }).fill('  Ducati ');
  await nuevo.getByRole('textbox', { name: 'Matrícula' }).fill('1234 KLM');
  await nuevo.getByRole('button', { name: 'Guardar' }).click();
  await expect.poll(() => summary(page, 'Ducati').textContent()).toBe('Sin anotaciones de fecha/kilómetros');
  await expect.poll(() => card(page, 'Ducati').getByText('1234 KLM').isVisible()).toBe(true);

  // A manual reading of the last century, through the native date input, kept whole.
  await card(page, 'Ducati').getByRole('button', { name: 'Actualizar fecha y kilómetros' }).click();
  const km = dialog(page, 'Actualizar km · Ducati');
  const fecha = km.getByRole('textbox', { name: 'Fecha' });
  await expect.poll(() => fecha.inputValue()).toBe(fechaEs(hoy));
  // A tap on the read-only field opens the browser's own picker.
  await fecha.click();
  // Comparing the whole list also proves that one tap opened the picker just once.
  await expect
    .poll(() => page.evaluate(() => (window as { picker?: string[] }).picker))
    .toEqual(['1900-01-01..2100-12-31']);
  // Fill gives a date input its ISO value, while the visible field shows only two digits of the
  // year.
  await km.locator('input[type="date"]').fill('1995-06-01');
  await expect.poll(() => fecha.inputValue()).toBe('01-06-95');
  await km.getByRole('textbox', { name: 'Kilómetros actuales' }).fill('900');
  await km.getByRole('button', { name: 'Guardar' }).click();
  // The interval from 1995 would come out different if "95" had been read as another century. It
  // is computed here because it grows daily.
  await expect
    .poll(() => summary(page, 'Ducati').textContent())
    .toBe(`01-06-95 · 900 km · Dato vehículo\nHan pasado: ${intervaloMesDias('1995-06-01', hoy)} y 0 km`);

  // A trip for it: the trip form offers it at once.
  await home(page);
  await page.getByRole('button', { name: 'Recorridos' }).click();
  await page.getByRole('button', { name: 'Nuevo' }).click();
  const viaje = dialog(page, 'Nuevo recorrido');
  await viaje.getByRole('combobox', { name: 'Vehículo' }).selectOption({ label: 'Ducati' });
  await viaje.getByRole('textbox', { name: 'Fecha' }).fill(fechaEs(hoy));
  await viaje.getByRole('textbox', { name: 'Km iniciales' }).fill('1000');
  await viaje.getByRole('textbox', { name: 'Km finales' }).fill('1250');
  await viaje.getByRole('button', { name: 'Guardar' }).click();
  await dialog(page, 'Nuevo recorrido').waitFor({ state: 'detached' });

  await home(page);
  await page.getByRole('button', { name: 'Vehículos' }).click();
  // The trip's date and final 1250 km now replace the manual 900 as the latest reading.
  await expect
    .poll(() => summary(page, 'Ducati').textContent())
    .toBe(`${fechaEs(hoy)} · 1250 km · Recorrido\nHan pasado: 0 meses 0 días y 0 km`);

  // Renamed through "Modificar", from a tap on the card's summary: the menu comes back renamed.
  const resumen = await summary(page, 'Ducati').boundingBox();
  await settled(page);
  // A tap at raw coordinates neither waits for an element nor checks what lies there, hence the
  // settling first.
  await page.touchscreen.tap(resumen!.x + resumen!.width / 2, resumen!.y + resumen!.height / 2);
  await dialog(page, 'Ducati').getByRole('button', { name: 'Modificar' }).click();
  const modificar = dialog(page, 'Modificar vehículo');
  await expect.poll(() => modificar.getByRole('textbox', { name: 'Nombre' }).inputValue()).toBe('Ducati');
  // The form edits the manual reading, so it holds 900 although the card shows the trip's 1250.
  await expect
    .poll(() => modificar.getByRole('textbox', { name: 'Kilómetros actuales' }).inputValue())
    .toBe('900');
  await modificar.getByRole('textbox', { name: 'Nombre' }).fill('Ducati Monster');
  await modificar.getByRole('button', { name: 'Guardar' }).click();
  const menu = dialog(page, 'Ducati Monster');
  await menu.waitFor();
  await expect.poll(() => card(page, 'Ducati Monster').count()).toBe(1);

  // Its trip holds it.
  await menu.getByRole('button', { name: 'Borrar' }).click();
  await expect
    .poll(() => page.locator('.kv-notice').textContent())
    .toBe('No se puede borrar "Ducati Monster": tiene recorridos.');
  // The refusal closes the vehicle's menu as well.
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

  // Without the trip it goes, after its confirmation.
  await home(page);
  await page.getByRole('button', { name: 'Recorridos' }).click();
  await page.getByRole('listitem').first().click();
  await dialog(page, fechaEs(hoy)).getByRole('button', { name: 'Borrar' }).click();
  await dialog(page, 'Borrar recorrido').getByRole('button', { name: 'Borrar' }).click();
  // Waiting for the empty list makes sure the trip is gone before the vehicle is tried again.
  await expect.poll(() => page.getByText('Sin recorridos').isVisible()).toBe(true);

  await home(page);
  await page.getByRole('button', { name: 'Vehículos' }).click();
  await card(page, 'Ducati Monster').getByRole('button', { name: 'Ducati Monster' }).click();
  await dialog(page, 'Ducati Monster').getByRole('button', { name: 'Borrar' }).click();
  const confirmar = dialog(page, 'Borrar vehículo');
  await expect
    .poll(() => confirmar.textContent())
    .toContain('¿Seguro que quieres borrar el vehículo "Ducati Monster"?');
  await confirmar.getByRole('button', { name: 'Borrar' }).click();
  await expect.poll(() => card(page, 'Ducati Monster').count()).toBe(0);
  // The one left is the "Vehículo" that was there from the start.
  await expect.poll(() => page.getByRole('listitem').count()).toBe(1);

  // Gone for good, after a reload too, which brings the vehicles screen back.
  await page.reload();
  // Once this card shows, the list is drawn; a Ducati that had survived would make the count 2.
  await card(page, 'Vehículo').waitFor();
  await expect.poll(() => page.getByRole('listitem').count()).toBe(1);
});
