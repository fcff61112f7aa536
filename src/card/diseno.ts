/**
 * The trip card's layout, worked out before anything is drawn: from the trip's values, the
 * registered name and a text measurer it gives every drawing operation in drawing order, with
 * each text block already broken into lines. No canvas, no database: the same operations are
 * drawn in the browser and in the tests.
 */

export const ANCHO_FICHA = 1080;
export const ALTO_FICHA = 1600;

/** Colours, 0xAARRGGBB. */
export const COLOR = {
  blanco: 0xffffffff,
  marca: 0xff0b2f38,
  naranja: 0xfff28c28,
  gris: 0xff66777c,
  regla: 0xffd8dee0,
} as const;

export type Peso = 400 | 700;

const PIE = 'Generado con Kilovia';

/** Width in pixels of a text in the card's font at a size and weight. */
export type Medidor = (texto: string, tamano: number, peso: Peso) => number;

/** Line height, as a factor of the font size. */
export const ALTURA_LINEA = 1.18;
// The card's face (Roboto): ascent and descent as fractions of the size. A line's extra height
// is shared between them in proportion, so the baseline sits this far into the line.
const ASCENSO = 1900 / 2048;
const DESCENSO = 500 / 2048;
const BASE_EN_LINEA = (ALTURA_LINEA * ASCENSO) / (ASCENSO + DESCENSO);

export interface ValoresFicha {
  /** The registered name, trimmed; empty when there is none. */
  nombre: string;
  vehiculo: string;
  /** Already shown as dd-MM-yy. */
  fecha: string;
  ruta: string;
  observaciones: string;
  distancia: number;
}

export interface Linea {
  texto: string;
  /** The x of the line's start and the y of its baseline. */
  x: number;
  base: number;
}

export interface BloqueTexto {
  tipo: 'texto';
  texto: string;
  x: number;
  y: number;
  ancho: number;
  tamano: number;
  peso: Peso;
  color: number;
  lineas: Linea[];
  /** The laid-out height: one line height per line. */
  alto: number;
}

export type Asset = 'assets/iconoP.png' | 'assets/logo.png';

export type Operacion =
  | { tipo: 'rectangulo'; x0: number; y0: number; x1: number; y1: number; color: number }
  | { tipo: 'imagen'; asset: Asset; destino: readonly [number, number, number, number] }
  | { tipo: 'linea'; x0: number; y0: number; x1: number; y1: number; color: number; grosor: number }
  | BloqueTexto;

export interface Diseno {
  operaciones: Operacion[];
  /** Where the rule above the footer lies. */
  regla: number;
}

const segmentador = new Intl.Segmenter('es', { granularity: 'grapheme' });

/** Breaks a word too wide for the line into pieces that fit (at least one character each). */
function partirPalabra(palabra: string, ancho: number, medir: (t: string) => number): string[] {
  const piezas: string[] = [];
  let actual = '';
  for (const { segment } of segmentador.segment(palabra)) {
    if (actual !== '' && medir(actual + segment) > ancho) {
      piezas.push(actual);
      actual = segment;
    } else {
      actual += segment;
    }
  }
  if (actual !== '') piezas.push(actual);
  return piezas;
}

/**
 * The lines of a text wrapped at a width: words go on a line while it fits, a line break in
 * the text starts a new line, and a word wider than the whole line is broken inside the word.
 * An empty text is one empty line.
 */
export function envolver(texto: string, ancho: number, medir: (t: string) => number): string[] {
  const lineas: string[] = [];
  for (const parrafo of texto.split(/\r\n|\r|\n/)) {
    let actual = '';
    let hay = false;
    for (const palabra of parrafo.split(' ')) {
      const junto = hay ? `${actual} ${palabra}` : palabra;
      if (!hay || medir(junto) <= ancho) {
        actual = junto;
        hay = true;
      } else {
        lineas.push(actual);
        actual = palabra;
      }
      if (medir(actual) > ancho) {
        const piezas = partirPalabra(actual, ancho, medir);
        lineas.push(...piezas.slice(0, -1));
        actual = piezas.at(-1) ?? '';
      }
    }
    lineas.push(actual);
  }
  return lineas;
}

export interface Estilo {
  color?: number;
  peso?: Peso;
}

/** One block of text with its top-left corner at (x, y), wrapped at `ancho`. */
export function bloqueTexto(
  medir: Medidor,
  texto: string,
  x: number,
  y: number,
  ancho: number,
  tamano: number,
  { color = COLOR.marca, peso = 400 }: Estilo = {},
): BloqueTexto {
  const alturaLinea = tamano * ALTURA_LINEA;
  const lineas = envolver(texto, ancho, (t) => medir(t, tamano, peso)).map((t, i) => ({
    texto: t,
    x,
    base: y + i * alturaLinea + tamano * BASE_EN_LINEA,
  }));
  return {
    tipo: 'texto',
    texto,
    x,
    y,
    ancho,
    tamano,
    peso,
    color,
    lineas,
    alto: lineas.length * alturaLinea,
  };
}

const ELIPSIS = '…';

/**
 * A block cut to its first `maximo` lines (at least one), the last of them ending in an
 * ellipsis that still fits the width: graphemes come off its end until it does.
 */
