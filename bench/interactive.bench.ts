import type { Page } from 'playwright-core';
import { startSession, type Session } from '../e2e/chromium';
import { installApp, median } from './common';
import type { Benchmark } from './types';
import { guardarRegistroPrueba } from '../e2e/registro';

const TRIPS = 1000;
const RUNS = 21;

const FILL = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${TRIPS})
INSERT INTO recorridos (fecha, km_inicio, km_fin, ruta_texto, vehiculo_id, observaciones)
SELECT date('2020-01-01', '+' || (i / 2) || ' days'), i * 10, i * 10 + 25, 'Ruta ' || (i % 37), 1 + (i % 3),
       CASE WHEN i % 4 = 0 THEN 'Observación ' || i ELSE '' END
FROM n`;

/**
 * Given to every page of the context: as soon as the browser reports the "Recorridos" label
 * painted (element timing, `kv-inicio`), it asks for a real tap on it; once the first rows
 * of the list (role listitem) are in the page, it notes the time after the next frame.
 */
const WATCH = `(() => {
  new PerformanceObserver((list, observer) => {
    for (const e of list.getEntries()) {
      const el = e.element;
      if (e.identifier !== 'kv-inicio' || !el || el.textContent !== 'Recorridos') continue;
      observer.disconnect();
      const r = el.closest('button').getBoundingClientRect();
      window.kvTocar(r.x + r.width / 2, r.y + r.height / 2);
      return;
    }
  }).observe({ type: 'element', buffered: true });
  const seen = new MutationObserver(() => {
    if (!document.querySelector('[role="listitem"]')) return;
    seen.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.kvMostrado = performance.now(); }));
  });
  seen.observe(document, { childList: true, subtree: true });
})();`;

/** Milliseconds from the navigation to the first trips shown, after the early tap. */
async function start(session: Session, url: string): Promise<number> {
  const page = await session.newPage();
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const shown = page.waitForFunction(() => (window as { kvMostrado?: number }).kvMostrado, undefined, {
      polling: 50,
      timeout: 20000,
    });
    return (await (await shown).jsonValue()) as number;
  } finally {
    await page.close();
  }
}

async function fill(page: Page, baseUrl: string) {
  await page.goto(`${baseUrl}e2e/harness/`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  // Registered, so the app starts on its home screen.
  await guardarRegistroPrueba(page);
  await page.evaluate(async (sql) => {
    const { Db } = window.kilovia;
    for (const nombre of ['Vespa', 'Honda']) await Db.insert('vehiculos', { nombre });
    await (await Db.database).execute(sql);
  }, FILL);
}

/**
 * start.interactive.ratio: from the navigation until the first trip cards are shown, after a
 * tap on "Recorridos" made as soon as the button is painted, with 1,000 trips stored in a
 * persistent profile where the app is installed; against a bare page whose one button, tapped
 * the same way, starts the same engine and pool, opens the same file and draws its first 60
 * trips as plain rows. Medians of starts taken in turn, each in a new tab.
 */
const bench: Benchmark = async ({ baseUrl }) => {
  const session = await startSession();
  const app: number[] = [];
  const bare: number[] = [];
  try {
    await installApp(session, baseUrl);
    // A page of the origin that stays open: it fills the file and says when it is free again.
    const control = await session.newPage();
    await fill(control, baseUrl);
    await control.goto(`${baseUrl}e2e/harness/?noopen`);
    await control.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const free = () => control.evaluate(() => window.kilovia.lockFree());
    await session.context.exposeBinding('kvTocar', async ({ page }, x: number, y: number) => {
      await page.touchscreen.tap(x, y);
    });
    await session.context.addInitScript({ content: WATCH });
    const runs = [
      { url: baseUrl, into: app },
      { url: `${baseUrl}e2e/harness/inicio.html`, into: bare },
    ];
    for (let i = -2; i < RUNS; i++) {
      for (const { url, into } of i % 2 === 0 ? runs : [...runs].reverse()) {
        await free();
        const ms = await start(session, url);
        if (i >= 0) into.push(ms);
      }
    }
  } finally {
    await session.close();
  }
  return [{ name: 'start.interactive.ratio', value: median(app) / median(bare), goal: 'at most 1.2' }];
};

export default bench;
