import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/chromium';
import type { Benchmark } from './types';
import { guardarRegistroPrueba } from '../e2e/registro';

const RUNS = 15;
const DAYS = 3652; // ten years, 2015 to 2024

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

/** `trips` trips spread evenly over ten years, taking turns among three vehicles. */
const fill = (
  trips: number,
) => `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${trips - 1})
INSERT INTO recorridos (fecha, km_inicio, km_fin, ruta_texto, vehiculo_id, observaciones)
SELECT date('2015-01-01', '+' || (i * ${DAYS} / ${trips}) || ' days'), i * 10, i * 10 + 5 + (i % 90), 'Ruta ' || (i % 37),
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

/** The median time to the summary of 2020 for vehicle 1, in a log of `trips` trips. */
async function measure(browser: Browser, baseUrl: string, trips: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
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
    }, fill(trips));
    // One tab holds the database at a time: the harness lets go before the app starts.
    await seed.close();
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'Informe' }).click();
    await page.getByRole('combobox', { name: 'Vehículo' }).selectOption({ label: 'Aprilia' });
    await pickMonth(page, 'Desde', 'Ene', 2020);
    await pickMonth(page, 'Hasta', 'Dic', 2020);
    await settled(page, 1);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      times.push(await timeSummary(page));
      await settled(page, 2);
      await page.goBack();
      await settled(page, 1);
      await page.getByRole('button', { name: 'Ver informe' }).waitFor();
    }
    return median(times);
  } finally {
    await context.close();
  }
}

/**
 * report.summary.ratio: the time from "Ver informe" to the month cards and the chart of one
 * year, with 10,000 trips over ten years among three vehicles, against a log of 100 trips,
 * measured in the same run.
 */
const bench: Benchmark = async ({ baseUrl }) => {
  const browser = await launchBrowser();
  try {
    const small = await measure(browser, baseUrl, 100);
    const large = await measure(browser, baseUrl, 10_000);
    return [{ name: 'report.summary.ratio', value: large / small, goal: 'at most 1.5' }];
  } finally {
    await browser.close();
  }
};

export default bench;