export function recortarBloque(b: BloqueTexto, maximo: number, medir: Medidor): BloqueTexto {
  if (b.lineas.length <= maximo) return b;
  const lineas = b.lineas.slice(0, Math.max(1, maximo));
  const ultima = lineas.at(-1)!;
  const graficos = [...segmentador.segment(ultima.texto)].map((s) => s.segment);
  let texto = `${graficos.join('').trimEnd()}${ELIPSIS}`;
  while (graficos.length > 0 && medir(texto, b.tamano, b.peso) > b.ancho) {
    graficos.pop();
    texto = `${graficos.join('').trimEnd()}${ELIPSIS}`;
  }
  lineas[lineas.length - 1] = { ...ultima, texto };
  return { ...b, lineas, alto: lineas.length * b.tamano * ALTURA_LINEA };
}

/** The whole card, in drawing order. */
export function disenarFicha(v: ValoresFicha, medir: Medidor): Diseno {
  const ops: Operacion[] = [
    { tipo: 'rectangulo', x0: 0, y0: 0, x1: ANCHO_FICHA, y1: ALTO_FICHA, color: COLOR.blanco },
    { tipo: 'rectangulo', x0: 0, y0: 0, x1: ANCHO_FICHA, y1: 250, color: COLOR.marca },
    { tipo: 'rectangulo', x0: 0, y0: 250, x1: ANCHO_FICHA, y1: 264, color: COLOR.naranja },
    { tipo: 'imagen', asset: 'assets/iconoP.png', destino: [60, 52, 205, 197] },
    { tipo: 'imagen', asset: 'assets/logo.png', destino: [650, 58, 1010, 178] },
  ];
  const texto = (t: string, x: number, y: number, ancho: number, tamano: number, estilo: Estilo) => {
    const b = bloqueTexto(medir, t, x, y, ancho, tamano, estilo);
    ops.push(b);
    return b.alto;
  };

  texto('Kilovia', 235, 75, 390, 66, { color: COLOR.blanco, peso: 700 });

  let y = 315;
  if (v.nombre !== '') y += texto(v.nombre, 70, y, 940, 56, { color: COLOR.marca, peso: 700 }) + 22;
  y += texto(v.fecha, 70, y, 940, 62, { color: COLOR.naranja, peso: 700 }) + 34;

  const etiqueta = (t: string, y0: number) =>
    bloqueTexto(medir, t, 70, y0, 940, 40, { color: COLOR.gris, peso: 700 });
  const valorNormal = (t: string, y0: number) =>
    bloqueTexto(medir, t, 70, y0, 940, 58, { color: COLOR.marca });
  const campo = (nombre: string, valor: string) => {
    if (valor.trim() === '') return;
    const e = etiqueta(nombre, y);
    const b = valorNormal(valor, y + e.alto + 4);
    ops.push(e, b);
    y += e.alto + 4 + b.alto + 30;
  };
  campo('Vehículo', v.vehiculo);
  campo('Ruta', v.ruta);

  // The distance is the card's point: it, the rule and the footer always stay on the page, so
  // observations too long for the room left are cut at the last line that fits, with an ellipsis.
  const distancia = `${v.distancia} km`;
  const altoDistancia =
    etiqueta('Kilómetros recorridos', 0).alto +
    4 +
    bloqueTexto(medir, distancia, 70, 0, 940, 78, { peso: 700 }).alto +
    30;
  const altoPie = 24 + 24 + bloqueTexto(medir, PIE, 70, 0, 940, 34).alto;
  if (v.observaciones.trim() !== '') {
    const e = etiqueta('Observaciones', y);
    const completo = valorNormal(v.observaciones, y + e.alto + 4);
    const libre = ALTO_FICHA - altoPie - altoDistancia - (y + e.alto + 4 + 30);
    const caben = Math.floor(libre / (58 * ALTURA_LINEA) + 1e-9);
    if (completo.alto <= libre || caben >= 1) {
      const b = completo.alto <= libre ? completo : recortarBloque(completo, caben, medir);
      ops.push(e, b);
      y += e.alto + 4 + b.alto + 30;
    }
    // Not even one line fits beside the distance: the observations are left out.
  }
  y += texto('Kilómetros recorridos', 70, y, 940, 40, { color: COLOR.gris, peso: 700 }) + 4;
  y += texto(distancia, 70, y, 940, 78, { color: COLOR.naranja, peso: 700 }) + 30;

  const regla = Math.max(y + 24, 1450);
  ops.push({ tipo: 'linea', x0: 70, y0: regla, x1: 1010, y1: regla, color: COLOR.regla, grosor: 2 });
  texto(PIE, 70, regla + 24, 940, 34, { color: COLOR.gris, peso: 400 });
  return { operaciones: ops, regla };
}

/**
 * A picture of w by h scaled to fit inside the target (left, top, right, bottom), enlarged or
 * reduced, and centred in it: the rectangle to draw it into, as x, y, width, height.
 */
export function rectanguloContain(
  w: number,
  h: number,
  [l, t, r, b]: readonly [number, number, number, number],
): [number, number, number, number] {
  const W = r - l;
  const H = b - t;
  const escala = Math.min(W / w, H / h);
  return [l + (W - w * escala) / 2, t + (H - h * escala) / 2, w * escala, h * escala];
}
