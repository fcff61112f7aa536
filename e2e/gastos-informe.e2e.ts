/*
 * Follows a vehicle's costs from the screens where they are entered to the report that adds them
 * up. A trip is seeded through the harness; a fill, a priced revision and an insurance payment go
 * in through their forms, the last one dated a month earlier. The same four amounts then have to
 * agree in the summary card, the month list, the month's detail, the chart and the downloaded CSV.
 * Dates are worked out from today, so the expected texts are built and not fixed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Papa from 'papaparse';
import { afterEach, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startSession, type Session } from './chromium';
import { conRegistroValidado } from './registro';
import { pickMonth } from './informe';
import { MESES } from '../src/report/meses';

const baseUrl = inject('baseUrl');
let session: Session | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** A button of the screen on top (those below it are hidden, and no button of the page). */
const boton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const llano = (t: string | null) => (t ?? '').replaceAll('\u00a0', ' ');
const dos = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, because toISOString gives the UTC day, which can differ from the
 * local one near midnight. getMonth counts from 0, hence the + 1.
 */
const iso = (d: Date) => `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
const csvFecha = (d: Date) => `${dos(d.getDate())}/${dos(d.getMonth() + 1)}/${d.getFullYear()}`;

test("an owner's fill, priced revision and insurance make the report's costs, per km, per month and in a CSV", async () => {
  // The month before is taken at day 15, which exists in every month; 31 March less one month
  // would roll over into March again. In January the month index becomes -1, which Date turns into
  // December of the previous year.
  const hoy = new Date();
  // The insurance falls in the month before, when no trip was made.
  const antes = new Date(hoy.getFullYear(), hoy.getMonth() - 1, 15);
  // The first seven characters of the ISO date are the year and month, such as 2025-08, as the
  // CSV's name uses them.
  const mesHoy = iso(hoy).slice(0, 7);
  const mesAntes = iso(antes).slice(0, 7);

  session = await startSession();
  await conRegistroValidado(session, baseUrl);
  // The vehicle's name and a trip, through the harness; the rest through the app's screens.
  const seed = await session.newPage();
  await seed.goto(`${baseUrl}e2e/harness/`);
  await seed.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await seed.evaluate(async (hoy) => {
    const { Db } = window.kilovia;
    await Db.update('vehiculos', 1, { nombre: 'Vespa GTS' });
    await Db.insert('recorridos', {
      fecha: hoy,
      km_inicio: 1000,
      km_fin: 1500,
      vehiculo_id: 1,
      ruta_texto: 'Costa',
      observaciones: '',
    });
  }, iso(hoy));
  // The harness tab gives up the database here so that the app's tab can open it.
  await seed.close();

  const page = await session.newPage();
  await page.goto(baseUrl);
  // The fill, through its own screen.
  await boton(page, 'Vehículos').click();
  await boton(page, 'Vespa GTS').click();
  await page
    .getByRole('dialog', { name: 'Vespa GTS', exact: true })
    .getByRole('button', { name: 'Repostajes' })
    .click();
  await page.getByRole('heading', { name: 'Repostajes: Vespa GTS' }).waitFor();
  await page.getByText('Sin repostajes').waitFor();
  await page.getByRole('button', { name: 'Nuevo', exact: true }).click();
  const form = page.getByRole('dialog', { name: 'Nuevo repostaje', exact: true });
  await form.getByRole('textbox', { name: 'Km' }).fill('1600');
  await form.getByRole('textbox', { name: 'Litros' }).pressSequentially('20');
  await form.getByRole('textbox', { name: 'Importe (€)' }).pressSequentially('30');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await form.waitFor({ state: 'detached' });
  await page.locator('.kv-ftarjeta').waitFor();
  await boton(page, 'Volver').click();
  await page.getByRole('heading', { name: 'Vehículos' }).waitFor();
  // Back there, the vehicle's menu is open again: a revision with its price.
  const menu = page.getByRole('dialog', { name: 'Vespa GTS', exact: true });
  await menu.getByRole('button', { name: 'Revisiones' }).click();
  await boton(page, 'Nueva').click();
  const tipo = page.getByRole('dialog', { name: 'Nuevo tipo de revisión', exact: true });
  await tipo.getByRole('textbox', { name: 'Nombre' }).fill('Aceite');
  await tipo.getByRole('button', { name: 'Guardar' }).click();
  await tipo.waitFor({ state: 'detached' });
  await page.locator('.kv-page:not(.kv-page--covered) .kv-mtarjeta', { hasText: 'Aceite' }).click();
  await page
    .getByRole('dialog', { name: 'Aceite', exact: true })
    .getByRole('button', { name: 'Registrar revisión' })
    .click();
  // The card's menu and the form it opens are both called "Aceite". The locator is resolved at
  // each use, so the wait for the date field is what makes sure the form is there.
  const revision = page.getByRole('dialog', { name: 'Aceite', exact: true });
  await revision.locator('input[type="date"]').fill(iso(hoy));
  await revision.getByRole('textbox', { name: 'Km' }).fill('1450');
  await revision.getByRole('textbox', { name: 'Importe (€)' }).pressSequentially('45,50');
  await revision.getByRole('button', { name: 'Guardar' }).click();
  await revision.waitFor({ state: 'detached' });
  await boton(page, 'Volver').click();
  // The insurance, in the month before, from the menu's "Gastos".
  await menu.getByRole('button', { name: 'Gastos', exact: true }).click();
  await page.getByRole('heading', { name: 'Gastos: Vespa GTS' }).waitFor();
  await boton(page, 'Nuevo').click();
  const gasto = page.getByRole('dialog', { name: 'Nuevo gasto', exact: true });
  await gasto.locator('input[type="date"]').fill(iso(antes));
  await gasto.getByRole('combobox', { name: 'Concepto' }).selectOption('Seguro');
  await gasto.getByRole('textbox', { name: 'Importe (€)' }).pressSequentially('320');
  await gasto.getByRole('textbox', { name: 'Nota' }).fill('Anual');
  await gasto.getByRole('button', { name: 'Guardar' }).click();
  await gasto.waitFor({ state: 'detached' });
  await page.locator('.kv-gtarjeta').waitFor();
  await boton(page, 'Volver').click();
  await menu.getByRole('button', { name: 'Cerrar' }).click();
  // The menu has to be gone before the next "Volver", which leaves the vehicles screen for the
  // home screen.
  await menu.waitFor({ state: 'detached' });
  await boton(page, 'Volver').click();

  await boton(page, 'Informe').click();
  await page.getByRole('combobox', { name: 'Vehículo' }).selectOption({ label: 'Vespa GTS' });
  // MESES is indexed from 0, like getMonth. The range runs from the insurance's month to the
  // current one, so it takes in all the costs.
  await pickMonth(page, 'Desde', MESES[antes.getMonth()]!, antes.getFullYear());
  await pickMonth(page, 'Hasta', MESES[hoy.getMonth()]!, hoy.getFullYear());
  await boton(page, 'Ver informe').click();

  // Kept as a function so that poll reads the cards afresh until both are drawn.
  const tarjetas = () =>
    page
      .locator('.kv-summary-card')
      .allTextContents()
      .then((ts) => ts.map(llano));
  await expect.poll(tarjetas).toHaveLength(2);
  // 30 + 45.50 + 320 = 395.50 €, and over the 500 km of the trip that is 0.79 € per km. The fill's
  // odometer reading of 1600 does not lengthen the distance.
  expect((await tarjetas())[1]).toBe(
    'Combustible: 30,00 €\nMantenimiento: 45,50 €\nOtros gastos: 320,00 €\nTotal: 395,50 €\nPor km: 0,79 €',
  );
  const meses = page.getByRole('list', { name: 'Meses' }).getByRole('button');
  // The newest month comes first, with 30 + 45.50 = 75.50 €. textContent joins neighbouring
  // elements without a space, so the two digits of the year run straight into the number of trips,
  // as in "25" and "1" giving "251 recorridos".
  expect((await meses.allTextContents()).map(llano)).toEqual([
    expect.stringMatching(/^\w{3}-\d\d1 recorridos\nGastos: 75,50 €\nPulsa ver detalle500 km$/),
    expect.stringMatching(/^\w{3}-\d\d0 recorridos\nGastos: 320,00 €\nPulsa ver detalle0 km$/),
  ]);

  // The month with only a cost opens its detail, the insurance under "Gastos del mes".
  await meses.nth(1).click();
  const gastos = page.getByRole('list', { name: 'Gastos del mes' });
  await gastos.waitFor();
  expect(llano(await gastos.textContent())).toContain('Seguro320,00 €Anual');
  await boton(page, 'Volver').click();

  // The chart's costs face: three stacked parts inside the drawing, the legend under it.
  await boton(page, 'Gastos').click();
  expect(await boton(page, 'Gastos').getAttribute('aria-pressed')).toBe('true');
  expect(await boton(page, 'Km').getAttribute('aria-pressed')).toBe('false');
  const chart = page.getByRole('img', { name: /^Gastos por mes/ });
  // boundingBox and getBoundingClientRect both measure from the viewport here, so the bars can be
  // compared directly with the drawing's box.
  const caja = (await chart.boundingBox())!;
  const barras = await chart.locator('rect').evaluateAll((rs) =>
    rs.map((r) => {
      const b = r.getBoundingClientRect();
      return [r.getAttribute('data-tipo'), b.top, b.bottom, b.height];
    }),
  );
  // The bars run from the older month to the newer, the reverse of the list above. Kinds with no
  // cost in a month draw no bar, so two months give three bars in all.
  expect(barras.map((b) => b[0])).toEqual(['otros', 'combustible', 'mantenimiento']);
  for (const [, top, bottom, alto] of barras as [string, number, number, number][]) {
    expect(alto).toBeGreaterThan(0);
    expect(top).toBeGreaterThanOrEqual(caja.y);
    expect(bottom).toBeLessThanOrEqual(caja.y + caja.height);
  }
  expect(await page.getByRole('list', { name: 'Leyenda' }).getByRole('listitem').allTextContents()).toEqual([
    'Combustible',
    'Mantenimiento',
    'Otros gastos',
  ]);
  // The two files' buttons stand side by side, alike.
  const [csv, costes] = await Promise.all(
    ['Exportar CSV', 'Exportar gastos'].map(async (n) => (await boton(page, n).boundingBox())!),
  );
  // Same top, height and width put the buttons in one row at one size; the next check keeps the
  // second one to the right, clear of the first.
  expect([costes!.y, costes!.height, costes!.width]).toEqual([csv!.y, csv!.height, csv!.width]);
  expect(costes!.x).toBeGreaterThan(csv!.x + csv!.width);
  // Each label whole, none cut short.
  const cortadas = await page
    .locator('.kv-informe__exportar .kv-btn__label')
    .evaluateAll((ls) => ls.filter((l) => l.scrollWidth > l.clientWidth).map((l) => l.textContent));
  // Text wider than its box makes scrollWidth exceed clientWidth, which is how a clipped label is
  // found.
  expect(cortadas).toEqual([]);

  // The costs' CSV, downloaded where there is no share sheet or save picker.
  await page.evaluate(() => {
    // No reload comes between here and the export, so removing the picker from the running page is
    // enough.
    delete (Window.prototype as unknown as Record<string, unknown>)['showSaveFilePicker'];
    delete (window as unknown as Record<string, unknown>)['showSaveFilePicker'];
  });
  const nombre = `kilovia_gastos_Vespa GTS_${mesAntes}_${mesHoy}.csv`;
  // Waiting starts before the click, so that a quick download is not missed.
  const descarga = page.waitForEvent('download');
  await boton(page, 'Exportar gastos').click();
  const download = await descarga;
  await expect.poll(() => page.getByRole('status').textContent()).toBe(`CSV guardado: ${nombre}`);
  expect(download.suggestedFilename()).toBe(nombre);
  const archivo = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kilovia-gastos-')), 'descarga.csv');
  await download.saveAs(archivo);
  const texto = fs.readFileSync(archivo, 'utf8');
  // The rows go by date, so last month's insurance leads, and the fill comes before the revision
  // of the same day. The text opens with a byte order mark, which reading as utf8 keeps, and the
  // line break after the total leaves the empty last piece.
  expect(texto.split('\r\n')).toEqual([
    '\uFEFFFecha;Tipo;Concepto;Km;Cantidad;Importe;Nota',
    `${csvFecha(antes)};Gasto;Seguro;;;320,00;Anual`,
    `${csvFecha(hoy)};Combustible;;1600;20,000;30,00;`,
    `${csvFecha(hoy)};Revisión;Aceite;1450;;45,50;`,
    'Total;;;;;395,50',
    '',
  ]);
  // slice(1) takes off the byte order mark so that it cannot stick to the first heading. With ";"
  // as the delimiter, the decimal commas stay inside their fields.
  const { data, errors } = Papa.parse<string[]>(texto.slice(1), { delimiter: ';', skipEmptyLines: true });
  expect(errors).toEqual([]);
  // Column 5 is Importe. Finding the amounts there in all five rows, the total's included, shows
  // that the empty fields kept their separators.
  expect(data.map((f) => f[5])).toEqual(['Importe', '320,00', '30,00', '45,50', '395,50']);
});
