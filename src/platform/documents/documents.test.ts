/*
 * Exercises the document channel from both ends: the choice between tab and download is checked on
 * a recorded browser, and first pages are requested through the module's public calls with a real
 * PDF.js channel or a hand-made one behind them. Each test that goes through those calls installs
 * its channel first, and the hook after it removes it again. The count of renders in progress and
 * the queue behind it belong to the module and are not reset, so a test must let its renders
 * finish or time out, or later ones start with fewer turns.
 */
import { loadImage } from '@napi-rs/canvas';
import { afterEach, describe, expect, it, test, vi } from 'vitest';
import { pdfDePrueba } from '../../test/pdf';
import { abrirEnNavegador, type Navegador } from './abrir';
import {
  abrirDocumentoExterno,
  LIMITE_PRIMERA_PAGINA_MS,
  pdfFirstPagePng,
  setDocumentChannel,
  type DocumentChannel,
} from './index';
import { nodeDocumentChannel } from './nodeChannel';
import { ANCHO_PAGINA } from './primeraPagina';

// Runs after a failed test too, so fake timers cannot leak into tests that wait on real ones.
afterEach(() => {
  setDocumentChannel(undefined);
  vi.useRealTimers();
});

/** The browser's tab and download, recorded: what was opened (with its type) or saved (with its name). */
function navegador(abre = true) {
  const hechos: string[] = [];
  // The type is read back from the object address, so it is the one the Blob was really given, not
  // the `mime` passed in.
  const tipo = async (url: string) => (await (await fetch(url)).blob()).type;
  const pendientes: Promise<void>[] = [];
  const nav: Navegador = {
    abrir(url) {
      pendientes.push(tipo(url).then((t) => void hechos.push(`abre ${t}`)));
      return abre;
    },
    descargar(url, nombre) {
      pendientes.push(tipo(url).then((t) => void hechos.push(`descarga ${nombre} ${t}`)));
    },
  };
  // Recording is asynchronous, so the pending reads are awaited before the list is handed out.
  return { nav, hechos: async () => (await Promise.all(pendientes), hechos) };
}

describe('opening a document', () => {
  // Parameters and case must not change the choice: 'TEXT/HTML; charset=utf-8' is cut at the
  // semicolon and lowercased to 'text/html', which is not among the opened types, so it is saved
  // as application/octet-stream.
  it.each([
    ['text/html', 'descarga Doc application/octet-stream'],
    ['TEXT/HTML; charset=utf-8', 'descarga Doc application/octet-stream'],
    ['image/svg+xml', 'descarga Doc application/octet-stream'],
    ['application/xhtml+xml', 'descarga Doc application/octet-stream'],
    ['application/x-desconocido', 'descarga Doc application/octet-stream'],
    ['application/octet-stream', 'descarga Doc application/octet-stream'],
    ['', 'descarga Doc application/octet-stream'],
    ['application/pdf', 'abre application/pdf'],
    ['image/jpeg', 'abre image/jpeg'],
    ['image/gif', 'abre image/gif'],
    ['text/plain', 'abre text/plain;charset=utf-8'],
    ['video/mp4', 'abre video/mp4'],
  ])('a document of type "%s": %s', async (mime, hecho) => {
    const { nav, hechos } = navegador();
    // The bytes are the same script in every row, so only the declared type decides; a download
    // counts as done just like an opened tab.
    expect(abrirEnNavegador(new TextEncoder().encode('<script>alert(1)</script>'), 'Doc', mime, nav)).toBe(
      true,
    );
    expect(await hechos()).toEqual([hecho]);
  });

  test('a tab the browser refused is not reported as opened', async () => {
    const { nav } = navegador(false);
    expect(abrirEnNavegador(new Uint8Array([1]), 'Foto', 'image/png', nav)).toBe(false);
  });

  // Only the boolean `true` counts: the answer is compared with `===`, so the text 'true' yields
  // false, and a rejection is caught.
  it.each([
    ['true', async () => true, true],
    ['false', async () => false, false],
    ['null', async () => null, false],
    ['a text', async () => 'true', false],
    ['an error', async () => Promise.reject(new Error('no handler')), false],
  ])('an answer of %s yields %s', async (_, openDocument, esperado) => {
    setDocumentChannel({ openDocument, firstPagePng: async () => null });
    expect(await abrirDocumentoExterno(new Uint8Array([1]), 'a', 'application/pdf')).toBe(esperado);
  });
});

