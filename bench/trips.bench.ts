import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/chromium';
import type { Benchmark } from './types';
import { guardarRegistroPrueba } from '../e2e/registro';
import { harnessPage, median, spread, timeFromFrame, timePlainReads, timePlainRows, timeTap } from './common';

const TRIPS = 10_000;
const RUNS = 15;
/** Rows the trips screen reads first. */
const FIRST = 60;

const FILL = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${TRIPS})
INSERT INTO recorridos (fecha, km_inicio, km_fin, ruta_texto, vehiculo_id, observaciones)
SELECT date('2000-01-01', '+' || (i / 3) || ' days'), i * 10, i * 10 + 25, 'Ruta ' || (i % 37), 1 + (i % 5),
       CASE WHEN i % 4 = 0 THEN 'Observación ' || i ELSE '' END
FROM n`;

const FROM_TRIPS =
  'SELECT r.*, v.nombre AS vehiculo_nombre, v.matricula AS vehiculo_matricula FROM recorridos r LEFT JOIN vehiculos v ON v.id=r.vehiculo_id';
const SELECT_TRIPS = `${FROM_TRIPS} ORDER BY r.fecha DESC, r.id DESC`;
const SELECT_OLDEST = `${FROM_TRIPS} ORDER BY r.fecha, r.id`;
/** Scrolls of the whole log for the frames' figure. */
const SCROLLS = 3;

/** Milliseconds from the tap on "Recorridos", at a frame's start, until the first card is drawn. */
const timeFirstCards = (page: Page) => timeTap(page, { button: 'Recorridos', until: '[role="listitem"]' });

/**
 * Milliseconds from a jump to the bottom of the log (the list scrolled to its end at a frame's
 * start, and again at every frame until it is there) until its oldest trip is drawn.
 */
function timeScrollToEnd(page: Page, oldest: string) {
  return timeFromFrame(
    page,
    (last: string) =>
      new Promise<void>((resolve) => {
        const list = document.querySelector('.kv-lista-virtual') as HTMLElement;
        let done = false;
        const shown = () => {
          const cards = list.querySelectorAll('[role="listitem"]');
          return cards[cards.length - 1]?.textContent?.includes(last) === true;
        };
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          done = true;
          observer.disconnect();
          resolve();
        });
        observer.observe(list, { childList: true, subtree: true, characterData: true });
        const step = () => {
          if (done) return;
          list.scrollTop = list.scrollHeight;
          requestAnimationFrame(step);
        };
        step();
      }),
    oldest,
  );
}

/**
 * The trips list scrolled from its top to its end at `px` pixels a frame, in the page's own
 * frames: the share of frames that took over 20 ms. Run on a page of the app with the trips
 * screen open and its list counted; a slowed mode sets its page up first and calls this on it.
 */
export function scrollFrames(page: Page, px = 3000) {
  return page.evaluate(
    (step) =>
      new Promise<{ frames: number; slow: number }>((resolve) => {
        const list = document.querySelector('.kv-lista-virtual') as HTMLElement;
        list.scrollTop = 0;
        const gaps: number[] = [];
        let last = -1;
        const frame = (t: number) => {
          if (last >= 0) gaps.push(t - last);
          last = t;
          if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
            resolve({ frames: gaps.length, slow: gaps.filter((g) => g > 20).length });
            return;
          }
          list.scrollTop += step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    px,
  );
}

/** The app on a page of its own, the screen's code loaded by one visit first. */
async function appPage(context: BrowserContext, baseUrl: string) {
  const page = await context.newPage();
  await page.goto(baseUrl);
  const home = page.getByRole('button', { name: 'Recorridos' });
  await home.click();
  await page.getByRole('listitem').first().waitFor();
  await page.goBack();
  await home.waitFor();
  await page.locator('.kv-tap-shield').waitFor({ state: 'detached' });
  return page;
}

/** The app's samples on a page of its own. */
async function appSample(context: BrowserContext, baseUrl: string, oldestTitle: string) {
  const page = await appPage(context, baseUrl);
  try {
    const first = await timeFirstCards(page);
    const scroll = await timeScrollToEnd(page, oldestTitle);
    return { first, scroll };
  } finally {
    await page.close();
  }
}

/**
 * The floor's samples on a harness page: the same reads through the same worker, one done
 * first; for the end, the count and the last 60 trips, read from the index's oldest end.
 */
async function bareSample(context: BrowserContext, baseUrl: string) {
  const page = await harnessPage(context, baseUrl);
  try {
    await timePlainRows(page, `${SELECT_TRIPS} LIMIT ${FIRST}`);
    const first = await timePlainRows(page, `${SELECT_TRIPS} LIMIT ${FIRST}`);
    const end = await timePlainReads(page, [
      { sql: 'SELECT COUNT(*) AS n FROM recorridos' },
      { sql: `${SELECT_OLDEST} LIMIT ${FIRST}` },
    ]);
    return { first, end };
  } finally {
    await page.close();
  }
}

/** The share of slow frames over a few scrolls of the whole log, each on a fresh page. */
async function scrollSample(context: BrowserContext, baseUrl: string) {
  const page = await appPage(context, baseUrl);
  try {
    await page.getByRole('button', { name: 'Recorridos' }).click();
    await page.getByRole('listitem').first().waitFor();
    // Counted: the list has the log's whole length.
    await page.waitForFunction(
      (n) => (document.querySelector('.kv-lista-virtual')?.scrollHeight ?? 0) > n * 50,
      TRIPS,
    );
    return await scrollFrames(page);
  } finally {
    await page.close();
  }
}

/**
 * trips.first-cards.ratio: with 10,000 trips over 5 vehicles, the time from the tap on
 * "Recorridos" until the screen draws its first cards, against reading the same 60 rows with
 * the bare statement and drawing them as plain rows. trips.scroll-end.ratio: the time from a
 * jump to the bottom of the list until its oldest trip is drawn, against the bare count and
 * read of the last 60 trips drawn as plain rows. Both sides of each start at a frame's start.
 * Samples of the app and of the floor alternate, each on a fresh page warmed by one run.
 * trips.scroll.frames: the share of slow frames while the whole log scrolls fast.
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
    const bare = { first: [] as number[], end: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      const a = await appSample(context, baseUrl, oldestTitle);
      app.first.push(a.first);
      app.scroll.push(a.scroll);
      const b = await bareSample(context, baseUrl);
      bare.first.push(b.first);
      bare.end.push(b.end);
    }
    let frames = 0;
    let slow = 0;
    for (let i = 0; i < SCROLLS; i++) {
      const f = await scrollSample(context, baseUrl);
      frames += f.frames;
      slow += f.slow;
    }
    await context.close();
    return [
      {
        name: 'trips.first-cards.ratio',
        value: median(app.first) / median(bare.first),
        goal: `at most 1.5, against the bare read of the same ${FIRST} rows drawn as plain rows (${median(bare.first).toFixed(1)} ms, ${spread(bare.first)}; app ${median(app.first).toFixed(1)} ms, ${spread(app.first)}), both started at a frame's start`,
      },
      {
        name: 'trips.scroll-end.ratio',
        value: median(app.scroll) / median(bare.end),
        goal: `at most 2.0, against the bare count and read of the last ${FIRST} of ${TRIPS} trips drawn as plain rows (${median(bare.end).toFixed(1)} ms, ${spread(bare.end)}; app ${median(app.scroll).toFixed(1)} ms, ${spread(app.scroll)}), both started at a frame's start`,
      },
      {
        name: 'trips.scroll.frames',
        value: frames === 0 ? 0 : (100 * slow) / frames,
        goal: `under 5%, the share of frames over 20 ms scrolling ${TRIPS} trips at 3,000 px a frame (${slow} of ${frames} frames over ${SCROLLS} scrolls), at normal speed until the slowed mode lands`,
        digits: 1,
      },
    ];
  } finally {
    await browser.close();
  }
};

export default bench;
