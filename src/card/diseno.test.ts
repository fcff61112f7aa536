/*
 * Checks where the card's layout puts each text, how it shortens long observations, how lines wrap
 * and how a picture is fitted into its rectangle. Nothing is drawn: `disenarFicha` returns a list
 * of operations, and the fake `medir` turns widths into plain arithmetic. Expected positions are
 * therefore sums of `alto`, `fecha` and `campo`, added in the order the pen moves down the page.
 * The card cases start from `corta` and override the fields under test.
 */
import { describe, expect, test } from 'vitest';
import {
  ALTURA_LINEA,
  disenarFicha,
  envolver,
  rectanguloContain,
  type BloqueTexto,
  type Medidor,
  type ValoresFicha,
} from './diseno';

// Every character half as wide as the size: 940 pixels hold 32 characters of size 58.
const medir: Medidor = (t, tamano) => [...t].length * tamano * 0.5;
const alto = (tamano: number, lineas = 1) => tamano * ALTURA_LINEA * lineas;

const corta: ValoresFicha = {
  nombre: '',
  vehiculo: 'Honda',
  fecha: '05-10-26',
  ruta: 'Costa',
  observaciones: 'Sol',
  distancia: 120,
};

const bloques = (v: ValoresFicha) =>
  disenarFicha(v, medir).operaciones.filter((o): o is BloqueTexto => o.tipo === 'texto');
const y = (v: ValoresFicha, texto: string) => bloques(v).find((b) => b.texto === texto)?.y;

/**
 * Four words take 4 × 7 + 3 = 31 of the 32 characters a line holds; a fifth would need 39.
 */
const palabras = (n: number) => Array<string>(n).fill('palabra').join(' ');
const lineasDe = (n: number) => Array<string>(n).fill(palabras(4));

/**
 * Top of the first label on a card without a name: the date at 315, its one line of size 62, then
 * a gap of 34.
 */
const fecha = 315 + alto(62) + 34;
/**
 * How far one field moves the pen: a label of size 40, a gap of 4, one line of value, a gap of 30.
 * The distance passes 78 as its size.
 */
const campo = (tamano = 58) => alto(40) + 4 + alto(tamano) + 30;

