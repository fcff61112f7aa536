import type { Browser, BrowserContext, Page } from 'playwright-core';
import { SQL_INFORME } from '../src/report/queries';
import { launchBrowser } from '../e2e/chromium';
import type { Benchmark } from './types';
import { guardarRegistroPrueba } from '../e2e/registro';
import { pickMonth, settledAt } from '../e2e/informe';
import { harnessPage, median, spread, timePlainReads, timeTap } from './common';

const RUNS = 15;

/**
 * A log of `trips` trips spread evenly over `days` days from `from`, taking turns among three
 * vehicles. Both logs below give vehicle 1 trips in every month of 2020: the same twelve cards;
 * the large one gives it trips in every month of its ten years: 120 cards.
 */
interface Log {
  trips: number;
  from: string;
  days: number;
}
const LARGE: Log = { trips: 10_000, from: '2015-01-01', days: 3652 }; // ten years, 2015 to 2024
const SMALL: Log = { trips: 100, from: '2019-07-01', days: 730 }; // two years around 2020

const fill = ({
  trips,
  from,
  days,
}: Log) => `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${trips - 1})
INSERT INTO recorridos (fecha, km_inicio, km_fin, ruta_texto, vehiculo_id, observaciones)
SELECT date('${from}', '+' || (i * ${days} / ${trips}) || ' days'), i * 10, i * 10 + 5 + (i % 90), 'Ruta ' || (i % 37),
       1 + (i % 3), ''
FROM n`;

/** What the tap on "Ver informe" waits for: the month cards and the chart. */
const VER_INFORME = {
  button: 'Ver informe',
  until: ['ul[aria-label="Meses"] button', '.kv-grafico rect'],
};

/** A context of its own (its own storage) holding `log`: vehicle 1 "Aprilia" and two more. */
async function seeded(browser: Browser, baseUrl: string, log: Log): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // tsx names the functions it compiles with a helper the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const seed = await harnessPage(context, baseUrl);
  // Registered, so the app starts on its home screen.
  await guardarRegistroPrueba(seed);
  await seed.evaluate(async (sql) => {
    const { Db } = window.kilovia;
    for (const nombre of ['Honda', 'Yamaha']) await Db.insert('vehiculos', { nombre });
    await Db.update('vehiculos', 1, { nombre: 'Aprilia' });
    await (await Db.database).execute(sql);
  }, fill(log));
  // One tab holds the database at a time: each page lets go before the next one starts.
  await seed.close();
  return context;
}

/** A fresh page of the app on the report's form for vehicle 1 and the months `desde` to `hasta`. */
async function openForm(context: BrowserContext, baseUrl: string, desde: number, hasta: number) {
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Informe' }).click();
  await page.getByRole('combobox', { name: 'Vehículo' }).selectOption({ label: 'Aprilia' });
  await setRange(page, desde, hasta);
  return page;
}

async function setRange(page: Page, desde: number, hasta: number) {
  await pickMonth(page, 'Desde', 'Ene', desde);
  await pickMonth(page, 'Hasta', 'Dic', hasta);
  await settledAt(page, 1);
  await page.locator('.kv-tap-shield').waitFor({ state: 'detached' });
}

/** One time to the summary, its month cards counted, then back to the report's form. */
async function sample(page: Page, cards: number): Promise<number> {
  const time = await timeTap(page, VER_INFORME);
  // Every month's card, those below the first screen drawn after it.
  await page
    .locator('ul[aria-label="Meses"] button')
    .nth(cards - 1)
    .waitFor();
  const shown = await page.locator('ul[aria-label="Meses"] button').count();
  if (shown !== cards) throw new Error(`${shown} month cards, not ${cards}`);
  await settledAt(page, 2);
  await page.locator('.kv-tap-shield').waitFor({ state: 'detached' });
  await page.goBack();
  await settledAt(page, 1);
  await page.getByRole('button', { name: 'Ver informe' }).waitFor();
  await page.locator('.kv-tap-shield').waitFor({ state: 'detached' });
  return time;
}

/** The floor of a summary: its statement through the harness page's kept worker, the months drawn plain. */
const informe = (desde: string, hasta: string) => [
  { sql: SQL_INFORME, params: [1, desde, hasta], draw: true },
];

/** A side's median, and the middle half of its samples. */
const ms = (xs: number[]) => `${median(xs).toFixed(1)} ms, ${spread(xs)}`;

/**
 * report.summary.ratio: with 10,000 trips over ten years among three vehicles, the time from
 * "Ver informe" to the month cards and the chart of 2020 for one vehicle, against its floor:
 * the report's statement through a kept worker, its twelve rows drawn plain.
 * report.range10y.ratio: the same over the ten years (120 month cards).
 * report.summary.growth.ratio: the 2020 summary of the large log against that of a log of 100
 * trips with the same twelve month cards. Every side starts in a frame's callback; the samples
 * alternate, each on a fresh page warmed by one run.
 */
const bench: Benchmark = async ({ baseUrl }) => {
  const browser = await launchBrowser();
  try {
    const small = await seeded(browser, baseUrl, SMALL);
    const large = await seeded(browser, baseUrl, LARGE);
    const t = {
      small: [] as number[],
      year: [] as number[],
      yearFloor: [] as number[],
      tenYears: [] as number[],
      tenYearsFloor: [] as number[],
    };
    for (let i = 0; i < RUNS; i++) {
      const s = await openForm(small, baseUrl, 2020, 2020);
      await sample(s, 12);
      t.small.push(await sample(s, 12));
      await s.close();

      const l = await openForm(large, baseUrl, 2020, 2020);
      await sample(l, 12);
      t.year.push(await sample(l, 12));
      await setRange(l, 2015, 2024);
      await sample(l, 120);
      t.tenYears.push(await sample(l, 120));
      await l.close();

      const h = await harnessPage(large, baseUrl);
      await timePlainReads(h, informe('2020-01', '2020-12'));
      t.yearFloor.push(await timePlainReads(h, informe('2020-01', '2020-12')));
      await timePlainReads(h, informe('2015-01', '2024-12'));
      t.tenYearsFloor.push(await timePlainReads(h, informe('2015-01', '2024-12')));
      await h.close();
    }
    await small.close();
    await large.close();
    return [
      {
        name: 'report.summary.ratio',
        value: median(t.year) / median(t.yearFloor),
        goal: `at most 1.5, against the report's statement through a kept worker, its 12 rows drawn as plain rows, from the same point of a frame (${ms(t.yearFloor)}; app ${ms(t.year)})`,
      },
      {
        name: 'report.range10y.ratio',
        value: median(t.tenYears) / median(t.tenYearsFloor),
        goal: `at most 1.3, ten years (120 month cards), against the report's statement through a kept worker, its 120 rows drawn as plain rows (${ms(t.tenYearsFloor)}; app ${ms(t.tenYears)})`,
      },
      {
        name: 'report.summary.growth.ratio',
        value: median(t.year) / median(t.small),
        goal: `at most 1.2, against the same twelve months of a log of ${SMALL.trips} trips (${ms(t.small)})`,
      },
    ];
  } finally {
    await browser.close();
  }
};

export default bench;