describe('the first page of a PDF', () => {
  const { nav } = navegador();

  test('is drawn by PDF.js as a PNG as wide as a card on a phone, with the page as it is', async () => {
    setDocumentChannel(nodeDocumentChannel(nav));
    const png = await pdfFirstPagePng(pdfDePrueba({ color: [0, 0, 1] }));
    expect([...png!.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const img = await loadImage(Buffer.from(png!));
    expect(img.width).toBe(ANCHO_PAGINA);
    // The width sets the scale here: min(900 / 595, 1800 / 842) is about 1.513, so the height is
    // 842 × 1.513, rounded to 1274.
    expect(img.height).toBe(Math.round((ANCHO_PAGINA * 842) / 595));
    const { createCanvas } = await import('@napi-rs/canvas');
    const c = createCanvas(img.width, img.height);
    const ctx = c.getContext('2d');
    ctx.drawImage(img, 0, 0);
    // The upper half is the band's blue, the lower corner the white page.
    expect([...ctx.getImageData(10, 10, 1, 1).data]).toEqual([0, 0, 255, 255]);
    expect([...ctx.getImageData(5, img.height - 5, 1, 1).data]).toEqual([255, 255, 255, 255]);
  });

  test('draws a page whose picture is in JPEG 2000, as scanned papers carry them', async () => {
    setDocumentChannel(nodeDocumentChannel(nav));
    const png = await pdfFirstPagePng(pdfDePrueba({ imagenJpx: true }));
    const img = await loadImage(Buffer.from(png!));
    const { createCanvas } = await import('@napi-rs/canvas');
    const c = createCanvas(img.width, img.height);
    const ctx = c.getContext('2d');
    ctx.drawImage(img, 0, 0);
    const punto = (x: number, y: number) => [...ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data];
    // Turns PDF points into pixels, about 1.513 for a 595-point page; the page's middle (297, 421)
    // lands on pixel (449, 637).
    const escala = img.width / 595;
    // The picture's middle is its grey; beside it, the page's own white and red.
    expect(punto(297 * escala, 421 * escala)).toEqual([128, 128, 128, 255]);
    expect(punto(100 * escala, 421 * escala + 40)).toEqual([255, 255, 255, 255]);
    expect(punto(10, 10)).toEqual([230, 26, 26, 255]);
  });

  // The empty file is turned away before PDF.js is called; the others reach it, and its failure
  // becomes null.
  it.each([
    ['a damaged file', new TextEncoder().encode('%PDF-1.4\n1 0 obj << /Type /Catalog')],
    ['a locked file', pdfDePrueba({ cifrado: true })],
    ['an empty file', new Uint8Array(0)],
    ['a picture', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0])],
  ])('of %s is nothing', async (_, bytes) => {
    setDocumentChannel(nodeDocumentChannel(nav));
    expect(await pdfFirstPagePng(bytes)).toBeNull();
  });

  it.each([
    ['an error', () => Promise.reject(new Error('x'))],
    ['an empty PNG', async () => new Uint8Array(0)],
    ['something else', async () => 'png'],
  ])('answered with %s is nothing', async (_, firstPagePng) => {
    setDocumentChannel({ openDocument: async () => true, firstPagePng });
    expect(await pdfFirstPagePng(new Uint8Array([1]))).toBeNull();
  });

  test('a render that never finishes is abandoned, and the next ones get their turn', async () => {
    // Must come before the requests, whose time limit is set with `setTimeout` as soon as they get
    // a turn.
    vi.useFakeTimers();
    const senales: AbortSignal[] = [];
    const colgado: DocumentChannel = {
      openDocument: async () => true,
      // Ignores the abort and never settles, so only the time limit can end the wait.
      firstPagePng: (_, signal) => (senales.push(signal), new Promise(() => {})),
    };
    setDocumentChannel(colgado);
    const resultados: (Uint8Array | null | 'pendiente')[] = ['pendiente', 'pendiente', 'pendiente'];
    const pedidos = [0, 1, 2].map((i) =>
      pdfFirstPagePng(new Uint8Array([i])).then((r) => {
        resultados[i] = r;
      }),
    );
    // Advancing by zero lets the awaited turns resolve, after which the channel is called.
    await vi.advanceTimersByTimeAsync(0);
    // Two at a time: the third waits for a turn.
    expect(senales).toHaveLength(2);
    // Both limits expire together and free their turns; the third render starts only now, so its
    // own limit runs from here and its signal is not yet aborted.
    await vi.advanceTimersByTimeAsync(LIMITE_PRIMERA_PAGINA_MS);
    expect(resultados).toEqual([null, null, 'pendiente']);
    expect(senales.map((s) => s.aborted)).toEqual([true, true, false]);
    await vi.advanceTimersByTimeAsync(LIMITE_PRIMERA_PAGINA_MS);
    await Promise.all(pedidos);
    expect(resultados).toEqual([null, null, null]);
  });

  test('a request no longer wanted leaves the queue; the next one takes the turn', async () => {
    const llamadas: { bytes: number; soltar: (v: Uint8Array) => void }[] = [];
    setDocumentChannel({
      openDocument: async () => true,
      firstPagePng: (bytes) =>
        new Promise<Uint8Array>((soltar) => llamadas.push({ bytes: bytes[0]!, soltar })),
    });
    // The first two requests take both turns at once; the third and fourth queue in that order.
    const a = pdfFirstPagePng(new Uint8Array([1]));
    void pdfFirstPagePng(new Uint8Array([2]));
    const fuera = new AbortController();
    const c = pdfFirstPagePng(new Uint8Array([3]), fuera.signal);
    const d = pdfFirstPagePng(new Uint8Array([4]));
    await new Promise((r) => setTimeout(r, 0));
    // Aborting while queued removes the entry, so the request resolves to null without ever
    // holding a turn.
    fuera.abort();
    expect(await c).toBeNull();
    // Finishing the first render frees one turn, which passes to the fourth request because the
    // third has left the queue.
    llamadas[0]!.soltar(new Uint8Array([9]));
    expect(await a).toEqual(new Uint8Array([9]));
    await new Promise((r) => setTimeout(r, 0));
    // The 3 is absent: the channel never saw the abandoned request. The fourth request is
    // therefore at index 2.
    expect(llamadas.map((l) => l.bytes)).toEqual([1, 2, 4]);
    llamadas[2]!.soltar(new Uint8Array([7]));
    expect(await d).toEqual(new Uint8Array([7]));
    // The second render has held its turn throughout; settling it gives the turn back and clears
    // its time limit.
    llamadas[1]!.soltar(new Uint8Array([8]));
  });
});
