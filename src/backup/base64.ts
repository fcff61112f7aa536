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

/**
 * The bytes of a Base64 text, or null when it is not Base64. Spaces and line breaks are
 * ignored and the padding may be missing, as other writers of the format produce.
 */
export function deBase64(texto: string): Uint8Array | null {
  let binario: string;
  try {
    binario = atob(texto);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}
