import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/chromium';
import type { Benchmark } from './types';
import { guardarRegistroPrueba } from '../e2e/registro';
import { median } from './common';

const RUNS = 21;

/**
 * A log of `trips` trips spread evenly over `days` days from `from`, taking turns among three
 * vehicles. Both logs below give vehicle 1 trips in every month of 2020: the same twelve cards.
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

async function pickMonth(page: Page, button: string, month: string, year: number) {
  await page.getByRole('button', { name: new RegExp(`^${button}`) }).click();
  const dialog = page.getByRole('dialog', { name: 'Mes y año' });
  await dialog.getByRole('combobox', { name: 'Mes' }).selectOption({ label: month });
  const shown = async () => Number(await dialog.getByLabel('Año', { exact: true }).textContent());
  while ((await shown()) > year) await dialog.getByRole('button', { name: 'Año anterior' }).click();
  while ((await shown()) < year) await dialog.getByRole('button', { name: 'Año siguiente' }).click();
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Waits until the browser's history stands on the entry of the given depth of pages and dialogs. */
function settled(page: Page, depth: number) {
  return page.waitForFunction(
    (d) =>
      (history.state as { kilovia?: number } | null)?.kilovia === d &&
      document.querySelectorAll('.kv-page').length === d + 1,
    depth,
  );
}

/** Milliseconds from the tap on "Ver informe" until the month cards and the chart are drawn. */
function timeSummary(page: Page) {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Ver informe')!;
        const t0 = performance.now();
        const seen = () =>
          document.querySelector('ul[aria-label="Meses"] button') &&
          document.querySelector('.kv-grafico rect');
        const observer = new MutationObserver(() => {
          if (seen()) {
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - t0));
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
        button.click();
      }),
  );
}

/** A context of its own (its own storage) holding `log`, its app open on the report of 2020 for vehicle 1. */
async function open(
  browser: Browser,
  baseUrl: string,
  log: Log,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // tsx names the functions it compiles with a helper the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const seed = await context.newPage();
  await seed.goto(`${baseUrl}e2e/harness/`);
  await seed.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  // Registered, so the app starts on its home screen.
  await guardarRegistroPrueba(seed);
  await seed.evaluate(async (sql) => {
    const { Db } = window.kilovia;
    for (const nombre of ['Honda', 'Yamaha']) await Db.insert('vehiculos', { nombre });
    await Db.update('vehiculos', 1, { nombre: 'Aprilia' });
    await (await Db.database).execute(sql);
  }, fill(log));
  // One tab holds the database at a time: the harness lets go before the app starts.
  await seed.close();
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Informe' }).click();
  await page.getByRole('combobox', { name: 'Vehículo' }).selectOption({ label: 'Aprilia' });
  await pickMonth(page, 'Desde', 'Ene', 2020);
  await pickMonth(page, 'Hasta', 'Dic', 2020);
  await settled(page, 1);
  return { context, page };
}

/** One time to the summary, then back to the report's form. */
async function sample(page: Page): Promise<{ time: number; cards: number }> {
  const time = await timeSummary(page);
  const cards = await page.locator('ul[aria-label="Meses"] button').count();
  await settled(page, 2);
  await page.goBack();
  await settled(page, 1);
  await page.getByRole('button', { name: 'Ver informe' }).waitFor();
  return { time, cards };
}

/**
 * report.summary.ratio: the time from "Ver informe" to the month cards and the chart of 2020
 * for one vehicle, with 10,000 trips over ten years among three vehicles, against a log of 100
 * trips with the same twelve month cards; the samples of the two logs alternate, in one run.
 */
const bench: Benchmark = async ({ baseUrl }) => {
  const browser = await launchBrowser();
  try {
    const small = await open(browser, baseUrl, SMALL);
    const large = await open(browser, baseUrl, LARGE);
    const times = { small: [] as number[], large: [] as number[] };
    // The first round of each loads the summary's code: not counted.
    for (let i = 0; i <= RUNS; i++) {
      for (const [side, out] of [
        [small, times.small],
        [large, times.large],
      ] as const) {
        const { time, cards } = await sample(side.page);
        if (cards !== 12) throw new Error(`${cards} month cards, not 12`);
        if (i > 0) out.push(time);
      }
    }
    await small.context.close();
    await large.context.close();
    return [
      {
        name: 'report.summary.ratio',
        value: median(times.large) / median(times.small),
        goal: `at most 1.2, against the same twelve months of a log of ${SMALL.trips} trips (${median(times.small).toFixed(1)} ms)`,
      },
    ];
  } finally {
    await browser.close();
  }
};

export default bench;
