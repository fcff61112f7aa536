import type { BrowserContext, Page } from 'playwright-core';
import { SQL_ESTADO_COPIA } from '../src/backup/avisoCopia';
import { CLAVE_ULTIMA_COPIA } from '../src/backup/registroAnterior';
import { MAX_DOCUMENTO_BYTES } from '../src/documents/queries';
import { SQL_AVISOS, SQL_KM_RECORRIDOS } from '../src/reminders/queries';
import { DIAS_RITMO, sumarDias } from '../src/reminders/vencimiento';
import { hoyIso } from '../src/util/fechas';
import { launchBrowser } from '../e2e/chromium';
import { guardarRegistroPrueba } from '../e2e/registro';
import { harnessPage, median, spread, timePlainReads, timeTap, type Read } from './common';
import type { Benchmark } from './types';

const RUNS = 15;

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
   SELECT i % 20 + 1, 'Documento ' || i, 'text/plain', x'41', date('now', printf('%+d days', i * 11 - 200)) FROM n`,
  `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 9999)
   INSERT INTO recorridos (fecha, km_inicio, km_fin, vehiculo_id, ruta_texto)
   SELECT date('now', '-' || (i / 20) || ' days'), 40000 - (i / 20) * 40, 40000 - (i / 20) * 40 + 35, i % 20 + 1, 'Ruta' FROM n`,
];

/**
 * 200 vehicles, each with five reminders: two revision types and two parts with intervals,
 * three entries each, and a document with an expiry date; 20 trips each over the last 80 days.
 */
const VEHICULOS_200 = [
  `WITH RECURSIVE n(i) AS (SELECT 2 UNION ALL SELECT i + 1 FROM n WHERE i < 200)
   INSERT INTO vehiculos (id, nombre, matricula) SELECT i, 'Moto ' || i, '' FROM n`,
  `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 399)
   INSERT INTO revision_tipos (id, vehiculo_id, nombre, cada_meses, cada_km)
   SELECT i + 1, i / 2 + 1, 'Tipo ' || i, 12, 5000 FROM n`,
  `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 399)
   INSERT INTO piezas (id, vehiculo_id, nombre, cada_meses, cada_km)
   SELECT i + 1, i / 2 + 1, 'Pieza ' || i, 24, 20000 FROM n`,
  `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 1199)
   INSERT INTO revisiones (vehiculo_id, tipo_id, fecha, km)
   SELECT i / 6 + 1, i / 3 + 1, date('now', '-' || (700 - (i % 3) * 300 - (i / 3) % 97) || ' days'), (i % 3) * 3000 FROM n`,
  `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 1199)
   INSERT INTO pieza_sustituciones (pieza_id, fecha, km)
   SELECT i / 3 + 1, date('now', '-' || (900 - (i % 3) * 300 - (i / 3) % 89) || ' days'), (i % 3) * 6000 FROM n`,
  `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 199)
   INSERT INTO documentacion (vehiculo_id, nombre, tipo_mime, contenido, caduca)
   SELECT i + 1, 'Documento ' || i, 'text/plain', x'41', date('now', printf('%+d days', i * 3 - 300)) FROM n`,
  `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 3999)
   INSERT INTO recorridos (fecha, km_inicio, km_fin, vehiculo_id, ruta_texto)
   SELECT date('now', '-' || (i / 200 * 4) || ' days'), 9000 + (i / 200) * 40, 9000 + (i / 200) * 40 + 35, i % 200 + 1, 'Ruta' FROM n`,
];

/** One vehicle, one revision type with an interval, one revision. */
const PEQUENO = [
  "INSERT INTO revision_tipos (id, vehiculo_id, nombre, cada_meses, cada_km) VALUES (1, 1, 'ITV', 12, 5000)",
  "INSERT INTO revisiones (vehiculo_id, tipo_id, fecha, km) VALUES (1, 1, date('now', '-400 days'), 1000)",
];

/**
 * The floor of the screen: the statements it runs, the same text with the same parameters,
 * through the harness page's kept database worker; the reminders' rows and the backup's drawn,
 * as many as the screen draws cards (its list draws those in view).
 */
function suelo(): Read[] {
  const hoy = hoyIso();
  return [
    { sql: SQL_AVISOS, params: [MAX_DOCUMENTO_BYTES], json: 'filas', draw: true },
    { sql: SQL_KM_RECORRIDOS, params: [sumarDias(hoy, 1 - DIAS_RITMO), hoy], draw: false },
    { sql: SQL_ESTADO_COPIA, params: [CLAVE_ULTIMA_COPIA], draw: true },
  ];
}

/** A context of its own (its own storage) holding a registered owner's log of `log`. */
async function contexto(context: BrowserContext, baseUrl: string, log: string[]): Promise<BrowserContext> {
  // tsx names the functions it compiles with a helper the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const seed = await harnessPage(context, baseUrl);
  await guardarRegistroPrueba(seed);
  await seed.evaluate(async (statements) => {
    await window.kilovia.Db.transaction(async (tx) => {
      for (const sql of statements) await tx.execute(sql);
    });
  }, log);
  // One tab holds the database at a time: each page lets go before the next one starts.
  await seed.close();
  return context;
}

const AVISOS = { button: 'Avisos', until: ['.kv-aviso'] };

/**
 * Opens "Avisos" from "Utilidades", on a fresh page: the home count done, the screen's code
 * loaded by one visit. Its taps are click events, not a mouse moved onto the buttons: a
 * pointer left hovering there would have the browser hit-test the new screen under it at the
 * start of each frame, a cost of a mouse that neither the floor's page nor a phone's touch has.
 */
async function appReady(context: BrowserContext, baseUrl: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(baseUrl);
  // The home screen counts the reminders once it is quiet: done when its badge shows.
  await page.getByRole('button', { name: /^Avisos \(/ }).waitFor();
  await page.getByRole('button', { name: 'Utilidades', exact: true }).dispatchEvent('click');
  await page.getByRole('heading', { name: 'Utilidades' }).waitFor();
  await page.locator('.kv-tap-shield').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Avisos', exact: true }).dispatchEvent('click');
  await page.locator('.kv-aviso').first().waitFor();
  await page.locator('.kv-tap-shield').waitFor({ state: 'detached' });
  await page.goBack();
  await page.locator('.kv-aviso').first().waitFor({ state: 'detached' });
  await page.locator('.kv-tap-shield').waitFor({ state: 'detached' });
  return page;
}

/** The time to the first cards, and how many cards the screen drew (those in view). */
async function appSample(context: BrowserContext, baseUrl: string): Promise<{ ms: number; cards: number }> {
  const page = await appReady(context, baseUrl);
  try {
    const ms = await timeTap(page, AVISOS);
    return { ms, cards: await page.locator('.kv-aviso').count() };
  } finally {
    await page.close();
  }
}

/** The floor, drawing as many plain rows as the screen drew cards. */
async function bareSample(context: BrowserContext, baseUrl: string, cards: number): Promise<number> {
  const page = await harnessPage(context, baseUrl);
  try {
    await timePlainReads(page, suelo(), cards);
    return await timePlainReads(page, suelo(), cards);
  } finally {
    await page.close();
  }
}

/** A side's median, and the middle half of its samples. */
const ms = (xs: number[]) => `${median(xs).toFixed(1)} ms, ${spread(xs)}`;

/**
 * avisos.ratio: the "Avisos" screen's first cards over a large log of reminders (20 vehicles,
 * 400 types and parts with intervals and 100 entries each, 50 documents with expiry dates,
 * 10,000 trips), from the tap, against its floor: the same statements through a kept worker,
 * as many of their rows as the screen drew cards drawn plain. avisos.vehicles200.ratio: the
 * same over 200 vehicles with five reminders each. avisos.growth.ratio: the large log's screen
 * against the same screen over one vehicle with one type and one entry. Every side starts in a
 * frame's callback, right after a frame the page drew (`timeFromFrame`); the samples of all five
 * alternate, each on a fresh page warmed by one run.
 */
const bench: Benchmark = async ({ baseUrl }) => {
  const browser = await launchBrowser();
  try {
    const nuevo = () => browser.newContext({ viewport: { width: 390, height: 844 } });
    const grande = await contexto(await nuevo(), baseUrl, GRANDE);
    const doscientos = await contexto(await nuevo(), baseUrl, VEHICULOS_200);
    const pequeno = await contexto(await nuevo(), baseUrl, PEQUENO);
    const t = { grande: [] as number[], sueloGrande: [] as number[], pequeno: [] as number[] };
    const v = { app: [] as number[], suelo: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      const g = await appSample(grande, baseUrl);
      t.grande.push(g.ms);
      t.sueloGrande.push(await bareSample(grande, baseUrl, g.cards));
      const d = await appSample(doscientos, baseUrl);
      v.app.push(d.ms);
      v.suelo.push(await bareSample(doscientos, baseUrl, d.cards));
      t.pequeno.push((await appSample(pequeno, baseUrl)).ms);
    }
    return [
      {
        name: 'avisos.ratio',
        value: median(t.grande) / median(t.sueloGrande),
        goal: `at most 1.5, against the same statements through a kept worker, as many rows as the screen draws cards drawn plain, from the same point of a frame (${ms(t.sueloGrande)}; app ${ms(t.grande)})`,
      },
      {
        name: 'avisos.vehicles200.ratio',
        value: median(v.app) / median(v.suelo),
        goal: `at most 1.5, 200 vehicles with five reminders each, against the same statements through a kept worker, as many rows as the screen draws cards drawn plain (${ms(v.suelo)}; app ${ms(v.app)})`,
      },
      {
        name: 'avisos.growth.ratio',
        value: median(t.grande) / median(t.pequeno),
        goal: `at most 1.5, against the same screen with one vehicle, one type and one entry (${ms(t.pequeno)})`,
      },
    ];
  } finally {
    await browser.close();
  }
};

export default bench;
