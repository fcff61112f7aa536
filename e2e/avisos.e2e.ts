import { afterEach, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { settled, startSession, type Session } from './chromium';
import { guardarRegistroPrueba } from './registro';
import { fechaEs, hoyIso } from '../src/util/fechas';
import { sumarMeses } from '../src/reminders/vencimiento';

const baseUrl = inject('baseUrl');
let session: Session | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
const boton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * A covered page can still be in the DOM, so a search over the whole document could match a screen
 * underneath. Lookups that start here stay on the page on top.
 */
const arriba = (page: Page) => page.locator('.kv-page:not(.kv-page--covered)');
const titulo = (page: Page) => arriba(page).getByRole('heading').first().textContent();

async function inicio(page: Page) {
  // The number of screens above home depends on the path taken, so it goes back until home's
  // button shows. A back sent while the tap shield is up reaches nothing, hence the wait before
  // it.
  while (!(await boton(page, 'Utilidades').isVisible())) {
    await settled(page);
    await page.goBack();
  }
}

test('an interval on a type with an old revision: "Vencido" on its card, "Avisos (1)" at home, and back to the type', async () => {
  session = await startSession();
  // A registered owner whose "ITV" was last passed 14 months ago.
  const revision = sumarMeses(hoyIso(), -14);
  const harness = await session.newPage();
  await harness.goto(`${baseUrl}e2e/harness/`);
  await harness.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await guardarRegistroPrueba(harness);
  await harness.evaluate(async (fecha) => {
    const Db = window.kilovia.Db;
    const tipo = await Db.insert('revision_tipos', { vehiculo_id: 1, nombre: 'ITV' });
    await Db.insert('revisiones', { vehiculo_id: 1, tipo_id: tipo, fecha, km: 12000 });
    // A type whose interval came from an earlier release, beyond what can be told (a day due
    // in the year 10358): it must keep no other reminder away.
    const enorme = await Db.insert('revision_tipos', {
      vehiculo_id: 1,
      nombre: 'Enorme',
      cada_meses: 100000,
    });
    await Db.insert('revisiones', { vehiculo_id: 1, tipo_id: enorme, fecha, km: 12000 });
  }, revision);
  await harness.close();

  const page = await session.newPage();
  // Every count the home screen finishes is also set as the app's badge: kept here, so the
  // journey knows when a count is over.
  await page.addInitScript(() => {
    const insignias: number[] = [];
    Object.assign(window, { insignias });
    Object.defineProperty(Navigator.prototype, 'setAppBadge', {
      value: async (n: number) => void insignias.push(n),
      configurable: true,
    });
    Object.defineProperty(Navigator.prototype, 'clearAppBadge', {
      value: async () => void insignias.push(0),
      configurable: true,
    });
  });
  const insignias = () => page.evaluate(() => (window as unknown as { insignias: number[] }).insignias);
  await page.goto(baseUrl);
  await boton(page, 'Utilidades').waitFor();
  // Nothing is due yet: once the count is over, it is 0 and there is no reminders button.
  await expect.poll(insignias).toEqual([0]);
  expect(await page.getByRole('button', { name: /^Avisos/ }).count()).toBe(0);

  await boton(page, 'Vehículos').click();
  await boton(page, 'Vehículo').click();
  await dialog(page, 'Vehículo').getByRole('button', { name: 'Revisiones' }).click();
  const tarjeta = arriba(page).locator('.kv-mtarjeta', { hasText: 'ITV' });
  await tarjeta.click();
  await dialog(page, 'ITV').getByRole('button', { name: 'Aviso' }).click();
  const aviso = dialog(page, 'Aviso: ITV');
  const meses = aviso.getByRole('textbox', { name: 'Cada (meses)' });
  // Not a whole number above 0: the dialog stays, the field marked.
  await meses.fill('0');
  await aviso.getByRole('button', { name: 'Guardar' }).click();
  await aviso.getByText('Un número entero mayor que 0, o vacío').waitFor();
  expect(await meses.getAttribute('aria-invalid')).toBe('true');
  // Enter saves, as "Guardar" does.
  await meses.fill('12');
  await meses.press('Enter');
  await aviso.waitFor({ state: 'detached' });
  const vence = fechaEs(sumarMeses(revision, 12));
  await expect.poll(() => tarjeta.locator('.kv-mtarjeta__aviso').textContent()).toBe(`Vencido: ${vence}`);
  await page.screenshot({ path: 'test-results/avisos-tarjeta.png' });

  // Back home, the count is there; it opens the list, whose card opens the type's screen.
  await inicio(page);
  const enInicio = boton(page, 'Avisos (1)');
  await enInicio.waitFor();
  await enInicio.click();
  await expect.poll(() => titulo(page)).toBe('Avisos');
  const card = arriba(page).locator('.kv-aviso');
  await expect.poll(() => card.allTextContents()).toEqual([`Vehículo · ITVVencido: ${vence}Revisión`]);
  await page.screenshot({ path: 'test-results/avisos-lista.png' });
  // A card with a day due asks first: "Abrir" is the type's screen.
  await card.click();
  await dialog(page, 'Vehículo · ITV').getByRole('button', { name: 'Abrir' }).click();
  await expect.poll(() => titulo(page)).toBe('Revisiones: Vehículo');
  await settled(page);
  await page.goBack();
  await expect.poll(() => titulo(page)).toBe('Avisos');

  // A reload brings "Avisos" back; home under it has the count, also on the badge.
  await page.reload();
  await expect.poll(() => titulo(page)).toBe('Avisos');
  await page.goBack();
  await boton(page, 'Avisos (1)').waitFor();
  expect(await insignias()).toEqual([1]);
});
