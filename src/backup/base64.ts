/**
 * Standard Base64 (RFC 4648 alphabet, "=" padding, no line breaks), built piece by piece so a
 * photo or a document never becomes one string by repeated concatenation.
 */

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

/** The Base64 text of `bytes`. */
export function aBase64(bytes: Uint8Array): string {
  const piezas: string[] = [];
  base64EnPiezas(bytes, (t) => piezas.push(t));
  return piezas.join('');
}

// Characters of a text decoded at a time: a multiple of 4, so each piece decodes on its own.
const PIEZA_TEXTO = 4 * 16384;
const ESPACIOS = /[\t\n\f\r ]/g;

/**
 * The bytes of a Base64 text, or null when it is not Base64. Spaces and line breaks are
 * ignored, the padding may be missing and the URL-safe alphabet ("-" and "_") is taken too, as
 * other writers of the format produce. The text is decoded piece by piece into one array, made
 * by `destino` when given (it must hold at least the length it is asked for).
 */
export function deBase64(
  texto: string,
  destino: (largo: number) => Uint8Array = (n) => new Uint8Array(n),
): Uint8Array | null {
  let limpio = texto.search(ESPACIOS) >= 0 ? texto.replace(ESPACIOS, '') : texto;
  if (limpio.includes('-') || limpio.includes('_')) limpio = limpio.replaceAll('-', '+').replaceAll('_', '/');
  // Padding only at the very end: a piece that ends in "=" must be the last one.
  const relleno = limpio.indexOf('=');
  if (relleno >= 0 && relleno < limpio.length - 2) return null;
  if (limpio.length % 4 === 1) return null;
  const sinRelleno = relleno >= 0 ? relleno : limpio.length;
  const largo = Math.floor((sinRelleno * 3) / 4);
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
