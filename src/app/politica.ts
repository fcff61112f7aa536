/**
 * The Content Security Policy of the app's pages: the second wall behind the escaping and the
 * safe opening of everything stored or received, so that nothing of it can ever run as the
 * app. The build writes it into index.html as a meta tag (vite.config.ts), with the hash of
 * each inline script and style block the build itself writes, and the devserver sends the same
 * text as a header (adding what only a header can carry).
 *
 * Nothing the app or its libraries run needs `eval` or an inline script: SQLite's WebAssembly
 * is compiled under 'wasm-unsafe-eval', PDF.js runs with `isEvalSupported: false`, every worker
 * is a file of the build, and the zoom viewer's rules are a stylesheet of the build too.
 */
import { createHash } from 'node:crypto';

/** The origin of the maker's server, from its base address; null for the app's own (empty). */
export function origenServidor(servidorBase: string): string | null {
  if (servidorBase.trim() === '') return null;
  const url = new URL(servidorBase);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`The maker's server must be an http(s) address: ${servidorBase}`);
  }
  return url.origin;
}

/** The CSP source that allows exactly this inline script or style text. */
export function hashFuente(texto: string): string {
  return `'sha256-${createHash('sha256').update(texto, 'utf8').digest('base64')}'`;
}

export interface FuentesPolitica {
  servidorBase: string;
  /** The inline scripts of the page, as their text. */
  scripts: readonly string[];
  /** The inline style blocks of the page, as their text. */
  estilos: readonly string[];
}

export function politicaSeguridad({ servidorBase, scripts, estilos }: FuentesPolitica): string {
  const servidor = origenServidor(servidorBase);
  const mas = servidor ? [servidor] : [];
  const directivas: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...scripts.map(hashFuente)],
    ['style-src', "'self'", ...estilos.map(hashFuente)],
    ['worker-src', "'self'"],
    ['img-src', "'self'", 'blob:', 'data:', ...mas],
    ['media-src', "'self'", 'blob:'],
    ['connect-src', "'self'", ...mas],
    ['font-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
  ];
  return directivas.map((d) => d.join(' ')).join('; ');
}

const SCRIPT_EN_LINEA = /<script>([\s\S]*?)<\/script>/g;
const ESTILO_EN_LINEA = /<style>([\s\S]*?)<\/style>/g;

/**
 * Writes the policy into a page, as the first thing its head holds after the charset, with the
 * hashes of the inline scripts and styles the page has now (call it once the page is final).
 */
export function escribirPolitica(html: string, servidorBase: string): string {
  const scripts = [...html.matchAll(SCRIPT_EN_LINEA)].map((m) => m[1]!);
  const estilos = [...html.matchAll(ESTILO_EN_LINEA)].map((m) => m[1]!);
  const politica = politicaSeguridad({ servidorBase, scripts, estilos });
  const meta = `<meta http-equiv="Content-Security-Policy" content="${politica}" />`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i;
  if (!charset.test(html)) throw new Error('The page has no charset meta to put the policy after');
  return html.replace(charset, (m) => `${m}\n    ${meta}`);
}
