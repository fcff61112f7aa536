/*
 * Checks how pictures are reduced to JPEGs within the size limit, from two sides. The first suite
 * uses a fake codec that draws nothing and logs its calls, with output lengths chosen to force
 * each path, so the exact order of sides and qualities can be compared. The second runs the Node
 * codec on real PNG, GIF and damaged bytes and decodes what comes out.
 */
import { createCanvas, GifEncoder, loadImage } from '@napi-rs/canvas';
import { describe, expect, it, test } from 'vitest';
import type { ImageCodec, Imagen, Lado } from '../platform/imageCodec';
import { nodeImageCodec } from '../platform/imageCodec/nodeCodec';
import { NoEsImagen, reducirArchivo, reducirImagenSiHaceFalta } from './reducirImagen';

/**
 * `n` tells apart two fake pictures of the same size, so a release is matched to the right one.
 */
interface Foto extends Imagen {
  n: number;
}

/**
 * A codec that records what it is asked. The bytes given to decode name the picture's size as
 * "WxH" (anything else is not a picture); `tamano` says how long each encoding comes out.
 */
function codecQueAnota(tamano: (f: Imagen, q: number) => number) {
  const llamadas: string[] = [];
  // Pictures made and not yet released. A test that finds this empty at the end has shown that the
  // path it took released all it made.
  const vivas = new Set<number>();
  let n = 0;
  const nueva = (width: number, height: number): Foto => {
    vivas.add(++n);
    return { width, height, n };
  };
  const codec: ImageCodec = {
    async decode(fuente) {
      // Bytes and blobs end as the same text, so one codec serves both entry points.
      const bytes = fuente instanceof Uint8Array ? fuente : new Uint8Array(await fuente.arrayBuffer());
      const m = /^(\d+)x(\d+)$/.exec(new TextDecoder().decode(bytes));
      llamadas.push(`decode`);
      return m ? nueva(Number(m[1]), Number(m[2])) : null;
    },
    async resize(f, lado: Lado) {
      llamadas.push(`resize ${f.width}x${f.height} to ${JSON.stringify(lado)}`);
      // Only one side is given; the other keeps the proportion, rounded. 1601x900 to width 1600
      // gives 900 × 1600 / 1601 = 899.4, so 899.
      const r =
        'width' in lado
          ? nueva(lado.width, Math.round((f.height * lado.width) / f.width))
          : nueva(Math.round((f.width * lado.height) / f.height), lado.height);
      return r;
    },
    async encodeJpeg(f, q) {
      llamadas.push(`jpeg ${f.width}x${f.height} q${q}`);
      // Only the length steers the reduction; the zero bytes also let a result be compared with
      // `new Uint8Array(10)`.
      return new Uint8Array(tamano(f, q));
    },
    release(f) {
      // Releases are not logged, so the expected call lists leave them out.
      vivas.delete((f as Foto).n);
    },
  };
  return { codec, llamadas, vivas };
}

const foto = (s: string) => new TextEncoder().encode(s);

