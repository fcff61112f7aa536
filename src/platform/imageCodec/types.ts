/**
 * The image codec: decode a picture from its bytes, resize it to one side, encode it as JPEG.
 * A picture is an opaque handle owned by the codec that made it; `release` frees it.
 */

/** A decoded picture: its size in pixels, and whatever the codec keeps behind it. */
export interface Imagen {
  readonly width: number;
  readonly height: number;
}

/** The one side a resize aims at; the other follows in proportion, to the nearest pixel. */
export type Lado = { readonly width: number } | { readonly height: number };

/** A picture's file could not be read (a file changed or gone since it was chosen). */
export class LecturaFallida extends Error {
  constructor() {
    super('The picture could not be read');
    this.name = 'LecturaFallida';
  }
}

export interface ImageCodec {
  /**
   * Recognises the format from the content (at least JPEG, PNG, WebP, GIF's first frame) and
   * turns the picture upright by its own orientation tag. Null for bytes that are not a picture.
   * A file (Blob) is read by the codec itself, so its bytes are never copied on the way; one
   * that cannot be read rejects with `LecturaFallida`.
   */
  decode(fuente: Uint8Array | Blob): Promise<Imagen | null>;
  /** A new picture with the given side; the source is left as it was. */
  resize(imagen: Imagen, lado: Lado): Promise<Imagen>;
  /** JPEG bytes at a quality from 1 to 100; transparent parts come out white. */
  encodeJpeg(imagen: Imagen, quality: number): Promise<Uint8Array>;
  /** Frees the picture's pixels; the handle must not be used again. */
  release(imagen: Imagen): void;
}

/** Width and height after a resize to `lado`, the other side rounded and never below 1 pixel. */
export function medidas(imagen: Imagen, lado: Lado): { width: number; height: number } {
  if ('width' in lado) {
    return {
      width: lado.width,
      height: Math.max(1, Math.round((imagen.height * lado.width) / imagen.width)),
    };
  }
  return {
    width: Math.max(1, Math.round((imagen.width * lado.height) / imagen.height)),
    height: lado.height,
  };
}

/** A quality of 1 to 100 as a whole number within range. */
export function calidad(q: number): number {
  return Math.min(100, Math.max(1, Math.round(q)));
}
