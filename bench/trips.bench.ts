import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/chromium';
import type { Benchmark } from './types';
import { guardarRegistroPrueba } from '../e2e/registro';

const TRIPS = 10_000;
const RUNS = 7;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

const FILL = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${TRIPS})
INSERT INTO recorridos (fecha, km_inicio, km_fin, ruta_texto, vehiculo_id, observaciones)
SELECT date('2000-01-01', '+' || (i / 3) || ' days'), i * 10, i * 10 + 25, 'Ruta ' || (i % 37), 1 + (i % 5),
       CASE WHEN i % 4 = 0 THEN 'Observación ' || i ELSE '' END
FROM n`;

async function harness(page: Page, baseUrl: string) {
  await page.goto(`${baseUrl}e2e/harness/`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  // Registered, so the app starts on its home screen.
  await guardarRegistroPrueba(page);
}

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

/**
 * trips.first-cards.ratio and trips.scroll-end.ratio: with 10,000 trips over 5 vehicles, the
 * time until the trips screen draws its first cards, and the time to scroll it to the end,
 * each against the bare statement that reads the whole log, measured in the same run.
 */
const bench: Benchmark = async ({ baseUrl }) => {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // tsx names the functions it compiles with a helper the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    let page = await context.newPage();
    await harness(page, baseUrl);
    const oldest = await page.evaluate(async (fill) => {
      const { Db } = window.kilovia;
      for (const nombre of ['Vespa', 'Honda', 'Yamaha', 'Ducati']) await Db.insert('vehiculos', { nombre });
      await (await Db.database).execute(fill);
      const rows = await window.kilovia.query(
        'SELECT fecha, km_fin FROM recorridos ORDER BY fecha, id LIMIT 1',
      );
      return rows[0] as { fecha: string; km_fin: number };
    }, FILL);
    const bare: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      bare.push(
        await page.evaluate(async () => {
          const t0 = performance.now();
          await window.kilovia.Db.recorridos();
          return performance.now() - t0;
        }),
      );
    }
    // One tab holds the database at a time: the harness lets go before the app starts.
    await page.close();
    page = await context.newPage();
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'Recorridos' }).waitFor();
    const first: number[] = [];
    const scroll: number[] = [];
    const [y, m, d] = oldest.fecha.split('-');
    const oldestTitle = `${d}-${m}-${y!.slice(2)} (${oldest.km_fin})`;
    for (let i = 0; i < RUNS; i++) {
      first.push(await timeFirstCards(page));
      scroll.push(await timeScrollToEnd(page, oldestTitle));
      await page.goBack();
      await page.getByRole('button', { name: 'Recorridos' }).waitFor();
    }
    await context.close();
    return [
      { name: 'trips.first-cards.ratio', value: median(first) / median(bare), goal: 'below 1.0' },
      {
        name: 'trips.scroll-end.ratio',
        value: median(scroll) / median(bare),
        goal: 'as low as it goes; no goal set',
      },
    ];
  } finally {
    await browser.close();
  }
};

export default bench;
