/**
 * The document channel in the browser: documents open in a new tab or download (abrir.ts);
 * PDF first pages are drawn by PDF.js, whose code and worker load only with the first
 * preview. The worker file and the image decoders are part of the build, so the service worker
 * keeps them offline.
 */
import { abrirEnNavegador, type Navegador } from './abrir';
import { primeraPaginaPng } from './primeraPagina';
import type { DocumentChannel } from './types';

let pdfjs: Promise<typeof import('pdfjs-dist')> | undefined;

function cargarPdfJs() {
  pdfjs ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(
    ([mod, worker]) => {
      mod.GlobalWorkerOptions.workerSrc = worker.default;
      return mod;
    },
  );
  // A failed load (no network before the first visit finished) is tried again next time.
  pdfjs.catch(() => (pdfjs = undefined));
  return pdfjs;
}

async function pngDeLienzo(canvas: unknown): Promise<Uint8Array> {
  const blob = await new Promise<Blob | null>((resolve) =>
    (canvas as HTMLCanvasElement).toBlob(resolve, 'image/png'),
  );
  if (!blob) throw new Error('PNG encoding failed');
  return new Uint8Array(await blob.arrayBuffer());
}

export function browserDocumentChannel(navegador?: Navegador): DocumentChannel {
  return {
    async openDocument({ bytes, name, mime }) {
      return abrirEnNavegador(bytes, name, mime, navegador);
    },
    async firstPagePng(bytes, signal) {
      const mod = await cargarPdfJs();
      // The document never runs script: no eval, no embedded JavaScript, no XFA forms. Pictures
      // in JPEG 2000 (common in scanned papers) are decoded by PDF.js's WebAssembly decoders,
      // which the build keeps under pdfjs/wasm/ (see vite.config.ts), precached with the rest.
      const wasmUrl = new URL(`${import.meta.env.BASE_URL}pdfjs/wasm/`, location.href).href;
      return primeraPaginaPng(
        mod,
        bytes,
        signal,
        { isEvalSupported: false, enableXfa: false, wasmUrl },
        pngDeLienzo,
      );
    },
  };
}