describe('the reduction ladder', () => {
  it.each([
    ['4000x3000', ['decode', 'resize 4000x3000 to {"width":1600}', 'jpeg 1600x1200 q85']],
    ['3000x4000', ['decode', 'resize 3000x4000 to {"height":1600}', 'jpeg 1200x1600 q85']],
    ['2000x2000', ['decode', 'resize 2000x2000 to {"width":1600}', 'jpeg 1600x1600 q85']],
    ['1601x900', ['decode', 'resize 1601x900 to {"width":1600}', 'jpeg 1600x899 q85']],
    ['1600x900', ['decode', 'jpeg 1600x900 q85']],
    ['900x1600', ['decode', 'jpeg 900x1600 q85']],
    ['1024x768', ['decode', 'jpeg 1024x768 q85']],
  ])(
    'bounds %s to 1600 on its longer side, never enlarging, before the first encoding',
    async (medida, esperadas) => {
      // 1000 bytes fit at once, so the ladder ends at its first encoding and the log shows just
      // the bounding step.
      const { codec, llamadas, vivas } = codecQueAnota(() => 1000);
      const out = await reducirImagenSiHaceFalta(foto(medida), codec);
      expect(out?.length).toBe(1000);
      expect(llamadas).toEqual(esperadas);
      expect(vivas.size).toBe(0);
    },
  );

  test('accepts an encoding of exactly 2097152 bytes and refuses 2097153, yielding a copy of its own', async () => {
    // Quality 85 comes out one byte over the limit and 78 exactly on it. Any other quality would
    // give 10 bytes, which the length check would expose.
    const largos: Record<number, number> = { 85: 2097153, 78: 2097152 };
    let ultima: Uint8Array | undefined;
    const { codec, llamadas } = codecQueAnota((_, q) => largos[q] ?? 10);
    // Kept before the method is replaced, or the wrapper would call itself without end.
    const original = codec.encodeJpeg.bind(codec);
    codec.encodeJpeg = async (f, q) => (ultima = await original(f, q));
    const out = await reducirImagenSiHaceFalta(foto('1200x900'), codec);
    expect(out?.length).toBe(2097152);
    // Compares the underlying buffers: a view over the encoder's memory would be a different array
    // yet still fail here.
    expect(out!.buffer).not.toBe(ultima!.buffer);
    expect(llamadas).toEqual(['decode', 'jpeg 1200x900 q85', 'jpeg 1200x900 q78']);
  });

  it.each([
    [
      '4000x3000',
      '1600x1200',
      ['{"width":1300}', '{"width":1050}', '{"width":800}'],
      ['1300x975', '1050x788', '800x600'],
    ],
    [
      '3000x4000',
      '1200x1600',
      ['{"height":1300}', '{"height":1050}', '{"height":800}'],
      ['975x1300', '788x1050', '600x800'],
    ],
    // A bounded picture smaller than a side of stage 2 is enlarged to it.
    [
      '500x400',
      '500x400',
      ['{"width":1300}', '{"width":1050}', '{"width":800}'],
      ['1300x1040', '1050x840', '800x640'],
    ],
  ])(
    'shrinks %s in stage 2 always from the bounded picture, then gives up',
    async (medida, acotada, lados, menores) => {
      // One byte too many at each encoding, so the whole ladder runs.
      const { codec, llamadas, vivas } = codecQueAnota(() => 2097153);
      expect(await reducirImagenSiHaceFalta(foto(medida), codec)).toBeNull();
      const etapa1 = [85, 78, 70, 62, 55, 48, 42].map((q) => `jpeg ${acotada} q${q}`);
      // Each resize must start from the bounded picture. Chaining them would log 'resize 1300x975'
      // for the second side, and the loss would add up.
      const etapa2 = lados.flatMap((l, i) => [
        `resize ${acotada} to ${l}`,
        ...[78, 70, 62, 55, 48].map((q) => `jpeg ${menores[i]} q${q}`),
      ]);
      // After the decode and, for a picture over 1600, the bounding resize.
      expect(llamadas.slice(medida === acotada ? 1 : 2)).toEqual([...etapa1, ...etapa2]);
      // Seven qualities in stage 1, then five for each of three sides: 7 + 15 = 22.
      expect(llamadas.filter((l) => l.startsWith('jpeg'))).toHaveLength(22);
      // Giving up must release the pictures as well, the three smaller ones included.
      expect(vivas.size).toBe(0);
    },
  );

  test('stops at the first side of stage 2 that fits', async () => {
    // Only width 1050 at quality 62 fits; everything before it is too large.
    const { codec, llamadas } = codecQueAnota((f, q) =>
      f.width === 1050 && q === 62 ? 2_000_000 : 3_000_000,
    );
    expect((await reducirImagenSiHaceFalta(foto('1600x1200'), codec))?.length).toBe(2_000_000);
    expect(llamadas.at(-1)).toBe('jpeg 1050x788 q62');
    // All seven at 1600, all five at 1300, then 78, 70 and 62 at 1050; side 800 is not tried.
    expect(llamadas.filter((l) => l.startsWith('jpeg'))).toHaveLength(7 + 5 + 3);
  });

  test('bytes that are not a picture are refused as such and encode nothing', async () => {
    const { codec, llamadas } = codecQueAnota(() => 10);
    // A rejection, not null: null is kept for a real picture that no step makes small enough.
    await expect(reducirImagenSiHaceFalta(foto('no es una foto'), codec)).rejects.toBeInstanceOf(NoEsImagen);
    expect(llamadas).toEqual(['decode']);
  });

  it.each([
    ['a file that is not a picture', 'no es una foto', 10, { fallo: 'imagen' }],
    ['a picture that no step brings under 2 MB', '1600x1200', 2097153, { fallo: 'reducir' }],
    ['a picture that fits', '1600x1200', 10, { jpeg: new Uint8Array(10) }],
  ])('a chosen file: %s', async (_, contenido, largo, esperado) => {
    const { codec } = codecQueAnota(() => largo);
    // Here the outcomes come back as values: the `NoEsImagen` rejection as 'imagen', null as
    // 'reducir', bytes as `jpeg`.
    expect(await reducirArchivo(new Blob([foto(contenido)]), codec)).toEqual(esperado);
  });
});

