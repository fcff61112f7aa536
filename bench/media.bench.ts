import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/chromium';
import type { Benchmark } from './types';
import { guardarRegistroPrueba } from '../e2e/registro';
import { harnessPage, median, spread, timeTap } from './common';

const RUNS = 9;
/**
 * Reductions of each kind: the two sides of photo.reduce.ratio are a few percent apart, so
 * enough samples that one run's median says what the next will.
 */
const REDUCE_RUNS = 31;
/** Samples of the cold list read, each side: one short statement per fresh page. */
const COLD_RUNS = 21;
const PHOTOS = 50;
const PHOTO_BYTES = 2_000_000;
const ORIGINAL_BYTES = 12_582_912;

/**
 * Milliseconds from the tap on "Fotos/Vídeos" in the trip's menu, at a frame's start, until its
 * first photo is drawn.
 */
async function timeFirstCards(page: Page, ruta: string) {
  await page
    .getByRole('listitem')
    .filter({ hasText: new RegExp(ruta) })
    .getByRole('button')
    .first()
    .click();
  await page.getByRole('dialog').getByRole('button', { name: 'Fotos/Vídeos' }).waitFor();
  return timeTap(page, {
    button: 'Fotos/Vídeos',
    within: '[role="dialog"]',
    until: '.kv-medio__foto',
    image: true,
  });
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
        // Which of the pair goes first alternates, so neither always finds the other's leftovers.
        if (i % 2 === 0) {
          times.ours.push(await time(() => m.nuestro(file)));
          times.bare.push(await time(() => m.desnudo(file)));
        } else {
          times.bare.push(await time(() => m.desnudo(file)));
          times.ours.push(await time(() => m.nuestro(file)));
        }
        times.bic.push(await time(() => m.conBrowserImageCompression(file)));
        times.cjs.push(await time(() => m.conCompressorjs(file)));
      }
      return { size: foto.length, times };
    },
    { runs: REDUCE_RUNS, bytes: ORIGINAL_BYTES },
  );
}

/** The app on a page of its own, its trips list drawn and the media screen's code loaded. */
async function appReady(context: BrowserContext, baseUrl: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Recorridos' }).click();
  await page.getByRole('listitem').nth(2).waitFor();
  // A trip without media: its screen loads the code and reads no photo.
  await page.getByRole('listitem').filter({ hasText: 'Ninguna' }).getByRole('button').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Fotos/Vídeos' }).click();
  await page.getByText('Sin fotos ni vídeos').waitFor();
  await page.getByRole('button', { name: 'Volver', exact: true }).last().click();
  await page.getByRole('list', { name: 'Recorridos' }).waitFor();
  await page.locator('.kv-tap-shield').waitFor({ state: 'detached' });
  return page;
}

/** Milliseconds for the first read of a trip's whole media list, on a fresh page (a cold cache). */
async function timeColdList(context: BrowserContext, baseUrl: string, recorrido: number): Promise<number> {
  const page = await harnessPage(context, baseUrl);
  try {
    // The page's own start settles first: only the read is timed.
    await page.waitForTimeout(300);
    return await page.evaluate(async (id) => {
      const t0 = performance.now();
      await window.kilovia.Db.mediosRecorridoSinContenido(id);
      return performance.now() - t0;
    }, recorrido);
  } finally {
    await page.close();
  }
}

/**
 * media.first-cards.ratio: the media screen of a trip with 50 photos of 2 MB against a trip
 * with one, until the first photo is drawn, every sample on a fresh page (the same cache
 * state). media.list-cold.ratio: the first read of the 50-photo trip's list on a fresh page,
 * against the same list of a trip of 50 videos. photo.reduce.ratio: the reduction of a 12 MB
 * photo against the bare decode, resize and encode of it. photo.reduce.vs-peers: the reduction
 * against the faster of browser-image-compression and compressorjs on the same photo. Every
 * pair of sides alternates, in one run.
 */
const bench: Benchmark = async ({ baseUrl }) => {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // tsx names the functions it compiles with a helper the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    let page = await harnessPage(context, baseUrl);
    const r = await reduction(page);
    const trips = await page.evaluate(
      async ({ photos, bytes }) => {
        const { Db } = window.kilovia;
        const foto = await (await window.kilovia.media()).fotoGuardada(bytes);
        const trip = (ruta_texto: string, fecha: string) =>
          Db.insert('recorridos', { fecha, km_inicio: 0, km_fin: 1, ruta_texto });
        const many = await trip('Cincuenta', '2025-05-04');
        const videos = await trip('Videos', '2025-05-03');
        const one = await trip('Una', '2025-05-02');
        await trip('Ninguna', '2025-05-01');
        const row = (recorrido_id: number, i: number) => ({
          recorrido_id,
          nombre: `Foto ${i}`,
          tipo_mime: 'image/jpeg',
          tipo_medio: 'foto',
          contenido: foto,
        });
        for (let i = 0; i < photos; i++) {
          await Db.insert('recorrido_medios', row(many, i));
          await Db.insert('recorrido_medios', {
            recorrido_id: videos,
            nombre: `Vídeo ${i}`,
            tipo_mime: 'video/mp4',
            tipo_medio: 'video_local',
            ruta_local: `videos/${i}.mp4`,
          });
        }
        await Db.insert('recorrido_medios', row(one, 0));
        return { many, videos };
      },
      { photos: PHOTOS, bytes: PHOTO_BYTES },
    );
    // Registered, so the app starts on its home screen.
    await guardarRegistroPrueba(page);
    // One tab holds the database at a time: each page lets go before the next one starts.
    await page.close();
    const many: number[] = [];
    const one: number[] = [];
    const coldPhotos: number[] = [];
    const coldVideos: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      for (const [ruta, out] of [
        ['Cincuenta', many],
        ['Una', one],
      ] as const) {
        page = await appReady(context, baseUrl);
        out.push(await timeFirstCards(page, ruta));
        await page.close();
      }
    }
    for (let i = 0; i < COLD_RUNS; i++) {
      coldPhotos.push(await timeColdList(context, baseUrl, trips.many));
      coldVideos.push(await timeColdList(context, baseUrl, trips.videos));
    }
    await context.close();
    const ours = median(r.times.ours);
    const peers = Math.min(median(r.times.bic), median(r.times.cjs));
    return [
      {
        name: 'media.first-cards.ratio',
        value: median(many) / median(one),
        goal: `at most 1.5, against a trip with one photo (${median(one).toFixed(0)} ms, ${spread(one, 0)}; ${PHOTOS} photos ${spread(many, 0)}), each from a fresh page, the tap at a frame's start`,
      },
      {
        name: 'media.first-cards.ms',
        value: median(many),
        goal: `for reference: ${PHOTOS} photos of 2 MB`,
        digits: 0,
      },
      {
        name: 'media.list-cold.ratio',
        value: median(coldPhotos) / median(coldVideos),
        goal: `at most 1.5, the first read of a ${PHOTOS}-photo trip's list with a cold cache against the same list of ${PHOTOS} videos (${median(coldVideos).toFixed(1)} ms)`,
      },
      {
        name: 'photo.reduce.ratio',
        value: ours / median(r.times.bare),
        goal: `at most 1.1, against the bare decode, resize to 1600 and JPEG encode of the same file on the page (${median(r.times.bare).toFixed(0)} ms, ${spread(r.times.bare, 0)}; ours ${ours.toFixed(0)} ms, ${spread(r.times.ours, 0)}), interleaved`,
      },
      {
        name: 'photo.reduce.vs-peers',
        value: ours / peers,
        goal: 'below 0.95, against the faster of browser-image-compression and compressorjs on the same file',
      },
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
