/*
 * Checks the trip card from its values down to its pixels. Trips are written to a new database and
 * read back through the list query, then passed either to valoresFicha, whose fields are compared,
 * or to _crearFichaRecorrido, whose PNG is decoded so colours can be sampled at coordinates fixed
 * by the layout. The drawing platform is shared module state, so it is set before each test and
 * cleared after it, and the failure tests replace it with an altered copy. The last test skips the
 * trip and paints one text block straight on a surface.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Db, type Row } from '../db';
import { setPlataformaDibujo, type PlataformaDibujo } from '../platform/dibujo';
import { plataformaNode } from '../platform/dibujoNode';
import { freshDatabase } from '../test/db';
import { _pintarTextoFicha } from './dibujo';
import { _crearFichaRecorrido, valoresFicha } from './ficha';

beforeEach(async () => {
  await freshDatabase();
  setPlataformaDibujo(plataformaNode());
});
afterEach(() => setPlataformaDibujo(undefined));

/**
 * Spread last, `valores` overrides the defaults, which give a distance of 1120 - 1000 = 120. The
 * row is read back with Db.recorridos() rather than built by hand, so it carries the vehicle's
 * name as a listed trip does.
 */
async function viaje(valores: Record<string, string | number | null>): Promise<Row> {
  const id = await Db.insert('recorridos', {
    fecha: '2026-10-05',
    km_inicio: 1000,
    km_fin: 1120,
    ...valores,
  });
  return (await Db.recorridos()).find((r) => r['id'] === id)!;
}

/** The PNG decoded back: its size and a reader of the colour at a pixel as 0xRRGGBB. */
async function decodificar(png: Uint8Array) {
  const img = await loadImage(Buffer.from(png));
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(img, 0, 0);
  const data = ctx.getImageData(0, 0, img.width, img.height).data;
  const color = (x: number, y: number) => {
    // Four bytes per pixel, row by row: on a 1080-wide card, pixel (20, 20) starts at (20 * 1080 +
    // 20) * 4 = 86480. Alpha is dropped from the result.
    const i = (y * img.width + x) * 4;
    return (data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!;
  };
  // The distinct colours in a rectangle whose right and bottom edges are excluded. A single entry
  // means the area is uniform.
  const colores = (x0: number, y0: number, x1: number, y1: number) => {
    const s = new Set<number>();
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) s.add(color(x, y));
    return s;
  };
  return { width: img.width, height: img.height, color, colores };
}

describe('the values of a card', () => {
  test('the registered name, the date shown, trimmed texts and the distance (negative when the end is below)', async () => {
    await Db.guardarRegistroValidado('  Ana Pérez ', 'ana@example.com');
    const vehiculo_id = await Db.insert('vehiculos', { nombre: ' Honda ' });
    const row = await viaje({
      vehiculo_id,
      km_inicio: 500,
      km_fin: 485,
      ruta_texto: ' Costa ',
      observaciones: null,
    });
    expect(await valoresFicha(row)).toEqual({
      nombre: 'Ana Pérez',
      vehiculo: 'Honda',
      fecha: '05-10-26',
      ruta: 'Costa',
      observaciones: '',
      distancia: -15,
    });
  });

  test('a trip listed with its vehicle takes one statement: the registered name', async () => {
    const engine = await freshDatabase();
    await Db.guardarRegistroValidado('Ana', 'ana@example.com');
    const vehiculo_id = await Db.insert('vehiculos', { nombre: 'Honda' });
    const row = await viaje({ vehiculo_id });
    // Spied on only now, so the inserts above are not counted among the statements.
    const exec = vi.spyOn(engine, 'exec');
    expect(await valoresFicha(row)).toMatchObject({ nombre: 'Ana', vehiculo: 'Honda' });
    expect(exec.mock.calls.map(([, sql]) => sql)).toEqual([
      'SELECT valor FROM app_config WHERE clave=? LIMIT 1',
    ]);
  });

  test.each<[string, Record<string, unknown>, string]>([
    ['read by id when the row lacks it', { vehiculo_nombre: undefined }, 'Vespa'],
    ['read by id when the row has it empty', { vehiculo_nombre: '  ' }, 'Vespa'],
    ['empty when the vehicle is gone', { vehiculo_id: 999, vehiculo_nombre: null }, ''],
    ['empty without a vehicle', { vehiculo_id: null, vehiculo_nombre: null }, ''],
  ])("the vehicle's name %s", async (_, cambios, esperado) => {
    const vehiculo_id = await Db.insert('vehiculos', { nombre: 'Vespa' });
    const row: Row = { ...(await viaje({ vehiculo_id })), ...(cambios as Row) };
    // Spreading an undefined value leaves the key in place, so it is deleted to get a row that
    // really lacks it; the null and blank cases keep theirs.
    if (cambios['vehiculo_nombre'] === undefined) delete row['vehiculo_nombre'];
    expect((await valoresFicha(row)).vehiculo).toBe(esperado);
  });
});

