import { httpGet } from '../platform/http';
import { RUTA_FOTO, RUTA_FOTO_INFO } from '../settings';

/** Time allowed for the picture request. */
export const LIMITE_FOTO_MS = 8000;

const CLAVES_FOTO = ['foto', 'url_foto', 'imagen', 'image'];
const CLAVES_ENLACE = ['enlace', 'link', 'url_enlace', 'enlace_url', 'web', 'url'];

export interface FotoPrincipal {
  fotoUrl: string;
  enlaceUrl: string;
}

function texto(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The first key that is present and not null wins, even when it holds empty text. */
function primera(obj: Record<string, unknown>, claves: string[]): string {
  for (const clave of claves) {
    const value = obj[clave];
    if (value !== undefined && value !== null) return texto(value).trim();
  }
  return '';
}

/**
 * Reads the picture and link from the server's answer. Anything unusable (another status, a
 * body that is not a JSON object) gives the fallback picture with no link.
 */
export function leerRespuestaFoto(status: number, body: string, fallback: string): FotoPrincipal {
  const sinFoto = { fotoUrl: fallback, enlaceUrl: '' };
  if (status !== 200) return sinFoto;
  const text = body.trim();
  if (!text.startsWith('{')) return sinFoto;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return sinFoto;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return sinFoto;
  const obj = json as Record<string, unknown>;
  const foto = primera(obj, CLAVES_FOTO);
  return { fotoUrl: foto === '' ? fallback : foto, enlaceUrl: primera(obj, CLAVES_ENLACE) };
}

export interface CargadorFotoOptions {
  /** Scheme and host of the maker's server; empty for the app's own origin. */
  servidorBase: string;
  /** Whether the screen that asked is still shown; a late result is dropped when it is not. */
  mostrada: () => boolean;
  /** Receives the picture and link to show. */
  alCargar: (foto: FotoPrincipal) => void;
  limiteMs?: number;
}

/**
 * Builds the home screen's `cargarFoto`: at most one request in flight (`cargandoFoto`), every
 * failure ending in the fallback picture with no link. The promise settles when the request
 * has ended; it never rejects.
 */
export function crearCargarFoto(opts: CargadorFotoOptions): () => Promise<void> {
  let cargandoFoto = false;
  const fallback = opts.servidorBase + RUTA_FOTO;
  return async function cargarFoto() {
    if (cargandoFoto) return;
    cargandoFoto = true;
    let foto: FotoPrincipal;
    try {
      const answer = await httpGet(opts.servidorBase + RUTA_FOTO_INFO, {
        timeoutMs: opts.limiteMs ?? LIMITE_FOTO_MS,
      });
      foto = leerRespuestaFoto(answer.status, answer.body, fallback);
    } catch {
      foto = { fotoUrl: fallback, enlaceUrl: '' };
    } finally {
      cargandoFoto = false;
    }
    if (opts.mostrada()) opts.alCargar(foto);
  };
}
