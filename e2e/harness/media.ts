// Loaded by the harness on demand: the picture reduction, the bare browser pipeline it is
// measured against, and two well-known libraries doing the same job.
import imageCompression from 'browser-image-compression';
import Compressor from 'compressorjs';
import { reducirArchivo, reducirImagenSiHaceFalta } from '../../src/attachments/reducirImagen';

export { reducirImagenSiHaceFalta };

/** A 4000 x 3000 photo-like JPEG of close to (never over) `objetivo` bytes. */
export async function fotoDePrueba(objetivo: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(4000, 3000);
  const ctx = canvas.getContext('2d')!;
  const cielo = ctx.createLinearGradient(0, 0, 0, 3000);
  cielo.addColorStop(0, '#6aa9d8');
  cielo.addColorStop(1, '#f2c28c');
  ctx.fillStyle = cielo;
  ctx.fillRect(0, 0, 4000, 3000);
  ctx.fillStyle = '#0b2f38';
  ctx.beginPath();
  ctx.moveTo(0, 3000);
  ctx.lineTo(1200, 1100);
  ctx.lineTo(2000, 1900);
  ctx.lineTo(3000, 800);
  ctx.lineTo(4000, 3000);
  ctx.fill();
  // Grain, as a phone's sensor gives, so the file is as large as a real 12 MP photo.
  const img = ctx.getImageData(0, 0, 4000, 3000);
  let semilla = 1;
  for (let i = 0; i < img.data.length; i += 4) {
    semilla = (semilla * 1103515245 + 12345) & 0x7fffffff;
    const n = ((semilla >> 8) % 120) - 60;
    img.data[i] = img.data[i]! + n;
    img.data[i + 1] = img.data[i + 1]! + n;
    img.data[i + 2] = img.data[i + 2]! + n;
  }
  ctx.putImageData(img, 0, 0);
  // The highest quality whose file still fits, found by halving the interval.
  const jpeg = async (q: number) =>
    new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: q })).arrayBuffer());
  let bajo = 0.5;
  let alto = 1;
  let mejor = await jpeg(bajo);
  for (let i = 0; i < 7; i++) {
    const q = (bajo + alto) / 2;
    const b = await jpeg(q);
    if (b.length <= objetivo) {
      mejor = b;
      bajo = q;
    } else {
      alto = q;
    }
  }
  return mejor;
}

/** A 1600 x 1200 JPEG padded to `largo` bytes (decoders stop at its end marker). */
export async function fotoGuardada(largo: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(1600, 1200);
  const ctx = canvas.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, 1600, 1200);
  g.addColorStop(0, '#0b2f38');
  g.addColorStop(1, '#f28c28');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 1600, 1200);
  const jpeg = new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
  );
  const out = new Uint8Array(largo);
  out.set(jpeg);
  return out;
}

/** The bare pipeline on the page: decode, resize to 1600 wide, encode at 85. */
export async function desnudo(file: Blob): Promise<number> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const h = Math.round((bitmap.height * 1600) / bitmap.width);
  const canvas = new OffscreenCanvas(1600, h);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, 1600, h);
  bitmap.close();
  return (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 })).size;
}

/** The app's own reduction of a chosen photo, handed the file as the photo screen hands it. */
export async function nuestro(file: Blob): Promise<number> {
  const out = await reducirArchivo(file);
  if (!('jpeg' in out)) throw new Error(`no result: ${out.fallo}`);
  return out.jpeg.length;
}

export async function conBrowserImageCompression(file: File): Promise<number> {
  const out = await imageCompression(file, {
    maxSizeMB: 2,
    maxWidthOrHeight: 1600,
    useWebWorker: false,
    fileType: 'image/jpeg',
    initialQuality: 0.85,
  });
  return out.size;
}

export function conCompressorjs(file: File): Promise<number> {
  return new Promise((resolve, reject) => {
    new Compressor(file, {
      maxWidth: 1600,
      maxHeight: 1600,
      quality: 0.85,
      mimeType: 'image/jpeg',
      convertSize: Infinity,
      success: (b) => (b.size <= 2097152 ? resolve(b.size) : reject(new Error('over 2 MB'))),
      error: reject,
    });
  });
}

export { opfsLocalFiles } from '../../src/platform/localFiles';