describe('the card layout', () => {
  // Vehicle, route and observations come before the distance, hence 3 × `campo()`. In the last row
  // the two 24s are the gaps before the rule and between the rule and the footer. On a short card
  // the rule stays at 1450, so the footer is at 1450 + 24 = 1474.
  test.each<[string, ValoresFicha, string, number]>([
    ['without a registered name the date is at 315', corta, '05-10-26', 315],
    [
      'a one-line name moves the date down by its height + 22',
      { ...corta, nombre: 'Ana' },
      '05-10-26',
      315 + alto(56) + 22,
    ],
    ['the first label follows the date', corta, 'Vehículo', fecha],
    ['each field moves the pen by label + 4 + value + 30', corta, 'Ruta', fecha + campo()],
    [
      'empty route and observations: the distance right under the vehicle',
      { ...corta, ruta: '  ', observaciones: '' },
      'Kilómetros recorridos',
      fecha + campo(),
    ],
    ['the distance value is drawn large', corta, '120 km', fecha + 3 * campo() + alto(40) + 4],
    [
      'a negative distance is printed as it is',
      { ...corta, distancia: -15 },
      '-15 km',
      fecha + 3 * campo() + alto(40) + 4,
    ],
    ['a short card has its footer at 1474', corta, 'Generado con Kilovia', 1474],
    [
      'observations that just fit push the footer down, whole',
      { ...corta, observaciones: palabras(28) },
      'Generado con Kilovia',
      fecha + 2 * campo() + alto(40) + 4 + alto(58, 7) + 30 + campo(78) + 24 + 24,
    ],
  ])('%s', (_, v, texto, esperado) => {
    expect(y(v, texto)).toBeCloseTo(esperado, 6);
  });

  // After the date, vehicle and route, 7 lines of observations leave room for the distance,
  // the rule and the footer; 4 words of "palabra" make a line.
  test.each<[string, ValoresFicha, string[]]>([
    ['28 words: 7 whole lines, as they are', { ...corta, observaciones: palabras(28) }, lineasDe(7)],
    [
      '29 words: 7 lines, the last ending in an ellipsis',
      { ...corta, observaciones: palabras(29) },
      [...lineasDe(6), `${palabras(4)}…`],
    ],
    [
      'a few hundred words: still 7 lines',
      { ...corta, observaciones: palabras(300) },
      [...lineasDe(6), `${palabras(4)}…`],
    ],
    [
      'a full last line gives way to the ellipsis',
      { ...corta, observaciones: 'x'.repeat(32 * 9) },
      [...Array<string>(6).fill('x'.repeat(32)), `${'x'.repeat(31)}…`],
    ],
    [
      'with a name, one line less',
      { ...corta, nombre: 'Ana', observaciones: palabras(300) },
      [...lineasDe(5), `${palabras(4)}…`],
    ],
  ])('long observations: %s; the distance, the rule and the footer stay on the page', (_, v, lineas) => {
    const b = bloques(v);
    // A block keeps its original text even when its lines were shortened, so the full observations
    // still find it.
    const obs = b.find((x) => x.texto === v.observaciones)!;
    expect(obs.lineas.map((l) => l.texto)).toEqual(lineas);
    expect(obs.alto).toBeCloseTo(alto(58, lineas.length), 6);
    // 1010 is the left edge, 70, plus the width, 940. A full line of 32 characters measures 32 ×
    // 29 = 928 and ends at 998.
    for (const l of obs.lineas) expect(l.x + medir(l.texto, 58, 400)).toBeLessThanOrEqual(1010);
    const km = b.find((x) => x.texto === '120 km')!;
    expect(km.y).toBeCloseTo(obs.y + obs.alto + 30 + alto(40) + 4, 6);
    const pie = b.find((x) => x.texto === 'Generado con Kilovia')!;
    expect(pie.y + pie.alto).toBeLessThanOrEqual(1600);
    expect(pie.y).toBeCloseTo(km.y + km.alto + 30 + 24 + 24, 6);
  });

  test('observations with no room left at all are left out, label and all', () => {
    // Sixty words of route make 15 lines, which use up the room the observations would need.
    const v = { ...corta, ruta: palabras(60), observaciones: palabras(20) };
    expect(bloques(v).map((b) => b.texto)).not.toContain('Observaciones');
  });

  test('the rule: at 1450 on a short card, below the distance on a long one; empty fields draw no label', () => {
    expect(disenarFicha(corta, medir).regla).toBe(1450);
    // The same sum as for the footer without its last 24, since 300 words are cut to the 7 lines
    // that 28 words fill.
    expect(disenarFicha({ ...corta, observaciones: palabras(300) }, medir).regla).toBeCloseTo(
      fecha + 2 * campo() + alto(40) + 4 + alto(58, 7) + 30 + campo(78) + 24,
      6,
    );
    const textos = bloques({ ...corta, vehiculo: '', ruta: '', observaciones: '' }).map((b) => b.texto);
    expect(textos).toEqual([
      'Kilovia',
      '05-10-26',
      'Kilómetros recorridos',
      '120 km',
      'Generado con Kilovia',
    ]);
  });

  test('draws in order: page, band, stripe, icon, logo, title, then the text, the rule and the footer', () => {
    // `dibujarFicha` paints the operations in list order, later ones over earlier ones, so the
    // page and the band must come before what lies on them.
    const ops = disenarFicha({ ...corta, nombre: 'Ana' }, medir).operaciones;
    expect(ops.slice(0, 5)).toEqual([
      { tipo: 'rectangulo', x0: 0, y0: 0, x1: 1080, y1: 1600, color: 0xffffffff },
      { tipo: 'rectangulo', x0: 0, y0: 0, x1: 1080, y1: 250, color: 0xff0b2f38 },
      { tipo: 'rectangulo', x0: 0, y0: 250, x1: 1080, y1: 264, color: 0xfff28c28 },
      { tipo: 'imagen', asset: 'assets/iconoP.png', destino: [60, 52, 205, 197] },
      { tipo: 'imagen', asset: 'assets/logo.png', destino: [650, 58, 1010, 178] },
    ]);
    expect(
      ops
        .slice(5)
        .map((o) => (o.tipo === 'texto' ? [o.texto, o.x, o.ancho, o.tamano, o.peso, o.color] : o.tipo)),
    ).toEqual([
      ['Kilovia', 235, 390, 66, 700, 0xffffffff],
      ['Ana', 70, 940, 56, 700, 0xff0b2f38],
      ['05-10-26', 70, 940, 62, 700, 0xfff28c28],
      ['Vehículo', 70, 940, 40, 700, 0xff66777c],
      ['Honda', 70, 940, 58, 400, 0xff0b2f38],
      ['Ruta', 70, 940, 40, 700, 0xff66777c],
      ['Costa', 70, 940, 58, 400, 0xff0b2f38],
      ['Observaciones', 70, 940, 40, 700, 0xff66777c],
      ['Sol', 70, 940, 58, 400, 0xff0b2f38],
      ['Kilómetros recorridos', 70, 940, 40, 700, 0xff66777c],
      ['120 km', 70, 940, 78, 700, 0xfff28c28],
      'linea',
      ['Generado con Kilovia', 70, 940, 34, 400, 0xff66777c],
    ]);
    expect(ops.at(-2)).toEqual({
      tipo: 'linea',
      x0: 70,
      y0: 1450,
      x1: 1010,
      y1: 1450,
      color: 0xffd8dee0,
      grosor: 2,
    });
  });
});

