import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/chromium';
import { guardarRegistroPrueba } from '../e2e/registro';
import { median, spread, timeTap } from './common';
import type { Benchmark } from './types';

const RUNS = 9;
const DOCUMENTS = 100;
const PDF_BYTES = 2_000_000;

/**
 * Milliseconds from the tap on "Documentación" in the vehicle's menu, at a frame's start, until
 * the first card's PDF page is drawn.
 */
async function timeFirstCards(page: Page, vehicle: string): Promise<number> {
  await page.getByRole('button', { name: vehicle, exact: true }).click();
  await page.getByRole('dialog', { name: vehicle }).getByRole('button', { name: 'Documentación' }).waitFor();
  const t = await timeTap(page, {
    button: 'Documentación',
    within: '[role="dialog"]',
    until: '.kv-doc__pagina',
    image: true,
  });
  await page.getByRole('button', { name: 'Volver', exact: true }).last().click();
  await page.getByRole('dialog', { name: vehicle }).getByRole('button', { name: 'Cerrar' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  return t;
}

/**
 * docs.first-cards.ratio: the documents screen of a vehicle with 100 PDFs of 2 MB against a
 * vehicle with one, until the first card's page is drawn.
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
    await page.evaluate(
      async ({ documents, bytes }) => {
        const { Db } = window.kilovia;
        const pdf = (await window.kilovia.documents()).pdfDePrueba({ largo: bytes });
        await Db.update('vehiculos', 1, { nombre: 'Cien' });
        const one = await Db.insert('vehiculos', { nombre: 'Uno' });
        const row = (vehiculo_id: number, i: number) => ({
          vehiculo_id,
          nombre: `Doc ${String(i).padStart(3, '0')}`,
          tipo_mime: 'application/pdf',
          contenido: pdf,
        });
        for (let i = 0; i < documents; i++) await Db.insert('documentacion', row(1, i));
        await Db.insert('documentacion', row(one, 0));
      },
      { documents: DOCUMENTS, bytes: PDF_BYTES },
    );
    await guardarRegistroPrueba(page);
    // One tab holds the database at a time: the harness lets go before the app starts.
    await page.close();
    page = await context.newPage();
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'Vehículos' }).click();
    await page.getByRole('button', { name: 'Uno', exact: true }).waitFor();
    const many: number[] = [];
    const one: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      for (const [vehicle, out] of [
        ['Cien', many],
        ['Uno', one],
      ] as const) {
        // The screen just closed may still be drawing; let it settle first.
        await page.waitForTimeout(1000);
        const t = await timeFirstCards(page, vehicle);
        // The first round loads the screen's code and PDF.js: not counted.
        if (i > 0) out.push(t);
      }
    }
    await context.close();
    return [
      {
        name: 'docs.first-cards.ratio',
        value: median(many) / median(one),
        goal: `at most 1.5, against a vehicle with one PDF (${median(one).toFixed(0)} ms, ${spread(one, 0)}; ${DOCUMENTS} PDFs ${spread(many, 0)}), the tap at a frame's start`,
      },
      {
        name: 'docs.first-cards.ms',
        value: median(many),
        goal: `for reference: ${DOCUMENTS} PDFs of 2 MB; one PDF ${median(one).toFixed(0)} ms`,
        digits: 0,
      },
    ];
  } finally {
    await browser.close();
  }
};

export default bench;
