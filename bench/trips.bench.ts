import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, type Launcher } from '../e2e/chromium';
import { conTodoLento, notMeasured } from './lento';
import type { Benchmark, Figure } from './types';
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

/**
 * The app on a page of its own, the screen's code loaded by one visit first. That visit's tap
 * is a click event, as the timed one is, not a mouse moved onto the button: a pointer left
 * hovering there would have the browser hit-test the new screen under it at the start of each
 * frame, a cost of a mouse that neither the floor's page nor a phone's touch has.
 */
async function appPage(context: BrowserContext, baseUrl: string) {
  const page = await context.newPage();
  await page.goto(baseUrl);
  const home = page.getByRole('button', { name: 'Recorridos' });
  await home.dispatchEvent('click');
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

interface Medidas {
  app: { first: number[]; scroll: number[] };
  bare: { first: number[]; end: number[] };
  frames: number;
  slow: number;
}

/** Every sample of the trips' figures, in a Chromium started as `via` says (plain by default). */
async function measure(baseUrl: string, via?: Launcher): Promise<Medidas> {
  const browser = await launchBrowser(via);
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
    const r: Medidas = { app: { first: [], scroll: [] }, bare: { first: [], end: [] }, frames: 0, slow: 0 };
    for (let i = 0; i < RUNS; i++) {
      const a = await appSample(context, baseUrl, oldestTitle);
      r.app.first.push(a.first);
      r.app.scroll.push(a.scroll);
      const b = await bareSample(context, baseUrl);
      r.bare.first.push(b.first);
      r.bare.end.push(b.end);
    }
    for (let i = 0; i < SCROLLS; i++) {
      const f = await scrollSample(context, baseUrl);
      r.frames += f.frames;
      r.slow += f.slow;
    }
    await context.close();
    return r;
  } finally {
    await browser.close();
  }
}

const ms = (xs: number[]) => `${median(xs).toFixed(1)} ms, ${spread(xs)}`;

/** The first cards' and the end's figures of one mode, with what each is against. */
function ratios(r: Medidas, sufijo: string, goals: { first: string; end: string }, modo: string): Figure[] {
  return [
    {
      name: `trips.first-cards${sufijo}.ratio`,
      value: median(r.app.first) / median(r.bare.first),
      goal: `${goals.first}, against the bare read of the same ${FIRST} rows drawn as plain rows (${ms(r.bare.first)}; app ${ms(r.app.first)}), both started at a frame's start${modo}`,
    },
    {
      name: `trips.scroll-end${sufijo}.ratio`,
      value: median(r.app.scroll) / median(r.bare.end),
      goal: `${goals.end}, against the bare count and read of the last ${FIRST} of ${TRIPS} trips drawn as plain rows (${ms(r.bare.end)}; app ${ms(r.app.scroll)}), both started at a frame's start${modo}`,
    },
  ];
}

function frames(r: Medidas, modo: string): Figure {
  return {
    name: 'trips.scroll.frames',
    value: r.frames === 0 ? 0 : (100 * r.slow) / r.frames,
    goal: `under 5%, the share of frames over 20 ms scrolling ${TRIPS} trips at 3,000 px a frame (${r.slow} of ${r.frames} frames over ${SCROLLS} scrolls), ${modo}`,
    digits: 1,
  };
}

/**
 * trips.first-cards.ratio: with 10,000 trips over 5 vehicles, the time from the tap on
 * "Recorridos" until the screen draws its first cards, against reading the same 60 rows with
 * the bare statement and drawing them as plain rows, each side started right after a frame the
 * page drew (`timeFromFrame`). trips.scroll-end.ratio: the time from a
 * jump to the bottom of the list until its oldest trip is drawn, against the bare count and
 * read of the last 60 trips drawn as plain rows. Both sides of each start at a frame's start.
 * Samples of the app and of the floor alternate, each on a fresh page warmed by one run.
 * The same again with every thread of Chromium slowed to a phone's pace (bench/lento.ts), as
 * `…phone.ratio`; trips.scroll.frames, the share of slow frames while the whole log scrolls
 * fast, is measured in that mode (at normal speed where the machine has no slowed mode).
 */
const bench: Benchmark = async ({ baseUrl }) => {
  const plain = await measure(baseUrl);
  const figures = ratios(plain, '', { first: 'at most 1.5', end: 'at most 2.0' }, '');
  const slowed = await conTodoLento((lento) => measure(baseUrl, lento.via));
  if ('notMeasured' in slowed) {
    for (const n of ['trips.first-cards.phone.ratio', 'trips.scroll-end.phone.ratio'])
      notMeasured(n, slowed.notMeasured);
    figures.push(frames(plain, `at normal speed: no slowed mode here (${slowed.notMeasured})`));
  } else {
    const modo = `, every thread slowed alike (a busy loop got ${(100 * slowed.lento.share).toFixed(1)}% of a core)`;
    figures.push(...ratios(slowed.value, '.phone', { first: 'at most 1.5', end: 'at most 3' }, modo));
    figures.push(
      frames(slowed.value, `every thread slowed${modo.replace(', every thread slowed alike', '')}`),
    );
  }
  return figures;
};

export default bench;
