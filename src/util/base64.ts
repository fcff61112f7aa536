/**
 * Standard Base64 (RFC 4648 alphabet, "=" padding, no line breaks). Where the JavaScript engine
 * has its own encoder and decoder (`Uint8Array.prototype.toBase64`, `setFromBase64`) they do the
 * work, a hundred times faster than a loop over `btoa` and `atob`; elsewhere this module's own
 * code does it, piece by piece, so a photo or a document never becomes one string by repeated
 * concatenation. Both give the same text and accept the same texts.
 */

interface ConBase64 {
  toBase64?: () => string;
  setFromBase64?: (
    texto: string,
    opciones?: { lastChunkHandling?: string },
  ) => { read: number; written: number };
}

const prototipo = Uint8Array.prototype as Uint8Array & ConBase64;
const CODIFICA_NATIVO = typeof prototipo.toBase64 === 'function';
const DECODIFICA_NATIVO = typeof prototipo.setFromBase64 === 'function';

// A multiple of 3, so the pieces join into the Base64 text of the whole.
const PIEZA = 3 * 16384;

function piezaBase64(bytes: Uint8Array): string {
  let binario = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    binario += String.fromCharCode(...bytes.subarray(i, Math.min(i + 8192, bytes.length)));
  }
  return btoa(binario);
}

/** Calls `escribir` with the Base64 text of `bytes`, in pieces whose concatenation is the whole. */
export function base64EnPiezas(bytes: Uint8Array, escribir: (texto: string) => void): void {
  for (let i = 0; i < bytes.length; i += PIEZA) escribir(piezaBase64(bytes.subarray(i, i + PIEZA)));
}

/** Length of the Base64 text of `n` bytes. */
export function largoBase64(n: number): number {
  return 4 * Math.ceil(n / 3);
}

/** The Base64 text of `bytes`, by this module's own code (where the engine has no encoder). */
export function aBase64Propio(bytes: Uint8Array): string {
  const piezas: string[] = [];
  base64EnPiezas(bytes, (t) => piezas.push(t));
  return piezas.join('');
}

/** The Base64 text of `bytes`. */
export function aBase64(bytes: Uint8Array): string {
  return CODIFICA_NATIVO ? (bytes as Uint8Array & ConBase64).toBase64!() : aBase64Propio(bytes);
}

// Characters of a text decoded at a time: a multiple of 4, so each piece decodes on its own.
const PIEZA_TEXTO = 4 * 16384;
const ESPACIOS = /[\t\n\f\r ]/g;

type Destino = (largo: number) => Uint8Array;
const nuevo: Destino = (n) => new Uint8Array(n);

/**
 * The text as both decoders read it, and the length of its bytes; null when it cannot be Base64.
 * Spaces and line breaks are dropped, the URL-safe alphabet ("-" and "_") becomes the standard
 * one, and padding is taken only at the very end.
 */
function preparar(texto: string): { limpio: string; largo: number } | null {
  let limpio = texto.search(ESPACIOS) >= 0 ? texto.replace(ESPACIOS, '') : texto;
  if (limpio.includes('-') || limpio.includes('_')) limpio = limpio.replaceAll('-', '+').replaceAll('_', '/');
  const relleno = limpio.indexOf('=');
  if (relleno >= 0 && relleno < limpio.length - 2) return null;
  if (limpio.length % 4 === 1) return null;
  const sinRelleno = relleno >= 0 ? relleno : limpio.length;
  return { limpio, largo: Math.floor((sinRelleno * 3) / 4) };
}

/** `deBase64` by this module's own code (where the engine has no decoder). */
export function deBase64Propio(texto: string, destino: Destino = nuevo): Uint8Array | null {
  const p = preparar(texto);
  if (!p) return null;
  const { limpio, largo } = p;
  const bytes = destino(largo).subarray(0, largo);
  let escritos = 0;
  try {
    for (let i = 0; i < limpio.length; i += PIEZA_TEXTO) {
      const binario = atob(limpio.slice(i, i + PIEZA_TEXTO));
      for (let j = 0; j < binario.length; j++) bytes[escritos++] = binario.charCodeAt(j);
    }
  } catch {
    return null;
  }
  return escritos === largo ? bytes : null;
}

/**
 * The bytes of a Base64 text, or null when it is not Base64. Spaces and line breaks are
 * ignored, the padding may be missing and the URL-safe alphabet ("-" and "_") is taken too, as
 * other writers of the format produce. The text is decoded into one array, made by `destino`
 * when given (it must hold at least the length it is asked for).
 */
export function deBase64(texto: string, destino: Destino = nuevo): Uint8Array | null {
  if (!DECODIFICA_NATIVO) return deBase64Propio(texto, destino);
  const p = preparar(texto);
  if (!p) return null;
  const bytes = destino(p.largo).subarray(0, p.largo) as Uint8Array & ConBase64;
  try {
    // "loose": a last piece without its padding is read as atob reads it.
    const { read, written } = bytes.setFromBase64!(p.limpio, { lastChunkHandling: 'loose' });
    return read === p.limpio.length && written === p.largo ? bytes : null;
  } catch {
    return null;
  }
}
