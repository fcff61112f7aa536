/*
 * Walks the monthly report in a browser, from the filter to the chart and the trips of one month.
 * Each test seeds trips through the harness page, closes that tab, opens the app in a new one,
 * sets the range with pickMonth and reads what the screens show. The first test follows one
 * vehicle's figures and then the way back; the second checks where a chart wider than the screen
 * is scrolled when it opens. Both put their browser in the shared session variable, which
 * afterEach closes, so neither sees the other's trips.
 */
import { afterEach, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startSession, type Session } from './chromium';
import { conRegistroValidado } from './registro';
import { pickMonth } from './informe';

const baseUrl = inject('baseUrl');
let session: Session | undefined;

// Runs after a failed test too, so no browser outlives its test. Clearing the variable keeps a
// later start that fails from closing the old session a second time.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * The title tells which screen is in front. It changes some time after a tap or a back step, so
 * the tests poll it before they read anything else of the new screen.
 */
const heading = (page: Page) => page.getByRole('heading', { level: 1 }).textContent();

test('an owner reads the monthly report of one vehicle, its chart and a month, and goes back step by step', async () => {
  session = await startSession();
  await conRegistroValidado(session, baseUrl);
  const seed = await session.newPage();
  await seed.goto(`${baseUrl}e2e/harness/`);
  await seed.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await seed.evaluate(async () => {
    const { Db } = window.kilovia;
    await Db.update('vehiculos', 1, { nombre: 'Vespa' });
    const honda = await Db.insert('vehiculos', { nombre: 'Honda' });
    const trip = (
      fecha: string,
      vehiculo_id: number,
      km_inicio: number,
      km_fin: number,
      observaciones = '',
    ) =>
      Db.insert('recorridos', { fecha, km_inicio, km_fin, vehiculo_id, ruta_texto: 'Costa', observaciones });
    await trip('2025-09-01', 1, 1000, 1120, 'Primer día');
    await trip('2025-11-14', 1, 1120, 1200);
    await trip('2025-11-30', 1, 1200, 1260, 'Con lluvia');
    await trip('2025-12-31', 1, 1260, 1300);
    // Honda's 900 km and 100 km fall inside the range chosen below, so they would show up in
    // Vespa's figures if the vehicle filter let them through. The trip of January 2026 makes Honda
    // the vehicle of the latest trip.
    await trip('2025-09-10', honda, 0, 900);
    await trip('2025-10-10', honda, 900, 1000);
    await trip('2026-01-02', honda, 1000, 1050);
  });
  // One tab holds the database at a time: the harness lets go before the app starts.
  await seed.close();
  const page = await session.newPage();
  await page.goto(baseUrl);

  await page.getByRole('button', { name: 'Informe' }).click();
  const vehicle = page.getByRole('combobox', { name: 'Vehículo' });
  // The latest trip is the Honda's.
  await expect.poll(async () => vehicle.locator('option:checked').textContent()).toBe('Honda');
  await vehicle.selectOption({ label: 'Vespa' });
  await pickMonth(page, 'Desde', 'Sep', 2025);
  await pickMonth(page, 'Hasta', 'Dic', 2025);

  // A double tap must open one report only: with two on the history, the second step back further
  // down would find "Vespa" again and not "Informe".
  await page.getByRole('button', { name: 'Ver informe' }).dblclick();
  await expect.poll(() => heading(page)).toBe('Vespa');
  await expect
    .poll(() => page.locator('.kv-summary-card').textContent())
    .toBe('Sep-25 a Dic-25\n300 km\n4 recorridos');
  const months = page.getByRole('list', { name: 'Meses' }).getByRole('button');
  // The texts of a row run together: "Dic-25" and "1 recorridos" give "Dic-251 recorridos".
  // October has no row, as Vespa made no trip then, and November adds 80 and 60 to 140 km.
  expect(await months.allTextContents()).toEqual([
    'Dic-251 recorridos\nPulsa ver detalle40 km',
    'Nov-252 recorridos\nPulsa ver detalle140 km',
    'Sep-251 recorridos\nPulsa ver detalle120 km',
  ]);
  const chart = page.getByRole('img', { name: /^Kilómetros por mes/ });
  expect(await chart.getAttribute('aria-label')).toBe(
    'Kilómetros por mes: Sep-25, 120 km; Oct-25, 0 km; Nov-25, 140 km; Dic-25, 40 km',
  );
  // Three bars for four months: October is named in the label with 0 km but draws no rect.
  expect(await chart.locator('rect').count()).toBe(3);
  const box = await chart.boundingBox();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(390);

  // November's trips, newest first, with the month's total.
  await months.nth(1).click();
  await expect.poll(() => heading(page)).toBe('Nov-25 - Vespa');
  const trips = page.getByRole('list', { name: 'Recorridos del mes' }).getByRole('button');
  await expect
    .poll(() => trips.allTextContents())
    .toEqual(['30-11-25 (1260)60 kmCostaCon lluvia', '14-11-25 (1200)80 kmCosta']);
  // The summary has a card of the same class, so the selector leaves out covered pages; a locator
  // that matched both would make textContent throw.
  expect(await page.locator('.kv-page:not(.kv-page--covered) .kv-summary-card').textContent()).toBe(
    '140 km\n2 recorridos',
  );

  // Back to the summary, back to the filter with the same choices, back out of the screen.
  await page.goBack();
  await expect.poll(() => heading(page)).toBe('Vespa');
  await page.goBack();
  await expect.poll(() => heading(page)).toBe('Informe');
  expect(await vehicle.locator('option:checked').textContent()).toBe('Vespa');
  expect(await page.getByRole('button', { name: /^Desde/ }).textContent()).toBe('Desde\nSep-25');
  expect(await page.getByRole('button', { name: /^Hasta/ }).textContent()).toBe('Hasta\nDic-25');
  await page.goBack();
  await expect.poll(() => heading(page)).toBe('Kilovia');
  await page.getByRole('button', { name: 'Utilidades' }).waitFor();
});

