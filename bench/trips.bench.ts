import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/chromium';
import type { Benchmark } from './types';
import { guardarRegistroPrueba } from '../e2e/registro';
import { harnessPage, median, timePlainRows } from './common';

const TRIPS = 10_000;
const RUNS = 15;
/** Rows the trips screen reads first. */
const FIRST = 60;

const FILL = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${TRIPS})
INSERT INTO recorridos (fecha, km_inicio, km_fin, ruta_texto, vehiculo_id, observaciones)
SELECT date('2000-01-01', '+' || (i / 3) || ' days'), i * 10, i * 10 + 25, 'Ruta ' || (i % 37), 1 + (i % 5),
       CASE WHEN i % 4 = 0 THEN 'Observación ' || i ELSE '' END
FROM n`;

const SELECT_TRIPS =
  'SELECT r.*, v.nombre AS vehiculo_nombre, v.matricula AS vehiculo_matricula FROM recorridos r LEFT JOIN vehiculos v ON v.id=r.vehiculo_id ORDER BY r.fecha DESC, r.id DESC';

/** Milliseconds from the tap on "Recorridos" until the first card is drawn. */
function timeFirstCards(page: Page) {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Recorridos')!;
        const t0 = performance.now();
        const seen = () => document.querySelector('[role="listitem"]');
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

/** Milliseconds to scroll the log to its oldest trip, as fast as the list allows. */
function timeScrollToEnd(page: Page, oldest: string) {
  return page.evaluate(
    (last) =>
      new Promise<number>((resolve) => {
        const list = document.querySelector('.kv-lista-virtual') as HTMLElement;
        const t0 = performance.now();
        const step = () => {
          const cards = list.querySelectorAll('[role="listitem"]');
          if (cards[cards.length - 1]?.textContent?.includes(last)) {
            resolve(performance.now() - t0);
            return;
          }
          list.scrollTop = list.scrollHeight;
          requestAnimationFrame(step);
        };
        step();
      }),
    oldest,
  );
}

/** The app's samples on a page of its own: the screen's code loaded by one visit first. */
async function appSample(context: BrowserContext, baseUrl: string, oldestTitle: string) {
  const page = await context.newPage();
  try {
    await page.goto(baseUrl);
    const home = page.getByRole('button', { name: 'Recorridos' });
    await home.click();
    await page.getByRole('listitem').first().waitFor();
    await page.goBack();
    await home.waitFor();
    await page.locator('.kv-tap-shield').waitFor({ state: 'detached' });
    const first = await timeFirstCards(page);
    const scroll = await timeScrollToEnd(page, oldestTitle);
    return { first, scroll };
  } finally {
    await page.close();
  }
}

/** The floor's samples on a harness page: the same reads through the same worker, one done first. */
async function bareSample(context: BrowserContext, baseUrl: string) {
  const page = await harnessPage(context, baseUrl);
  try {
    await timePlainRows(page, `${SELECT_TRIPS} LIMIT ${FIRST}`);
    const first = await timePlainRows(page, `${SELECT_TRIPS} LIMIT ${FIRST}`);
    const whole = await page.evaluate(async (sql) => {
      const t0 = performance.now();
      await window.kilovia.query(sql);
      return performance.now() - t0;
    }, SELECT_TRIPS);
    return { first, whole };
  } finally {
    await page.close();
  }
}

/**
 * trips.first-cards.ratio: with 10,000 trips over 5 vehicles, the time from the tap on
 * "Recorridos" until the screen draws its first cards, against reading the same 60 rows with
 * the bare statement and drawing them as plain rows. trips.scroll-end.ratio: the time to
 * scroll the screen to its oldest trip, against the bare statement reading the whole log.
 * Samples of the app and of the floor alternate, each on a fresh page warmed by one run.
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
    const oldest = await seed.evaluate(async (fill) => {
      const { Db } = window.kilovia;
      for (const nombre of ['Vespa', 'Honda', 'Yamaha', 'Ducati']) await Db.insert('vehiculos', { nombre });
      await (await Db.database).execute(fill);
      const rows = await window.kilovia.query(
        'SELECT fecha, km_fin FROM recorridos ORDER BY fecha, id LIMIT 1',
      );
      return rows[0] as { fecha: string; km_fin: number };
    }, FILL);
    // One tab holds the database at a time: each page lets go before the next one starts.
    await seed.close();
    const [y, m, d] = oldest.fecha.split('-');
    const oldestTitle = `${d}-${m}-${y!.slice(2)} (${oldest.km_fin})`;
    const app = { first: [] as number[], scroll: [] as number[] };
    const bare = { first: [] as number[], whole: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      const a = await appSample(context, baseUrl, oldestTitle);
      app.first.push(a.first);
      app.scroll.push(a.scroll);
      const b = await bareSample(context, baseUrl);
      bare.first.push(b.first);
      bare.whole.push(b.whole);
    }
    await context.close();
    return [
      {
        name: 'trips.first-cards.ratio',
        value: median(app.first) / median(bare.first),
        goal: `at most 1.5, against the bare read of the same ${FIRST} rows drawn as plain rows (${median(bare.first).toFixed(1)} ms)`,
      },
      {
        name: 'trips.scroll-end.ratio',
        value: median(app.scroll) / median(bare.whole),
        goal: `at most 2.0, against the bare statement reading the whole log of ${TRIPS} trips (${median(bare.whole).toFixed(1)} ms)`,
      },
    ];
  } finally {
    await browser.close();
  }
};

export default bench;
