import { calidad, LecturaFallida, medidas, type ImageCodec, type Imagen, type Lado } from './types';

/**
 * The browser's codec, for a worker or the page: `createImageBitmap` decodes (honouring the
 * photo's orientation tag) and OffscreenCanvas resizes and encodes. A decoded picture stays an
 * ImageBitmap until it is drawn, so a large photo is not copied into a canvas of its own size.
 */
interface Foto extends Imagen {
  fuente: ImageBitmap | OffscreenCanvas;
}

function lienzo(width: number, height: number, fuente: CanvasImageSource): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D context');
  // JPEG has no transparency: what shows through is white, not black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'low';
  ctx.drawImage(fuente, 0, 0, width, height);
  return canvas;
}

/** Whether a Blob's bytes can be read at all (a chosen file changed since may not be). */
async function legible(blob: Blob): Promise<boolean> {
  try {
    await blob.slice(0, 1).arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

/**
 * Decodes a picture held in a Blob, a chosen file read in place (the format is read from its
 * content); null when it is none, `LecturaFallida` when the file cannot be read.
 */
export function decodeBlobWith() {
  return async (blob: Blob): Promise<Imagen | null> => {
    try {
      const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
      if (bitmap.width === 0 || bitmap.height === 0) {
        bitmap.close();
        return null;
      }
      const foto: Foto = { width: bitmap.width, height: bitmap.height, fuente: bitmap };
      return foto;
    } catch {
      if (!(await legible(blob))) throw new LecturaFallida();
      return null;
    }
  };
}

export function browserImageCodec(): ImageCodec {
  const decodeBlob = decodeBlobWith();
  return {
    decode: (fuente) =>
      decodeBlob(fuente instanceof Uint8Array ? new Blob([fuente as Uint8Array<ArrayBuffer>]) : fuente),
    async resize(imagen: Imagen, lado: Lado) {
      const { width, height } = medidas(imagen, lado);
      const foto: Foto = { width, height, fuente: lienzo(width, height, (imagen as Foto).fuente) };
      return foto;
    },
    async encodeJpeg(imagen: Imagen, quality: number) {
      const foto = imagen as Foto;
      if (!(foto.fuente instanceof OffscreenCanvas)) {
        // The decoded picture itself is encoded: draw it once and keep the canvas for the next quality.
        const bitmap = foto.fuente;
        foto.fuente = lienzo(foto.width, foto.height, bitmap);
        bitmap.close();
      }
      const blob = await foto.fuente.convertToBlob({ type: 'image/jpeg', quality: calidad(quality) / 100 });
      return new Uint8Array(await blob.arrayBuffer());
    },
    release(imagen: Imagen) {
      const foto = imagen as Foto;
      if (foto.fuente instanceof OffscreenCanvas) {
        foto.fuente.width = 0;
        foto.fuente.height = 0;
      } else {
        foto.fuente.close();
      }
    },
  };
}
