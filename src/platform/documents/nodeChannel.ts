/**
 * The document channel for tests in Node: the real PDF.js (its legacy build, with
 * @napi-rs/canvas) draws first pages; opening goes through the same choice as in the browser,
 * to a recording stand-in for the browser's tab and download.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { abrirEnNavegador, type Navegador } from './abrir';
import { primeraPaginaPng } from './primeraPagina';
import type { DocumentChannel } from './types';

const raiz = () => path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
const fuentes = () => pathToFileURL(path.join(raiz(), 'standard_fonts') + path.sep).href;
// PDF.js reads its image decoders (JPEG 2000 and others) from this folder, by file path in Node.
const decodificadores = () => path.join(raiz(), 'wasm') + path.sep;

export function nodeDocumentChannel(navegador: Navegador): DocumentChannel {
  return {
    async openDocument({ bytes, name, mime }) {
      return abrirEnNavegador(bytes, name, mime, navegador);
    },
    async firstPagePng(bytes, signal) {
      const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
      return primeraPaginaPng(
        pdfjs,
        bytes,
        signal,
        {
          isEvalSupported: false,
          enableXfa: false,
          standardFontDataUrl: fuentes(),
          wasmUrl: decodificadores(),
          verbosity: 0,
        },
        async (canvas) => new Uint8Array((canvas as { toBuffer(t: string): Buffer }).toBuffer('image/png')),
      );
    },
  };
}