describe('the picture', () => {
  const BANDA = 0x0b2f38;
  const NARANJA = 0xf28c28;
  const BLANCO = 0xffffff;

  test('is a 1080 x 1600 PNG with the band, the stripe, the pictures and the orange date where they belong', async () => {
    const row = await viaje({ ruta_texto: 'Costa', observaciones: 'Sol' });
    const png = await _crearFichaRecorrido(row);
    expect([...png.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const p = await decodificar(png);
    expect([p.width, p.height]).toEqual([1080, 1600]);
    // Points clear of what is painted on the band: (540, 230) lies below both pictures and the
    // title, and (1070, 120) is right of the logo, which ends at 1010.
    expect([p.color(20, 20), p.color(540, 230), p.color(1070, 120)]).toEqual([BANDA, BANDA, BANDA]);
    expect([p.color(10, 251), p.color(1075, 262)]).toEqual([NARANJA, NARANJA]);
    expect([p.color(10, 300), p.color(1075, 1420), p.color(1075, 1599)]).toEqual([BLANCO, BLANCO, BLANCO]);
    // The icon, the logo and the white title are painted over the band.
    expect(p.colores(60, 52, 205, 197).size).toBeGreaterThan(1);
    expect(p.colores(650, 58, 1010, 178).size).toBeGreaterThan(1);
    expect(p.colores(235, 75, 625, 160).has(BLANCO)).toBe(true);
    // The date's letters, in orange, from y 315; the rule at 1450.
    expect(p.colores(70, 315, 400, 388).has(NARANJA)).toBe(true);
    // This short trip's content ends near y 895, so the rule takes its minimum position, 1450,
    // instead of y + 24.
    expect(p.color(500, 1450)).toBe(0xd8dee0);
  });

  test('a missing or unreadable picture is left out and the card is still made', async () => {
    const node = plataformaNode();
    const sinLogo: PlataformaDibujo = {
      ...node,
      cargarImagen: (a) =>
        a === 'assets/logo.png' ? Promise.reject(new Error('no está')) : node.cargarImagen(a),
    };
    setPlataformaDibujo(sinLogo);
    const p = await decodificar(await _crearFichaRecorrido(await viaje({})));
    expect([p.width, p.height]).toEqual([1080, 1600]);
    // One colour over the logo's whole rectangle: the band shows and nothing is drawn in the
    // picture's place.
    expect([...p.colores(650, 58, 1010, 178)]).toEqual([BANDA]);
    expect(p.colores(60, 52, 205, 197).size).toBeGreaterThan(1);
  });

  test('a failure of the rasteriser ends the drawing with its error', async () => {
    const node = plataformaNode();
    setPlataformaDibujo({
      ...node,
      superficie: (w, h) => ({
        ...node.superficie(w, h),
        // Only the encoding is replaced, so the card is laid out and drawn before the error comes.
        png: () => Promise.reject(new Error('sin memoria')),
      }),
    });
    await expect(_crearFichaRecorrido(await viaje({}))).rejects.toThrow('sin memoria');
  });
});

describe('a text block on the rasteriser, in the shipped face', () => {
  test('a word longer than the line wraps inside the word and nothing is drawn past the right edge', async () => {
    const p = plataformaNode();
    // The block is painted directly, without the card's own loading step, so the face is loaded
    // here before anything is measured.
    await p.cargarFuente();
    const s = p.superficie(1080, 400);
    // An unpainted pixel is transparent and would read as 0x000000, so white is laid first for the
    // checks of blank areas below.
    s.rectangulo(0, 0, 1080, 400, 0xffffffff);
    const alto = _pintarTextoFicha(s, 'W'.repeat(40), 70, 10, 940, 58, { peso: 700 });
    // Forty bold W at 58 px take more than two lines of 940.
    expect(alto).toBeCloseTo(3 * 58 * 1.18, 6);
    const img = await decodificar(await s.png());
    const marca = 0x0b2f38;
    expect(img.colores(70, 10, 1010, 10 + 58).has(marca)).toBe(true);
    // A line is 58 * 1.18 = 68.44 px high, so the third one starts near y 10 + 2 * 68 = 146.
    expect(img.colores(70, 10 + 2 * 68, 1010, 10 + 3 * 68).has(marca)).toBe(true);
    expect([...img.colores(1011, 0, 1080, 400)]).toEqual([0xffffff]);
    // The block ends at 10 + 205.32; with two pixels of margin, rows from 218 down must be blank.
    expect([...img.colores(0, Math.ceil(10 + alto + 2), 1080, 400)]).toEqual([0xffffff]);
  });
});