describe('wrapping', () => {
  // Each code point counts as one, combining marks included, so the limit of 10 used below means
  // ten code points.
  const ancho10 = (t: string) => [...t].length;

  // `uno dos` is 7 wide and adding ` tres` would make 12, so that word wraps. A word too long for
  // a line starts on a new one, and its remainder `kl` still takes `cd` after it.
  test.each([
    ['words that fit share a line', 'uno dos tres', ['uno dos', 'tres']],
    [
      'a word longer than the line breaks inside the word',
      'abcdefghijklmnopqrstuvwxy',
      ['abcdefghij', 'klmnopqrst', 'uvwxy'],
    ],
    ['after a long word the rest goes on', 'ab abcdefghijkl cd', ['ab', 'abcdefghij', 'kl cd']],
    ['a line break in the text starts a line', 'uno\ndos', ['uno', 'dos']],
    ['an empty text is one empty line', '', ['']],
  ])('%s', (_, texto, lineas) => {
    expect(envolver(texto, 10, ancho10)).toEqual(lineas);
  });

  test('a long word of accented letters is not split between a letter and its accent', () => {
    // Decomposed, the word has 7 code points, 21 in all. Cutting blindly every 10 would leave the
    // last accent, the 21st, at the start of a third line, apart from its letter.
    const palabra = 'ñandú'.normalize('NFD').repeat(3);
    const lineas = envolver(palabra, 10, ancho10);
    expect(lineas.join('')).toBe(palabra);
    expect(lineas.length).toBeGreaterThan(1);
    for (const l of lineas) expect(l).not.toMatch(/^\p{M}/u);
  });

  test('no line of a long word runs past the right edge (1010), and the heights are the lines', () => {
    const v = { ...corta, observaciones: 'x'.repeat(150) };
    const obs = bloques(v).find((b) => b.texto === v.observaciones)!;
    expect(obs.lineas.map((l) => l.texto).join('')).toBe(v.observaciones);
    for (const l of obs.lineas) expect(l.x + medir(l.texto, 58, 400)).toBeLessThanOrEqual(1010);
    // 150 characters at 32 a line make four full lines (128) and one of 22, within the 7 this card
    // has room for, so nothing is shortened.
    expect(obs.lineas).toHaveLength(5);
    expect(obs.alto).toBeCloseTo(alto(58, 5), 6);
  });
});

describe('a picture fitted into its rectangle', () => {
  // The target is given as left, top, right, bottom; the result as x, y, width, height. The logo
  // scales by 360 / 640 = 0.5625 to a height of 106.875, and the 13.125 left over is split above
  // and below. The small picture is bound by its height: 145 / 20 = 7.25 gives a width of 72.5.
  test.each<[string, number, number, [number, number, number, number], [number, number, number, number]]>([
    [
      'a wide logo is reduced to the width and centred in height',
      640,
      190,
      [650, 58, 1010, 178],
      [650, 58 + (120 - 106.875) / 2, 360, 106.875],
    ],
    ['a square icon is reduced to the square', 192, 192, [60, 52, 205, 197], [60, 52, 145, 145]],
    [
      'a small picture is enlarged, centred across',
      10,
      20,
      [60, 52, 205, 197],
      [60 + (145 - 72.5) / 2, 52, 72.5, 145],
    ],
  ])('%s', (_, w, h, destino, esperado) => {
    rectanguloContain(w, h, destino).forEach((v, i) => expect(v).toBeCloseTo(esperado[i]!, 9));
  });
});
