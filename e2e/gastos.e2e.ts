/*
 * Drives the app through one browser journey: a revision is saved with its price, then a cost is
 * created from the vehicle's menu, changed, and read again after a reload. The steps depend on
 * each other, since each starts from the screen and the stored data the previous one left. The
 * small helpers build locators or read the cards' text, and the session is shared with the cleanup
 * so that it is closed even when the test fails.
 */
import { afterEach, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startSession, type Session } from './chromium';
import { conRegistroValidado } from './registro';
import { fechaEs, hoyIso } from '../src/util/fechas';

const baseUrl = inject('baseUrl');
let session: Session | undefined;

afterEach(async () => {
  // The session is still undefined if starting it failed, hence the optional call.
  await session?.close();
  session = undefined;
});

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
/**
 * The exact match matters: by default a name matches as a substring, so "Vehículo" would also find
 * "Vehículos".
 */
const boton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Leaves out pages marked as covered, whose cards and buttons could otherwise match the same
 * locator.
 */
const encima = (page: Page) => page.locator('.kv-page:not(.kv-page--covered)');
const llano = (t: string) => t.replaceAll('\u00a0', ' ');
/** The costs' cards: title, amount and note of each. */
const gastos = (page: Page) =>
  page
    .locator('.kv-gtarjeta')
    .evaluateAll((bs) =>
      bs.map((b) =>
        [...b.querySelectorAll('.kv-gtarjeta__titulo, .kv-gtarjeta__importe, .kv-gtarjeta__nota')].map(
          (s) => s.textContent ?? '',
        ),
      ),
    )
    .then((cs) => cs.map((c) => c.map(llano)));

async function menuVehiculo(page: Page, opcion: string) {
  await boton(page, 'Vehículo').click();
  await dialog(page, 'Vehículo').getByRole('button', { name: opcion, exact: true }).click();
}

test('a priced revision shows its price; a cost made from the vehicle menu, changed, comes back after a reload', async () => {
  session = await startSession();
  await conRegistroValidado(session, baseUrl);
  const page = await session.newPage();
  await page.goto(baseUrl);
  await boton(page, 'Vehículos').click();

  // A revision with its price.
  await menuVehiculo(page, 'Revisiones');
  await boton(page, 'Nueva').click();
  const tipo = dialog(page, 'Nuevo tipo de revisión');
  await tipo.getByRole('textbox', { name: 'Nombre' }).fill('ITV');
  await tipo.getByRole('button', { name: 'Guardar' }).click();
  await encima(page).locator('.kv-mtarjeta', { hasText: 'ITV' }).click();
  await dialog(page, 'ITV').getByRole('button', { name: 'Registrar revisión' }).click();
  // A locator is resolved anew at each use, so this one finds whichever dialog is named "ITV" at
  // that moment, now the form.
  const form = dialog(page, 'ITV');
  await form.locator('input[type="date"]').fill('2025-02-01');
  await form.getByRole('textbox', { name: 'Km' }).fill('1000');
  await form.getByRole('textbox', { name: 'Importe (€)' }).pressSequentially('45,50');
  await form.getByRole('button', { name: 'Guardar' }).click();
  // The card's menu has the same name as this form, so the form must be gone before that menu is
  // opened again.
  await form.waitFor({ state: 'detached' });
  await encima(page).locator('.kv-mtarjeta', { hasText: 'ITV' }).click();
  await dialog(page, 'ITV').getByRole('button', { name: 'Historial' }).click();
  await page.getByRole('heading', { name: 'ITV', exact: true }).waitFor();
  // Reading all the texts does not wait for the cards to appear, so the read is repeated until it
  // matches.
  await expect
    .poll(() => encima(page).locator('.kv-mtarjeta__titulo').allTextContents())
    .toEqual(['01-02-25 · 1000\u00a0km · 45,50\u00a0€']);
  await boton(page, 'Volver').click();
  await page.getByRole('heading', { name: 'Revisiones: Vehículo' }).waitFor();
  // Going back uncovers the vehicle's menu still open, so the next step picks from it directly.
  await encima(page).getByRole('button', { name: 'Volver' }).click();

  // A cost, from the vehicle's menu.
  await dialog(page, 'Vehículo').getByRole('button', { name: 'Gastos', exact: true }).click();
  await page.getByRole('heading', { name: 'Gastos: Vehículo' }).waitFor();
  await page.getByText('Sin gastos').waitFor();
  expect(new URL(page.url()).pathname).toBe('/vehiculos/1/gastos');
  await boton(page, 'Nuevo').click();
  let gasto = dialog(page, 'Nuevo gasto');
  expect(await gasto.getByRole('textbox', { name: 'Fecha' }).inputValue()).toBe(fechaEs(hoyIso()));
  expect(await gasto.getByRole('combobox', { name: 'Concepto' }).inputValue()).toBe('Seguro');
  // Saving without an amount must show the message and keep the dialog open; the same dialog is
  // then filled in.
  await gasto.getByRole('button', { name: 'Guardar' }).click();
  await gasto.getByText('Escribe el importe').waitFor();
  await gasto.getByRole('textbox', { name: 'Importe (€)' }).pressSequentially('320');
  await gasto.getByRole('textbox', { name: 'Nota' }).fill('Póliza a terceros');
  await gasto.getByRole('button', { name: 'Guardar' }).click();
  await gasto.waitFor({ state: 'detached' });
  const hoy = fechaEs(hoyIso());
  await expect.poll(() => gastos(page)).toEqual([[`${hoy} · Seguro`, '320,00 €', 'Póliza a terceros']]);
  // The amount is bold and in the accent orange.
  const importe = page.locator('.kv-gtarjeta__importe');
  expect(
    await importe.evaluate((e) => {
      // Computed colours come back resolved, not as var(), so the accent is resolved through a
      // temporary element. It has to be in the document, and its colour read before removal,
      // because a computed style is live.
      const s = getComputedStyle(e);
      const acento = document.createElement('span');
      acento.style.color = 'var(--kv-acento)';
      document.body.append(acento);
      const esperado = getComputedStyle(acento).color;
      acento.remove();
      return [s.color === esperado, s.fontWeight];
    }),
  ).toEqual([true, '700']);

  // Changed through its menu.
  await page.locator('.kv-gtarjeta').click();
  await dialog(page, `${hoy} · Seguro`).getByRole('button', { name: 'Modificar' }).click();
  gasto = dialog(page, `Gasto: ${hoy} · Seguro`);
  // The amount typed as "320" comes back with two decimals and without the euro sign.
  expect(await gasto.getByRole('textbox', { name: 'Importe (€)' }).inputValue()).toBe('320,00');
  await gasto.getByRole('combobox', { name: 'Concepto' }).selectOption('Impuesto de circulación');
  await gasto.locator('input[type="date"]').fill('2025-01-15');
  await gasto.getByRole('textbox', { name: 'Importe (€)' }).fill('98,40');
  await gasto.getByRole('button', { name: 'Guardar' }).click();
  await gasto.waitFor({ state: 'detached' });
  // The note was not touched in the form, so it must survive the change.
  const esperadas = [['15-01-25 · Impuesto de circulación', '98,40 €', 'Póliza a terceros']];
  await expect.poll(() => gastos(page)).toEqual(esperadas);

  // A reload on the costs screen brings it back as it was.
  await page.reload();
  await page.getByRole('heading', { name: 'Gastos: Vehículo' }).waitFor();
  await expect.poll(() => gastos(page)).toEqual(esperadas);
});
