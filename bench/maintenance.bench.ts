import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/chromium';
import type { Benchmark } from './types';
import { guardarRegistroPrueba } from '../e2e/registro';

const REVISIONS = 5_000;
const RUNS = 7;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

const FILL = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${REVISIONS})
INSERT INTO revisiones (vehiculo_id, tipo_id, fecha, km)
SELECT 1, ?, date('2000-01-01', '+' || (i / 2) || ' days'), i * 10 FROM n`;

/** Milliseconds from the tap on "Historial" until the history draws its first card. */
function timeHistory(page: Page) {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const button = [...document.querySelectorAll('[role="dialog"] button')].find(
          (b) => b.textContent === 'Historial',
        ) as HTMLElement;
        const t0 = performance.now();
        const seen = () => document.querySelector('.kv-lista-virtual [role="listitem"]');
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

/**
 * maintenance.history-first-cards.ratio: with 5,000 revisions of one type, the time from the tap
 * on "Historial" until its first cards are drawn, against the bare statement that reads the
 * whole history, measured in the same run.
 */
const bench: Benchmark = async ({ baseUrl }) => {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // tsx names the functions it compiles with a helper the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    let page = await context.newPage();
    await page.goto(`${baseUrl}e2e/harness/`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    // Registered, so the app starts on its home screen.
    await guardarRegistroPrueba(page);
    const tipo = await page.evaluate(async (fill) => {
      const { Db } = window.kilovia;
      const t = await Db.insert('revision_tipos', { vehiculo_id: 1, nombre: 'ITV' });
      await (await Db.database).execute(fill, [t]);
      return t;
    }, FILL);
    const bare: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      bare.push(
        await page.evaluate(async (t) => {
          const t0 = performance.now();
          await window.kilovia.Db.revisionesTipo(t);
          return performance.now() - t0;
        }, tipo),
      );
    }
    // One tab holds the database at a time: the harness lets go before the app starts.
    await page.close();
    page = await context.newPage();
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'Vehículos' }).click();
    await page.getByRole('button', { name: 'Vehículo', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Revisiones' }).click();
    const card = page.locator('.kv-mtarjeta').first();
    const first: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await card.click();
      await page.getByRole('dialog').getByRole('button', { name: 'Historial' }).waitFor();
      first.push(await timeHistory(page));
      await page.goBack();
      await page.getByRole('heading', { name: 'Revisiones: Vehículo' }).waitFor();
      await page.locator('.kv-lista-virtual').waitFor({ state: 'detached' });
    }
    await context.close();
    return [
      {
        name: 'maintenance.history-first-cards.ratio',
        value: median(first) / median(bare),
        goal: 'below 1.0',
      },
    ];
  } finally {
    await browser.close();
  }
};

export default bench;
