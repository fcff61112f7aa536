import { launchBrowser } from '../e2e/chromium';
import type { Benchmark } from './types';

// A card takes some 25 ms here and a busy machine adds as much now and then: enough samples for
// a steady median.
const RUNS = 41;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

/**
 * card.ratio: the time to make one trip card (values read, drawn in its worker, PNG encoded)
 * against the floor of the same card: a worker kept between runs as the card's is, its face
 * loaded and its pictures decoded once, drawing the same operations with plain Canvas 2D calls
 * and encoding them as PNG. Medians of interleaved samples, measured in the same run.
 */
const bench: Benchmark = async ({ baseUrl }) => {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    await page.goto(`${baseUrl}e2e/harness/`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await page.evaluate(async () => {
      const { Db } = window.kilovia;
      await Db.guardarRegistroValidado('Ana Pérez', 'ana@example.com');
      const vehiculo_id = await Db.insert('vehiculos', { nombre: 'Honda CB500' });
      await Db.insert('recorridos', {
        fecha: '2026-10-05',
        km_inicio: 1000,
        km_fin: 1120,
        ruta_texto: 'Lagos de Covadonga por el puerto del Pontón',
        observaciones: 'Niebla arriba y sol en la bajada; parada en Cangas de Onís para comer.',
        vehiculo_id,
      });
    });
    // One of each first, so neither pays for loading code the other has already loaded.
    await page.evaluate(() => window.kilovia.timeCard());
    await page.evaluate(() => window.kilovia.timeBareCard());
    const card: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      card.push(await page.evaluate(() => window.kilovia.timeCard()));
      bare.push(await page.evaluate(() => window.kilovia.timeBareCard()));
    }
    await context.close();
    return [
      {
        name: 'card.ratio',
        value: median(card) / median(bare),
        goal: 'at most 1.1, against a kept worker drawing the same operations, face and pictures ready',
      },
    ];
  } finally {
    await browser.close();
  }
};

export default bench;
