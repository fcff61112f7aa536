import { launchBrowser } from '../e2e/chromium';
import { median } from './common';
import type { Benchmark } from './types';

const RUNS = 15;
const TRIPS = 10_000;

/** 10,000 trips of vehicle 1 over two years, some days with several, and a route with a ";". */
const FILL = `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${TRIPS - 1})
INSERT INTO recorridos (fecha, km_inicio, km_fin, ruta_texto, vehiculo_id, observaciones)
SELECT date('2025-01-01', '+' || (i * 730 / ${TRIPS}) || ' days'), i * 10, i * 10 + 5 + (i % 90),
       CASE WHEN i % 5 = 0 THEN 'Oviedo; Gijón' ELSE 'Ruta ' || (i % 37) END, 1,
       CASE WHEN i % 3 = 0 THEN 'Reparto de la mañana' ELSE '' END
FROM n`;

/**
 * csv.ratio: the CSV of 10,000 trips of one vehicle over their months (read in pages, written
 * in pieces into a Blob), against one bare read of the same rows in a kept worker of the same
 * engine joined into the same text, in the same run. Medians of interleaved samples.
 */
const bench: Benchmark = async ({ baseUrl }) => {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // tsx names the functions it compiles with a helper the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    await page.goto(`${baseUrl}e2e/harness/`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await page.evaluate((fill) => window.kilovia.csvPrepare([fill]), FILL);
    const app = () => page.evaluate(() => window.kilovia.timeCsv(1, '2025-01', '2026-12'));
    const bare = () => page.evaluate(() => window.kilovia.timeBareCsv(1, '2025-01', '2026-12'));
    // One of each first, so neither pays for loading code or filling caches the other has already.
    await app();
    await bare();
    const a: number[] = [];
    const b: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      a.push(await app());
      b.push(await bare());
    }
    await context.close();
    return [
      {
        name: 'csv.ratio',
        value: median(a) / median(b),
        goal: 'at most 1.2, against one bare read of the same rows in a kept worker joined into the same text',
      },
    ];
  } finally {
    await browser.close();
  }
};

export default bench;
