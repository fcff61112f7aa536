import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  SQL_COSTES_COMBUSTIBLE,
  SQL_COSTES_MANTENIMIENTO,
  SQL_COSTES_OTROS,
  SQL_INFORME,
} from '../src/report/queries';
import { launchBrowser } from '../e2e/chromium';
import { guardarRegistroPrueba } from '../e2e/registro';
import { pickMonth, settledAt } from '../e2e/informe';
import type { Benchmark } from './types';
import { harnessPage, median, spread, timePlainReads, timeTap } from './common';

const RUNS = 15;

/**
 * Ten years of one vehicle, 2015 to 2024, each kind spread evenly over its 3,652 days: 10,000
 * trips, 3,000 priced fills, 500 other costs and 300 priced revisions of two types.
 */
const LOG = [
  `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 9999)
   INSERT INTO recorridos (fecha, km_inicio, km_fin, ruta_texto, vehiculo_id, observaciones)
   SELECT date('2015-01-01', '+' || (i * 3652 / 10000) || ' days'), i * 10, i * 10 + 5 + (i % 90), 'Ruta ' || (i % 37), 1, '' FROM n`,
  `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 2999)
   INSERT INTO repostajes (vehiculo_id, fecha, km, cantidad, importe)
   SELECT 1, date('2015-01-01', '+' || (i * 3652 / 3000) || ' days'), i * 33, 8000 + (i % 40) * 100, 1200 + (i % 70) * 10 FROM n`,
  `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 499)
   INSERT INTO gastos (vehiculo_id, fecha, concepto, importe, nota)
   SELECT 1, date('2015-01-01', '+' || (i * 3652 / 500) || ' days'), 'Peaje', 300 + (i % 50) * 100, '' FROM n`,
  `INSERT INTO revision_tipos (vehiculo_id, nombre) VALUES (1, 'Aceite'), (1, 'Frenos')`,
  `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 299)
   INSERT INTO revisiones (vehiculo_id, tipo_id, fecha, km, importe)
   SELECT 1, 1 + (i % 2), date('2015-01-01', '+' || (i * 3652 / 300) || ' days'), i * 330, 4000 + (i % 30) * 500 FROM n`,
];

/** What the tap on "Ver informe" waits for: the month cards, the costs card and the chart. */
const VER_INFORME = {
  button: 'Ver informe',
  until: [
    'ul[aria-label="Meses"] button',
    '.kv-informe__lista > .kv-summary-card + .kv-summary-card',
    '.kv-grafico rect',
  ],
};

async function seeded(browser: Browser, baseUrl: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // tsx names the functions it compiles with a helper the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const seed = await harnessPage(context, baseUrl);
  await guardarRegistroPrueba(seed);
  await seed.evaluate(async (sqls) => {
    const { Db } = window.kilovia;
    await Db.update('vehiculos', 1, { nombre: 'Aprilia' });
    const db = await Db.database;
    for (const sql of sqls) await db.execute(sql);
  }, LOG);
  await seed.close();
  return context;
}

/** A fresh page of the app on the report's form for the ten years. */
async function openForm(context: BrowserContext, baseUrl: string) {
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Informe' }).click();
  await pickMonth(page, 'Desde', 'Ene', 2015);
  await pickMonth(page, 'Hasta', 'Dic', 2024);
  await settledAt(page, 1);
  await page.locator('.kv-tap-shield').waitFor({ state: 'detached' });
  return page;
}

/** One time to the summary with its costs, then back to the report's form. */
async function sample(page: Page): Promise<number> {
  const time = await timeTap(page, VER_INFORME);
  const costes = await page.locator('.kv-summary-card').nth(1).textContent();
  if (!costes?.startsWith('Combustible: ')) throw new Error(`no costs card: ${costes}`);
  await page.locator('ul[aria-label="Meses"] button').nth(119).waitFor();
  await settledAt(page, 2);
  await page.locator('.kv-tap-shield').waitFor({ state: 'detached' });
  await page.goBack();
  await settledAt(page, 1);
  await page.getByRole('button', { name: 'Ver informe' }).waitFor();
  await page.locator('.kv-tap-shield').waitFor({ state: 'detached' });
  return time;
}

/** The floor: the trips' statement and the three costs' statements at once, every row drawn plain. */
const FLOOR = [SQL_INFORME, SQL_COSTES_COMBUSTIBLE, SQL_COSTES_MANTENIMIENTO, SQL_COSTES_OTROS].map(
  (sql) => ({
    sql,
    params: [1, '2015-01', '2024-12'],
    draw: true,
  }),
);

const ms = (xs: number[]) => `${median(xs).toFixed(1)} ms, ${spread(xs)}`;

/**
 * report.costs.ratio: with ten years of one vehicle (10,000 trips, 3,000 fills, 500 costs, 300
 * priced revisions), the time from "Ver informe" over those years to the month cards, the
 * costs card and the chart, against its floor: the report's statement and the three costs'
 * statements issued at once through a kept worker, their rows drawn plain. Both sides start in
 * a frame's callback; the samples alternate, each on a fresh page warmed by one run.
 */
const bench: Benchmark = async ({ baseUrl }) => {
  const browser = await launchBrowser();
  try {
    const context = await seeded(browser, baseUrl);
    const app: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await openForm(context, baseUrl);
      await sample(page);
      app.push(await sample(page));
      await page.close();

      const h = await harnessPage(context, baseUrl);
      await timePlainReads(h, FLOOR);
      floor.push(await timePlainReads(h, FLOOR));
      await h.close();
    }
    await context.close();
    return [
      {
        name: 'report.costs.ratio',
        value: median(app) / median(floor),
        goal: `at most 1.3, ten years with costs (120 month cards and the costs card), against the report's statement and the three costs' statements through a kept worker, their rows drawn as plain rows, from the same point of a frame (${ms(floor)}; app ${ms(app)})`,
      },
    ];
  } finally {
    await browser.close();
  }
};

export default bench;
