/**
 * The 2D drawing surface: filled rectangles, lines, pictures scaled into rectangles and lines
 * of text in the app's own face, encoded as PNG at the end; and the decoder of the pictures
 * shipped with the app. In the browser it is a Canvas 2D (an OffscreenCanvas where there is
 * one, which also works inside a worker); tests put the Node rasteriser in its place.
 */
import fuente400 from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';
import fuente700 from '@fontsource/roboto/files/roboto-latin-700-normal.woff2?url';
import fuente400ext from '@fontsource/roboto/files/roboto-latin-ext-400-normal.woff2?url';
import fuente700ext from '@fontsource/roboto/files/roboto-latin-ext-700-normal.woff2?url';
import { assetUrl } from './assets';

export type PesoFuente = 400 | 700;

/** A decoded picture, ready to draw. */
export interface ImagenDibujo {
  readonly width: number;
  readonly height: number;
}

export interface Superficie {
  /** Fills (x0, y0)–(x1, y1); colours are 0xAARRGGBB. */
  rectangulo(x0: number, y0: number, x1: number, y1: number, color: number): void;
  linea(x0: number, y0: number, x1: number, y1: number, color: number, grosor: number): void;
  imagen(imagen: ImagenDibujo, x: number, y: number, ancho: number, alto: number): void;
  /** One line of text starting at x with its baseline at `base`. */
  texto(texto: string, x: number, base: number, tamano: number, peso: PesoFuente, color: number): void;
  /** The width the text takes in the face, size and weight given. */
  medir(texto: string, tamano: number, peso: PesoFuente): number;
  /** The picture drawn so far, as PNG. */
  png(): Promise<Uint8Array>;
}

export interface PlataformaDibujo {
  /** Drawing may be moved off the screen's thread into a worker of its own. */
  enSegundoPlano: boolean;
  /** Makes the face ready; a face that cannot be loaded falls back to the system's sans-serif. */
  cargarFuente(): Promise<void>;
  superficie(ancho: number, alto: number): Superficie;
  /** Decodes a picture of the app ("assets/logo.png"); rejects when it is missing or unreadable. */
  cargarImagen(asset: string): Promise<ImagenDibujo>;
}

/** The face's family for a weight: one family per weight, so no renderer picks the wrong file. */
export const familiaFuente = (peso: PesoFuente) => `Kilovia Roboto ${peso}`;
export const fuenteCss = (tamano: number, peso: PesoFuente) =>
  `${peso} ${tamano}px "${familiaFuente(peso)}", sans-serif`;

export function colorCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

/** What the card needs of a Canvas 2D context, in the browser and in the Node rasteriser alike. */
export interface ContextoCanvas {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  font: string;
  textBaseline: string;
  textAlign: string;
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  drawImage(image: never, x: number, y: number, w: number, h: number): void;
}

/** A surface over a Canvas 2D context; `png` encodes what it holds. */
export function superficieCanvas(ctx: ContextoCanvas, png: () => Promise<Uint8Array>): Superficie {
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  // Setting the font parses it; the context reads it back in its own spelling, so compare ours.
  let puesta = '';
  const fuente = (tamano: number, peso: PesoFuente) => {
    const f = fuenteCss(tamano, peso);
    if (puesta !== f) ctx.font = puesta = f;
  };
  return {
    rectangulo(x0, y0, x1, y1, color) {
      ctx.fillStyle = colorCss(color);
      ctx.fillRect(x0, y0, x1 - x0, y1 - y0);
    },
    linea(x0, y0, x1, y1, color, grosor) {
      ctx.strokeStyle = colorCss(color);
      ctx.lineWidth = grosor;
      ctx.beginPath();
      ctx.moveTo(x0, y0);
      ctx.lineTo(x1, y1);
      ctx.stroke();
    },
    imagen(imagen, x, y, ancho, alto) {
      ctx.drawImage(imagen as never, x, y, ancho, alto);
    },
    texto(texto, x, base, tamano, peso, color) {
      fuente(tamano, peso);
      ctx.fillStyle = colorCss(color);
      ctx.fillText(texto, x, base);
    },
    medir(texto, tamano, peso) {
      fuente(tamano, peso);
      return ctx.measureText(texto).width;
    },
    png,
  };
}

const bytesDe = async (blob: Blob | null) => {
  if (!blob) throw new Error('no se ha podido codificar la imagen');
  return new Uint8Array(await blob.arrayBuffer());
};

// Latin and Latin Extended cover Spanish and the names of most of Europe.
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';
const CARAS: [PesoFuente, string, string][] = [
  [400, fuente400, LATIN],
  [700, fuente700, LATIN],
  [400, fuente400ext, LATIN_EXT],
  [700, fuente700ext, LATIN_EXT],
];

let fuenteLista: Promise<void> | undefined;
/** The files of the app's pictures, as read, like the phone's asset bundle (they never change within a release). */
const leidas = new Map<string, Promise<Blob>>();

/** The browser's surface: in a worker or on the page, whichever runs this code. */
export const plataformaNavegador: PlataformaDibujo = {
  get enSegundoPlano() {
    return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';
  },
  cargarFuente() {
    fuenteLista ??= (async () => {
      // A worker has its own set of faces (self.fonts); the page has the document's.
      const caras = (globalThis as { fonts?: FontFaceSet }).fonts ?? document.fonts;
      const cargadas = await Promise.allSettled(
        CARAS.map(([peso, url, unicodeRange]) =>
          new FontFace(familiaFuente(peso), `url(${url})`, { weight: String(peso), unicodeRange }).load(),
        ),
      );
      for (const c of cargadas) if (c.status === 'fulfilled') caras.add(c.value);
      // Tried again by the next card when a face could not be read (a network hiccup).
      if (cargadas.some((c) => c.status === 'rejected')) fuenteLista = undefined;
    })();
    return fuenteLista;
  },
  superficie(ancho, alto) {
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(ancho, alto);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('el navegador no permite dibujar la imagen');
      return superficieCanvas(ctx as unknown as ContextoCanvas, async () =>
        bytesDe(await canvas.convertToBlob({ type: 'image/png' })),
      );
    }
    const canvas = document.createElement('canvas');
    canvas.width = ancho;
    canvas.height = alto;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('el navegador no permite dibujar la imagen');
    return superficieCanvas(ctx as unknown as ContextoCanvas, async () =>
      bytesDe(await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'))),
    );
  },
  async cargarImagen(asset) {
    let bytes = leidas.get(asset);
    if (!bytes) {
      bytes = fetch(assetUrl(asset.replace(/^assets\//, ''))).then((res) => {
        if (!res.ok) throw new Error(`${asset}: ${res.status}`);
        return res.blob();
      });
      leidas.set(asset, bytes);
      // A picture that could not be read is asked for again next time.
      bytes.catch(() => leidas.delete(asset));
    }
    // Decoded afresh every time: a decoded picture is not kept.
    return createImageBitmap(await bytes);
  },
};

let actual: PlataformaDibujo | undefined;

export function plataformaDibujo(): PlataformaDibujo {
  return actual ?? plataformaNavegador;
}

/** Puts another surface in place (tests draw on the Node rasteriser). */
export function setPlataformaDibujo(p: PlataformaDibujo | undefined): void {
  actual = p;
}
