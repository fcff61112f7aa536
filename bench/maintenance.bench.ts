import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/chromium';
import type { Benchmark } from './types';
import { guardarRegistroPrueba } from '../e2e/registro';
import { harnessPage, median, spread, timePlainRows, timeTap } from './common';

const REVISIONS = 5_000;
const RUNS = 15;
/** Rows a history reads first. */
const FIRST = 60;
const SELECT_HISTORY = `SELECT * FROM revisiones WHERE tipo_id=? ORDER BY fecha DESC, id DESC LIMIT ${FIRST}`;

const FILL = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${REVISIONS})
INSERT INTO revisiones (vehiculo_id, tipo_id, fecha, km)
SELECT 1, ?, date('2000-01-01', '+' || (i / 2) || ' days'), i * 10 FROM n`;

/** Milliseconds from the tap on "Historial", at a frame's start, until the history draws its first card. */
const timeHistory = (page: Page) =>
  timeTap(page, {
    button: 'Historial',
    within: '[role="dialog"]',
    until: '.kv-lista-virtual [role="listitem"]',
  });

/** Opens the revisions of vehicle 1 on a fresh page, the history's code loaded by one visit. */
async function appReady(context: BrowserContext, baseUrl: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Vehículos' }).click();
  await page.getByRole('button', { name: 'Vehículo', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Revisiones' }).click();
  const card = page.locator('.kv-mtarjeta').first();
  await card.click();
  await page.getByRole('dialog').getByRole('button', { name: 'Historial' }).click();
  await page.locator('.kv-lista-virtual [role="listitem"]').first().waitFor();
  await page.goBack();
  await page.getByRole('heading', { name: 'Revisiones: Vehículo' }).waitFor();
  await page.locator('.kv-lista-virtual').waitFor({ state: 'detached' });
  await card.click();
  await page.getByRole('dialog').getByRole('button', { name: 'Historial' }).waitFor();
  await page.locator('.kv-tap-shield').waitFor({ state: 'detached' });
  return page;
}

/**
 * maintenance.history-first-cards.ratio: with 5,000 revisions of one type, the time from the tap
 * on "Historial" until its first cards are drawn, against reading the same 60 rows with the
 * bare statement and drawing them as plain rows, both started at a frame's start. Samples of
 * the app and of the floor alternate, each on a fresh page warmed by one run.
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
    const tipo = await seed.evaluate(async (fill) => {
      const { Db } = window.kilovia;
      const t = await Db.insert('revision_tipos', { vehiculo_id: 1, nombre: 'ITV' });
      await (await Db.database).execute(fill, [t]);
      return t;
    }, FILL);
    // One tab holds the database at a time: each page lets go before the next one starts.
    await seed.close();
    const first: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await appReady(context, baseUrl);
      first.push(await timeHistory(page));
      await page.close();
      const harness = await harnessPage(context, baseUrl);
      await timePlainRows(harness, SELECT_HISTORY, [tipo]);
      bare.push(await timePlainRows(harness, SELECT_HISTORY, [tipo]));
      await harness.close();
    }
    await context.close();
    return [
      {
        name: 'maintenance.history-first-cards.ratio',
        value: median(first) / median(bare),
        goal: `at most 1.5, against the bare read of the same ${FIRST} rows drawn as plain rows (${median(bare).toFixed(1)} ms, ${spread(bare)}; app ${median(first).toFixed(1)} ms, ${spread(first)}), both started at a frame's start`,
      },
    ];
  } finally {
    await browser.close();
  }
};

export default bench;
