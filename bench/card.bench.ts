import { launchBrowser } from '../e2e/chromium';
import { sampleUntilSteady, spreadText } from './spread';
import type { Benchmark } from './types';

/**
 * card.ratio: the time to make one trip card (values read, drawn in its worker, PNG encoded)
 * against the floor of the same card: a worker kept between runs as the card's is, its face
 * loaded and its pictures decoded once, laying each card out as the card must (its texts
 * wrapped by plain measureText calls) and drawing the same operations with plain Canvas 2D
 * calls, encoding them as PNG. Medians of interleaved samples, measured in the same run. A card
 * takes some 20 ms here and a busy machine adds as much now and then: the samples go on until
 * the ratio's 95% interval is at most 0.04 wide (or 401 a side), printed with it.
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
    // A sample is two cards made one after the other: the card's time alternates between two
    // levels from one card to the next (some 22 and 17 ms here), and the median of single cards
    // fell anywhere between them from run to run.
    const twice = (time: () => Promise<number>) => async () => (await time()) + (await time());
    const s = await sampleUntilSteady({
      ours: twice(() => page.evaluate(() => window.kilovia.timeCard())),
      floor: twice(() => page.evaluate(() => window.kilovia.timeBareCard())),
      min: 41,
      max: 401,
      width: 0.04,
    });
    await context.close();
    return [
      {
        name: 'card.ratio',
        value: s.ratio,
        goal: `at most 1.1, against a kept worker laying out and drawing the same operations, face and pictures ready; ${spreadText(s)}`,
      },
    ];
  } finally {
    await browser.close();
  }
};

export default bench;
