import { imageCodec, LecturaFallida, type ImageCodec, type Imagen, type Lado } from '../platform/imageCodec';
import { MAX_IMAGEN_BYTES, MAX_ORIGINAL_BYTES } from './limites';

export { MAX_IMAGEN_BYTES, MAX_ORIGINAL_BYTES };

/** The bytes given to reduce do not decode as a picture (a text, a damaged file, another type). */
export class NoEsImagen extends Error {
  constructor() {
    super('The bytes are not a picture');
    this.name = 'NoEsImagen';
  }
}

/** Longest side of a picture before it is first encoded. */
export const PRIMER_LIMITE = 1600;
export const CALIDADES_ETAPA1 = [85, 78, 70, 62, 55, 48, 42] as const;
export const LADOS_ETAPA2 = [1300, 1050, 800] as const;
export const CALIDADES_ETAPA2 = [78, 70, 62, 55, 48] as const;

/** The longer side set to `n`: the height for a portrait picture, the width otherwise (squares too). */
function ladoMayor(imagen: Imagen, n: number): Lado {
  return imagen.height > imagen.width ? { height: n } : { width: n };
}

async function primeraQueCabe(
  codec: ImageCodec,
  imagen: Imagen,
  calidades: readonly number[],
): Promise<Uint8Array | null> {
  for (const q of calidades) {
    const jpeg = await codec.encodeJpeg(imagen, q);
    // A copy of exactly its length, so the caller never holds a larger buffer behind it.
    if (jpeg.length <= MAX_IMAGEN_BYTES) return jpeg.slice();
  }
  return null;
}

/**
 * Turns a picture (JPEG, PNG, WebP, GIF) into a JPEG of at most 2097152 bytes: its longer side
 * bounded to 1600 and the quality lowered step by step; if that is not enough, smaller sides
 * made from the bounded picture. Always a new encoding, never the input as it came. Null when
 * nothing small enough could be made; bytes that are not a picture reject with `NoEsImagen`. A
 * chosen file is given as it is (a Blob): the codec reads it in place, and a file that cannot be
 * read rejects with `LecturaFallida`.
 */
export async function reducirImagenSiHaceFalta(
  fuente: Uint8Array | Blob,
  codec: ImageCodec = imageCodec(),
): Promise<Uint8Array | null> {
  const original = await codec.decode(fuente);
  if (!original) throw new NoEsImagen();
  const hechas: Imagen[] = [original];
  try {
    let acotada = original;
    if (Math.max(original.width, original.height) > PRIMER_LIMITE) {
      acotada = await codec.resize(original, ladoMayor(original, PRIMER_LIMITE));
      hechas.push(acotada);
      // The full-size picture is no longer needed: free it before the encodings.
      codec.release(original);
      hechas.shift();
    }
    const etapa1 = await primeraQueCabe(codec, acotada, CALIDADES_ETAPA1);
    if (etapa1) return etapa1;
    for (const n of LADOS_ETAPA2) {
      const menor = await codec.resize(acotada, ladoMayor(acotada, n));
      hechas.push(menor);
      const etapa2 = await primeraQueCabe(codec, menor, CALIDADES_ETAPA2);
      codec.release(menor);
      hechas.pop();
      if (etapa2) return etapa2;
    }
    return null;
  } finally {
    for (const i of hechas) codec.release(i);
  }
}

/**
 * Why a chosen picture was not reduced: larger than 12 MB, unreadable, not a picture, or no
 * small JPEG made.
 */
export type FalloReduccion = 'grande' | 'lectura' | 'imagen' | 'reducir';

/**
 * A picture the owner chose, reduced: the file itself goes to the codec, never copied into
 * the page first. One of more than MAX_ORIGINAL_BYTES is refused unread.
 */
export async function reducirArchivo(
  archivo: Blob,
  codec: ImageCodec = imageCodec(),
): Promise<{ jpeg: Uint8Array } | { fallo: FalloReduccion }> {
  if (archivo.size > MAX_ORIGINAL_BYTES) return { fallo: 'grande' };
  let jpeg: Uint8Array | null;
  try {
    jpeg = await reducirImagenSiHaceFalta(archivo, codec);
  } catch (e) {
    if (e instanceof LecturaFallida) return { fallo: 'lectura' };
    return { fallo: e instanceof NoEsImagen ? 'imagen' : 'reducir' };
  }
  return jpeg && jpeg.length <= MAX_IMAGEN_BYTES ? { jpeg } : { fallo: 'reducir' };
}