test('a range wider than the screen opens its chart with the newest month that has trips at the right edge', async () => {
  session = await startSession();
  await conRegistroValidado(session, baseUrl);
  const seed = await session.newPage();
  await seed.goto(`${baseUrl}e2e/harness/`);
  await seed.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  // A trip in each month of 2022 to 2024 but the last two: 36 months, 34 bars.
  await seed.evaluate(async () => {
    const { Db } = window.kilovia;
    // Month m counts from January 2022: m = 0 gives 2022-01-10 and m = 33 gives 2024-10-10, as 33
    // / 12 rounds down to 2 and 33 % 12 + 1 is 10. Each trip is 50 km long, so no month lacks a
    // bar before November 2024.
    for (let m = 0; m < 34; m++) {
      const fecha = `${2022 + Math.floor(m / 12)}-${String((m % 12) + 1).padStart(2, '0')}-10`;
      await Db.insert('recorridos', { fecha, km_inicio: m * 100, km_fin: m * 100 + 50, vehiculo_id: 1 });
    }
  });
  await seed.close();
  const page = await session.newPage();
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Informe' }).click();
  await pickMonth(page, 'Desde', 'Ene', 2022);
  // The range ends two months after the last trip, so the newest bar is not the newest month of
  // the range.
  await pickMonth(page, 'Hasta', 'Dic', 2024);
  await page.getByRole('button', { name: 'Ver informe' }).click();
  const chart = page.getByRole('img', { name: /^Kilómetros por mes/ });
  await chart.waitFor();
  const bars = chart.locator('rect');
  expect(await bars.count()).toBe(34);
  // Scrolled, with October 2024's bar in view at the right and the first months out of view.
  await expect.poll(() => page.locator('.kv-grafico').evaluate((c) => c.scrollLeft)).toBeGreaterThan(0);
  // Boxes are measured from the viewport's edge, not the chart's, so they move with its scroll: a
  // bar scrolled out on the left has a negative x.
  const ultima = (await bars.last().boundingBox())!;
  expect(ultima.x + ultima.width).toBeLessThanOrEqual(390);
  expect(ultima.x).toBeGreaterThan(300);
  expect((await bars.first().boundingBox())!.x).toBeLessThan(0);
});