describe('the reduction on real pictures', () => {
  const codec = nodeImageCodec();
  // A JPEG opens with the bytes FF D8, followed by the FF of its next marker.
  const esJpeg = (b: Uint8Array) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

  function png(width: number, height: number): Uint8Array {
    const canvas = createCanvas(width, height);
    const ctx = canvas.getContext('2d');
    const g = ctx.createLinearGradient(0, 0, width, height);
    g.addColorStop(0, '#0b2f38');
    g.addColorStop(1, '#f28c28');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, width, height);
    ctx.fillStyle = '#fff';
    // Scatters small squares in a repeatable pattern, wrapping at the edges: at 640x480, square 20
    // falls at 740 % 640 = 100 and 1060 % 480 = 100. They give the file detail that a plain
    // gradient lacks.
    for (let i = 0; i < 400; i++) ctx.fillRect((i * 37) % width, (i * 53) % height, 6, 6);
    return new Uint8Array(canvas.toBuffer('image/png'));
  }

  test('a PNG of about 50 KB comes back as a JPEG of the same size', async () => {
    const entrada = png(640, 480);
    expect(entrada.length).toBeGreaterThan(10_000);
    const out = (await reducirImagenSiHaceFalta(entrada, codec))!;
    expect(esJpeg(out)).toBe(true);
    const img = await loadImage(Buffer.from(out));
    expect([img.width, img.height]).toEqual([640, 480]);
  });

  test('a 1601 x 900 picture becomes 1600 wide', async () => {
    const out = (await reducirImagenSiHaceFalta(png(1601, 900), codec))!;
    const img = await loadImage(Buffer.from(out));
    // The same rounding as the fake codec's, now from the real one.
    expect([img.width, img.height]).toEqual([1600, 899]);
  });

  test('an animated GIF gives a JPEG of its first frame', async () => {
    const frame = (r: number, g: number, b: number) => {
      // Four bytes per pixel: red, green, blue and an opaque alpha.
      const data = new Uint8Array(40 * 30 * 4);
      for (let i = 0; i < data.length; i += 4) data.set([r, g, b, 255], i);
      return data;
    };
    const gif = new GifEncoder(40, 30);
    gif.addFrame(frame(255, 0, 0), 40, 30, { delay: 100 });
    // Blue follows red, so taking the last frame, or a blend, would show in the pixel read below.
    gif.addFrame(frame(0, 0, 255), 40, 30, { delay: 100 });
    const out = (await reducirImagenSiHaceFalta(new Uint8Array(gif.finish()), codec))!;
    expect(esJpeg(out)).toBe(true);
    const img = await loadImage(Buffer.from(out));
    const ctx = createCanvas(40, 30).getContext('2d');
    ctx.drawImage(img, 0, 0);
    const [r, , b] = ctx.getImageData(20, 15, 1, 1).data;
    // The bounds are loose because JPEG is lossy: pure red need not come back as exactly 255, 0,
    // 0.
    expect(r).toBeGreaterThan(200);
    expect(b).toBeLessThan(60);
  });

  test('a damaged picture or a text is not a picture', async () => {
    // The first 60 bytes keep the PNG signature and header but not the whole picture, so looking
    // at the start alone would not be enough to refuse it.
    const roto = png(100, 100).slice(0, 60);
    await expect(reducirImagenSiHaceFalta(roto, codec)).rejects.toBeInstanceOf(NoEsImagen);
    await expect(
      reducirImagenSiHaceFalta(new TextEncoder().encode('texto plano'), codec),
    ).rejects.toBeInstanceOf(NoEsImagen);
  });
});
