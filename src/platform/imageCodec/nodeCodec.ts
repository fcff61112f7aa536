/*
 * Decodes, resizes and encodes pictures in Node behind the same `ImageCodec` interface as the
 * browser's codec. Each picture is kept as a canvas already painted over white; `resize` draws
 * that canvas into a new one and `encodeJpeg` reads it without changing it.
 */
import { createCanvas, loadImage, type Canvas } from '@napi-rs/canvas';
import { calidad, LecturaFallida, medidas, type ImageCodec, type Imagen, type Lado } from './types';

/** The codec for tests in Node: the same operations on @napi-rs/canvas (Skia). */
interface Foto extends Imagen {
  canvas: Canvas;
}

function lienzo(width: number, height: number, dibujar: (ctx: ReturnType<Canvas['getContext']>) => void) {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  dibujar(ctx);
  return canvas;
}

export function nodeImageCodec(): ImageCodec {
  return {
    async decode(fuente) {
      let bytes: Uint8Array;
      try {
        // Reading has its own try: a failure here is an unreadable file and throws, while a
        // failure in decoding below means no picture and gives null.
        bytes = fuente instanceof Uint8Array ? fuente : new Uint8Array(await fuente.arrayBuffer());
      } catch {
        throw new LecturaFallida();
      }
      try {
        // The offset and length keep a view into a larger buffer to its own bytes, without copying
        // them.
        const img = await loadImage(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
        if (!img.width || !img.height) return null;
        const foto: Foto = {
          width: img.width,
          height: img.height,
          canvas: lienzo(img.width, img.height, (ctx) => ctx.drawImage(img, 0, 0)),
        };
        return foto;
      } catch {
        return null;
      }
    },
    async resize(imagen: Imagen, lado: Lado) {
      // A 4000 by 3000 picture with `lado` of width 1000 comes out 1000 by 750.
      const { width, height } = medidas(imagen, lado);
      const src = (imagen as Foto).canvas;
      const foto: Foto = {
        width,
        height,
        canvas: lienzo(width, height, (ctx) => ctx.drawImage(src, 0, 0, width, height)),
      };
      return foto;
    },
    async encodeJpeg(imagen: Imagen, quality: number) {
      // This encoder takes quality out of 100, so `calidad` is passed undivided; 0 becomes 1 and
      // 150 becomes 100.
      const buf = await (imagen as Foto).canvas.encode('jpeg', calidad(quality));
      return new Uint8Array(buf);
    },
    release() {
      // Skia's memory goes with the canvas object.
    },
  };
}
