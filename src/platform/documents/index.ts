/**
 * The document channel: opening a stored document outside the app, and a PNG of a PDF's first
 * page for its card. Both calls never fail: every problem is false or nothing. In the browser
 * the channel is browserChannel.ts; tests put the Node one (nodeChannel.ts) or a recording one
 * in its place.
 */
import { browserDocumentChannel } from './browserChannel';
import type { DocumentChannel } from './types';

export type { DocumentChannel, DocumentoAbierto } from './types';

/** A first page not drawn by then is abandoned: its card shows the PDF icon. */
export const LIMITE_PRIMERA_PAGINA_MS = 10_000;
/** First pages drawn at the same time; the others wait for a turn. */
export const PAGINAS_A_LA_VEZ = 2;

let current: DocumentChannel | undefined;

export function documentChannel(): DocumentChannel {
  current ??= browserDocumentChannel();
  return current;
}

/** Puts another channel in place (tests). */
export function setDocumentChannel(channel: DocumentChannel | undefined): void {
  current = channel;
}

/** True only when the browser was asked to show or save the document. */
export async function abrirDocumentoExterno(bytes: Uint8Array, name: string, mime: string): Promise<boolean> {
  try {
    return (await documentChannel().openDocument({ bytes, name, mime })) === true;
  } catch {
    return false;
  }
}

const esperando: (() => void)[] = [];
let enCurso = 0;

function turno(signal: AbortSignal | undefined): Promise<boolean> {
  if (signal?.aborted) return Promise.resolve(false);
  if (enCurso < PAGINAS_A_LA_VEZ) {
    enCurso++;
    return Promise.resolve(true);
  }
  return new Promise((resolve) => {
    const entrar = () => {
      signal?.removeEventListener('abort', salir);
      enCurso++;
      resolve(true);
    };
    const salir = () => {
      const i = esperando.indexOf(entrar);
      if (i >= 0) esperando.splice(i, 1);
      resolve(false);
    };
    esperando.push(entrar);
    signal?.addEventListener('abort', salir, { once: true });
  });
}

function liberar() {
  enCurso--;
  esperando.shift()?.();
}

/**
 * PNG bytes of the PDF's first page, or null: damaged, locked, empty, not drawn within
 * `LIMITE_PRIMERA_PAGINA_MS` of its turn, or no longer wanted (`signal`, when its card
 * leaves the screen). The bytes are handed to the renderer and must not be used afterwards.
 */
export async function pdfFirstPagePng(bytes: Uint8Array, signal?: AbortSignal): Promise<Uint8Array | null> {
  if (!(await turno(signal))) return null;
  const parar = new AbortController();
  const dejar = () => parar.abort();
  signal?.addEventListener('abort', dejar, { once: true });
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const abandono = new Promise<null>((resolve) => {
    reloj = setTimeout(() => {
      parar.abort();
      resolve(null);
    }, LIMITE_PRIMERA_PAGINA_MS);
    parar.signal.addEventListener('abort', () => resolve(null), { once: true });
  });
  try {
    const png = await Promise.race([documentChannel().firstPagePng(bytes, parar.signal), abandono]);
    return png instanceof Uint8Array && png.length > 0 && !parar.signal.aborted ? png : null;
  } catch {
    return null;
  } finally {
    clearTimeout(reloj);
    signal?.removeEventListener('abort', dejar);
    parar.abort();
    liberar();
  }
}
