import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/chromium';
import type { Benchmark } from './types';
import { guardarRegistroPrueba } from '../e2e/registro';
import { harnessPage, median, spread, timePlainRows, timeTap } from './common';

const FILLS = 3_000;
const RUNS = 15;
/** Rows the fills screen reads first. */
const FIRST = 60;
const SELECT_FILLS = `SELECT * FROM repostajes WHERE vehiculo_id=1 ORDER BY fecha DESC, km DESC, id DESC LIMIT ${FIRST}`;

/** Every third fill partial, one in fifty after a missed one, most with their money. */
const FILL = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${FILLS})
INSERT INTO repostajes (vehiculo_id, fecha, km, cantidad, importe, lleno, falta_anterior, nota)
SELECT 1, date('2010-01-01', '+' || (i * 2) || ' days'), i * 450, 20000 + (i % 7) * 1000,
  CASE WHEN i % 11 = 0 THEN NULL ELSE 32000 + (i % 5) * 100 END, i % 3 <> 0, i % 50 = 0,
  CASE WHEN i % 4 = 0 THEN 'Autopista' ELSE '' END FROM n`;

/** Milliseconds from the tap on "Repostajes", at a frame's start, until the first cards are drawn. */
const timeFills = (page: Page) =>
  timeTap(page, {
    button: 'Repostajes',
    within: '[role="dialog"]',
    until: '.kv-lista-virtual [role="listitem"]',
  });

/** Opens the vehicle menu of vehicle 1 on a fresh page, the fills screen's code loaded by one visit. */
async function appReady(context: BrowserContext, baseUrl: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Vehículos' }).click();
  const vehiculo = page.getByRole('button', { name: 'Vehículo', exact: true });
  await vehiculo.click();
  await page.getByRole('dialog').getByRole('button', { name: 'Repostajes' }).click();
  await page.locator('.kv-lista-virtual [role="listitem"]').first().waitFor();
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cerrar' }).click();
  await page.locator('.kv-lista-virtual').waitFor({ state: 'detached' });
  await page.locator('.kv-tap-shield').waitFor({ state: 'detached' });
  await vehiculo.click();
  await page.getByRole('dialog').getByRole('button', { name: 'Repostajes' }).waitFor();
  await page.locator('.kv-tap-shield').waitFor({ state: 'detached' });
  return page;
}

/**
 * fuel.first-cards.ratio: with 3,000 fills of one vehicle, the time from the tap on
 * "Repostajes" until its first cards, each with its consumption, and the summary are drawn,
 * against reading the same 60 rows with the bare statement and drawing them as plain rows, both
 * started at a frame's start. Samples of the app and of the floor alternate, each on a fresh
 * page warmed by one run.
 */
const bench: Benchmark = async ({ baseUrl }) => {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // tsx names the functions it compiles with a helper the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const seed = await harnessPage(context, baseUrl);
    // Registered, so the app starts on its home screen.
    await guardarRegistroPrueba(seed);
    await seed.evaluate(async (fill) => {
      await (await window.kilovia.Db.database).execute(fill);
    }, FILL);
    // One tab holds the database at a time: each page lets go before the next one starts.
    await seed.close();
    const first: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await appReady(context, baseUrl);
      first.push(await timeFills(page));
      await page.close();
      const harness = await harnessPage(context, baseUrl);
      await timePlainRows(harness, SELECT_FILLS);
      bare.push(await timePlainRows(harness, SELECT_FILLS));
      await harness.close();
    }
    await context.close();
    return [
      {
        name: 'fuel.first-cards.ratio',
        value: median(first) / median(bare),
        goal: `at most 1.5, against the bare read of the same ${FIRST} rows drawn as plain rows (${median(bare).toFixed(1)} ms, ${spread(bare)}; app ${median(first).toFixed(1)} ms, ${spread(first)}), both started at a frame's start`,
      },
    ];
  } finally {
    await browser.close();
  }
};

export default bench;
