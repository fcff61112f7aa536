/*
 * Logs four fills through the app's own form and checks the cards, the averages and the layout of
 * the list, then checks the figures again after a reload. The small helpers read the cards and the
 * summary out of the page as plain text, so the results can be compared whole with literal arrays.
 */
import { afterEach, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startSession, type Session } from './chromium';
import { conRegistroValidado } from './registro';
import { fechaEs, hoyIso } from '../src/util/fechas';

const baseUrl = inject('baseUrl');
let session: Session | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
const boton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Non-breaking spaces become ordinary ones, so the expected texts can be typed normally.
 */
const llano = (t: string) => t.replaceAll('\u00a0', ' ');
const tarjetas = (page: Page) =>
  page
    .locator('.kv-ftarjeta')
    .evaluateAll((bs) => bs.map((b) => [...b.querySelectorAll('span')].map((s) => s.textContent ?? '')))
    .then((cs) => cs.map((c) => c.map(llano)));
const resumen = (page: Page) =>
  page
    .locator('.kv-fresumen span')
    .allTextContents()
    .then((ls) => ls.map(llano));

/** The cards of the list that reach into the card below them. */
const solapes = (page: Page) =>
  page.locator('.kv-page:not(.kv-page--covered) [role="listitem"]').evaluateAll((items) => {
    const cajas = items.map((i) => i.getBoundingClientRect()).sort((a, b) => a.top - b.top);
    // The boxes are sorted from top to bottom, and the index returned is that of the lower card of
    // an overlapping pair. Half a pixel is allowed for rounding: under a card ending at 200, a top
    // of 199.7 passes and one of 190 is reported.
    return cajas.flatMap((c, i) => (i > 0 && c.top < cajas[i - 1]!.bottom - 0.5 ? [i] : []));
  });

test('an owner logs four fills, one partial, sees the consumption, and finds it all after a reload', async () => {
  session = await startSession();
  await conRegistroValidado(session, baseUrl);
  const page = await session.newPage();
  await page.goto(baseUrl);
  await boton(page, 'Vehículos').click();
  await boton(page, 'Vehículo').click();
  await dialog(page, 'Vehículo').getByRole('button', { name: 'Repostajes' }).click();
  await page.getByRole('heading', { name: 'Repostajes: Vehículo' }).waitFor();
  await page.getByText('Sin repostajes').waitFor();
  expect(new URL(page.url()).pathname).toBe('/vehiculos/1/repostajes');

  // An empty price or amount is left untouched and the app works it out: 40 l at 1.5 give 60 €,
  // and 16 € for 10 l give 1.6 €/l. The last row types a decimal point instead of a comma.
  for (const [km, litros, precio, importe, lleno] of [
    ['1000', '40', '1,5', '', true],
    ['1300', '10', '', '16', false],
    ['1600', '12', '', '18', true],
    ['2100', '25', '1.6', '', true],
  ] as const) {
    await boton(page, 'Nuevo').click();
    const form = dialog(page, 'Nuevo repostaje');
    await form.getByRole('textbox', { name: 'Km' }).fill(km);
    await form.getByRole('textbox', { name: 'Litros' }).pressSequentially(litros);
    if (precio) await form.getByRole('textbox', { name: 'Precio (€/l)' }).pressSequentially(precio);
    if (importe) await form.getByRole('textbox', { name: 'Importe (€)' }).pressSequentially(importe);
    if (!lleno) await form.getByRole('checkbox', { name: 'Depósito lleno' }).uncheck();
    await form.getByRole('button', { name: 'Guardar' }).click();
    // The old form must be gone before the next round, whose locator would otherwise match it.
    await form.waitFor({ state: 'detached' });
  }

  const hoy = fechaEs(hoyIso());
  // Consumption runs from one full tank to the next. At 1600 km it is (10 + 12) l over the 600 km
  // since 1000, or 3.67; at 2100 km it is 25 l over 500 km. The first fill has nothing before it,
  // so its card has no third text.
  const esperadas = [
    [`${hoy} · 2100 km`, '25,00 l · 40,00 € · 1,600 €/l', '5,00 l/100 km'],
    [`${hoy} · 1600 km`, '12,00 l · 18,00 € · 1,500 €/l', '3,67 l/100 km'],
    [`${hoy} · 1300 km`, '10,00 l · 16,00 € · 1,600 €/l', 'Parcial'],
    [`${hoy} · 1000 km`, '40,00 l · 60,00 € · 1,500 €/l'],
  ];
  // The first fill counts for the price but not for the distance figures: 47 l / 1100 km is 4.27
  // per 100 km, 74 € / 1100 km is 0.07 €, and 134 € / 87 l is 1.540 €.
  const resumenEsperado = ['Consumo medio: 4,27 l/100 km', 'Coste por km: 0,07 €', 'Precio medio: 1,540 €/l'];
  await expect.poll(() => tarjetas(page)).toEqual(esperadas);
  expect(await resumen(page)).toEqual(resumenEsperado);
  // Each fill written above cards of another height: every card keeps its own height, none
  // lies over the next.
  await expect.poll(() => solapes(page)).toEqual([]);

  // The fills are readings of the odometer: the vehicles screen takes the latest.
  await page.reload();
  await page.getByRole('heading', { name: 'Repostajes: Vehículo' }).waitFor();
  await expect.poll(() => tarjetas(page)).toEqual(esperadas);
  expect(await resumen(page)).toEqual(resumenEsperado);
  await boton(page, 'Volver').click();
  await page.getByRole('heading', { name: 'Vehículos' }).waitFor();
  await expect.poll(() => page.locator('.kv-page:not(.kv-page--covered)').textContent()).toContain('2100');
});
