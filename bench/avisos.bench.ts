import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/chromium';
import { guardarRegistroPrueba } from '../e2e/registro';
import { median } from './common';
import type { Benchmark } from './types';

const RUNS = 9;

/** 20 vehicles, each with 10 revision types and 10 parts with intervals and 100 entries each, 50 documents with expiry dates and 10,000 trips. */
const GRANDE = [
  `WITH RECURSIVE n(i) AS (SELECT 2 UNION ALL SELECT i + 1 FROM n WHERE i < 20)
   INSERT INTO vehiculos (id, nombre, matricula) SELECT i, 'Moto ' || i, '' FROM n`,
  `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 199)
   INSERT INTO revision_tipos (id, vehiculo_id, nombre, cada_meses, cada_km)
   SELECT i + 1, i / 10 + 1, 'Tipo ' || i, 12, 5000 FROM n`,
  `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 199)
   INSERT INTO piezas (id, vehiculo_id, nombre, cada_meses, cada_km)
   SELECT i + 1, i / 10 + 1, 'Pieza ' || i, 24, 20000 FROM n`,
  `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 19999)
   INSERT INTO revisiones (vehiculo_id, tipo_id, fecha, km)
   SELECT (i / 100) / 10 + 1, i / 100 + 1, date('2016-01-01', '+' || ((i % 100) * 37) || ' days'), (i % 100) * 400 FROM n`,
  `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 19999)
   INSERT INTO pieza_sustituciones (pieza_id, fecha, km)
   SELECT i / 100 + 1, date('2016-01-01', '+' || ((i % 100) * 37) || ' days'), (i % 100) * 400 FROM n`,
  `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 49)
   INSERT INTO documentacion (vehiculo_id, nombre, tipo_mime, contenido, caduca)
   SELECT i % 20 + 1, 'Documento ' || i, 'text/plain', x'41', date('now', '+' || (i * 11 - 200) || ' days') FROM n`,
  `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 9999)
   INSERT INTO recorridos (fecha, km_inicio, km_fin, vehiculo_id, ruta_texto)
   SELECT date('now', '-' || (i / 20) || ' days'), 40000 - (i / 20) * 40, 40000 - (i / 20) * 40 + 35, i % 20 + 1, 'Ruta' FROM n`,
];

/** One vehicle, one revision type with an interval, one revision. */
const PEQUENO = [
  "INSERT INTO revision_tipos (id, vehiculo_id, nombre, cada_meses, cada_km) VALUES (1, 1, 'ITV', 12, 5000)",
  "INSERT INTO revisiones (vehiculo_id, tipo_id, fecha, km) VALUES (1, 1, date('now', '-400 days'), 1000)",
];

/** A registered owner's app with this log, opened on its utilities screen. */
async function preparar(browser: Browser, baseUrl: string, log: string[]): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const harness = await context.newPage();
  await harness.goto(`${baseUrl}e2e/harness/`);
  await harness.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await guardarRegistroPrueba(harness);
  await harness.evaluate(async (statements) => {
    await window.kilovia.Db.transaction(async (tx) => {
      for (const sql of statements) await tx.execute(sql);
    });
  }, log);
  // One tab holds the database at a time: the harness lets go before the app starts.
  await harness.close();
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Utilidades', exact: true }).click();
  await page.getByRole('heading', { name: 'Utilidades' }).waitFor();
  return page;
}

/** Milliseconds from the tap on "Avisos" until the screen has drawn its first cards. */
async function primerasTarjetas(page: Page): Promise<number> {
  await page.locator('.kv-tap-shield').waitFor({ state: 'detached' });
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const boton = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Avisos')!;
        const t0 = performance.now();
        const observer = new MutationObserver(() => {
          if (document.querySelector('.kv-aviso')) {
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - t0));
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
        boton.click();
      }),
  );
  await page.locator('.kv-tap-shield').waitFor({ state: 'detached' });
  await page.goBack();
  await page.locator('.kv-aviso').first().waitFor({ state: 'detached' });
  return ms;
}

/**
 * avisos.ratio: the "Avisos" screen's first cards over a large log of reminders (20 vehicles,
 * 400 types and parts with intervals and 100 entries each, 50 documents with expiry dates,
 * 10,000 trips) against the same screen over one vehicle with one type and one entry; the
 * two apps run side by side in the same browser and their samples are interleaved.
 */
const bench: Benchmark = async ({ baseUrl }) => {
  const browser = await launchBrowser();
  try {
    const grande = await preparar(browser, baseUrl, GRANDE);
    const pequeno = await preparar(browser, baseUrl, PEQUENO);
    // One opening each first, so both have the screen's code loaded.
    await primerasTarjetas(grande);
    await primerasTarjetas(pequeno);
    const g: number[] = [];
    const p: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      g.push(await primerasTarjetas(grande));
      p.push(await primerasTarjetas(pequeno));
    }
    return [
      {
        name: 'avisos.ratio',
        value: median(g) / median(p),
        goal: 'at most 1.5, against the same screen with one vehicle, one type and one entry',
      },
    ];
  } finally {
    await browser.close();
  }
};

export default bench;
