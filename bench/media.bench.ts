import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/chromium';
import type { Benchmark } from './types';
import { guardarRegistroPrueba } from '../e2e/registro';

const RUNS = 9;
const PHOTOS = 50;
const PHOTO_BYTES = 2_000_000;
const ORIGINAL_BYTES = 12_582_912;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

async function harness(page: Page, baseUrl: string) {
  await page.goto(`${baseUrl}e2e/harness/`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

/** Milliseconds from the tap on "Fotos/Vídeos" in the trip's menu until its first photo is drawn. */
function timeFirstCards(page: Page, ruta: string) {
  return page.evaluate(
    (r) =>
      new Promise<number>((resolve) => {
        const card = [...document.querySelectorAll('[role="listitem"]')].find((c) =>
          c.textContent?.includes(r),
        )!;
        (card.querySelector('button') as HTMLButtonElement).click();
        const openMedia = () => {
          const item = [...document.querySelectorAll('[role="dialog"] button')].find(
            (b) => b.textContent === 'Fotos/Vídeos',
          ) as HTMLButtonElement | undefined;
          if (!item) return requestAnimationFrame(openMedia);
          const t0 = performance.now();
          item.click();
          const drawn = () => {
            const img = document.querySelector('.kv-medio__foto') as HTMLImageElement | null;
            if (img?.complete && img.naturalWidth > 0)
              requestAnimationFrame(() => resolve(performance.now() - t0));
            else requestAnimationFrame(drawn);
          };
          drawn();
        };
        openMedia();
      }),
    ruta,
  );
}

/** photo.reduce.ratio and photo.reduce.vs-peers, measured on one 12 MB 4000 x 3000 JPEG. */
async function reduction(page: Page) {
  return page.evaluate(
    async ({ runs, bytes }) => {
      const m = await window.kilovia.media();
      const foto = await m.fotoDePrueba(bytes);
      const file = new File([foto as Uint8Array<ArrayBuffer>], 'foto.jpg', { type: 'image/jpeg' });
      const time = async (f: () => Promise<unknown>) => {
        const t0 = performance.now();
        await f();
        return performance.now() - t0;
      };
      const times = { ours: [] as number[], bare: [] as number[], bic: [] as number[], cjs: [] as number[] };
      // One warm-up of each: the worker starts, the libraries load.
      await m.nuestro(file);
      await m.desnudo(file);
      await m.conBrowserImageCompression(file);
      await m.conCompressorjs(file);
      for (let i = 0; i < runs; i++) {
        times.ours.push(await time(() => m.nuestro(file)));
        times.bare.push(await time(() => m.desnudo(file)));
        times.bic.push(await time(() => m.conBrowserImageCompression(file)));
        times.cjs.push(await time(() => m.conCompressorjs(file)));
      }
      return { size: foto.length, times };
    },
    { runs: RUNS, bytes: ORIGINAL_BYTES },
  );
}

/**
 * media.first-cards.ratio: the media screen of a trip with 50 photos of 2 MB against a trip
 * with one, until the first photo is drawn. photo.reduce.ratio: the reduction of a 12 MB photo
 * against the bare decode, resize and encode of it. photo.reduce.vs-peers: the reduction
 * against the faster of browser-image-compression and compressorjs on the same photo.
 */
const bench: Benchmark = async ({ baseUrl }) => {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // tsx names the functions it compiles with a helper the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    let page = await context.newPage();
    await harness(page, baseUrl);
    const r = await reduction(page);
    await page.evaluate(
      async ({ photos, bytes }) => {
        const { Db } = window.kilovia;
        const foto = await (await window.kilovia.media()).fotoGuardada(bytes);
        const many = await Db.insert('recorridos', {
          fecha: '2025-05-02',
          km_inicio: 0,
          km_fin: 50,
          ruta_texto: 'Cincuenta',
        });
        const one = await Db.insert('recorridos', {
          fecha: '2025-05-01',
          km_inicio: 0,
          km_fin: 1,
          ruta_texto: 'Una',
        });
        const row = (recorrido_id: number, i: number) => ({
          recorrido_id,
          nombre: `Foto ${i}`,
          tipo_mime: 'image/jpeg',
          tipo_medio: 'foto',
          contenido: foto,
        });
        for (let i = 0; i < photos; i++) await Db.insert('recorrido_medios', row(many, i));
        await Db.insert('recorrido_medios', row(one, 0));
      },
      { photos: PHOTOS, bytes: PHOTO_BYTES },
    );
    // Registered, so the app starts on its home screen.
    await guardarRegistroPrueba(page);
    // One tab holds the database at a time: the harness lets go before the app starts.
    await page.close();
    page = await context.newPage();
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'Recorridos' }).click();
    await page.getByRole('listitem').nth(1).waitFor();
    const many: number[] = [];
    const one: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      for (const [ruta, out] of [
        ['Cincuenta', many],
        ['Una', one],
      ] as const) {
        // The screen just closed may still be reading; let the database settle first.
        await page.waitForTimeout(1500);
        const t = await timeFirstCards(page, ruta);
        // The first round loads the screen's code: not counted.
        if (i > 0) out.push(t);
        await page.getByRole('button', { name: 'Volver', exact: true }).last().click();
        await page.getByRole('list', { name: 'Recorridos' }).waitFor();
      }
    }
    await context.close();
    const ours = median(r.times.ours);
    const peers = Math.min(median(r.times.bic), median(r.times.cjs));
    return [
      { name: 'media.first-cards.ratio', value: median(many) / median(one), goal: 'at most 1.5' },
      {
        name: 'media.first-cards.ms',
        value: median(many),
        goal: `for reference: ${PHOTOS} photos; one photo ${median(one).toFixed(0)} ms`,
        digits: 0,
      },
      { name: 'photo.reduce.ratio', value: ours / median(r.times.bare), goal: 'at most 1.2' },
      { name: 'photo.reduce.vs-peers', value: ours / peers, goal: 'below 1.0' },
      {
        name: 'photo.reduce.ms',
        value: ours,
        goal: `for reference: a ${(r.size / 1048576).toFixed(1)} MB photo; bare ${median(r.times.bare).toFixed(0)} ms, browser-image-compression ${median(r.times.bic).toFixed(0)} ms, compressorjs ${median(r.times.cjs).toFixed(0)} ms`,
        digits: 0,
      },
    ];
  } finally {
    await browser.close();
  }
};

export default bench;
