/*
 * Checks by random trial that a backup loses nothing on its way out and back. The generators build
 * a whole log, table by table, and `escribir` puts it straight into a fresh database with SQL. The
 * tables are dumped, exported as text, imported over themselves and dumped again. `esperado` turns
 * the first dump into the one the import should leave, so a change to the import's defaults has to
 * be made there too.
 */
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { Db } from '../db';
import type { Row, SqlValue } from '../platform/sqlite';
import { dump, freshDatabase } from '../test/db';
import { importarTexto, textoExportado } from './prueba';

const texto = fc.string({ unit: 'grapheme', maxLength: 12 });
const textoONulo = fc.option(texto, { nil: null });
const entero = fc.integer({ min: -1_000_000, max: 10_000_000 });
/**
 * The day is cut from the UTC text, so 1990-01-01T00:00:00.000Z gives 1990-01-01 in whatever time
 * zone the test runs. An invalid date would make `toISOString` throw.
 */
const fecha = fc
  .date({ min: new Date('1990-01-01'), max: new Date('2099-12-31'), noInvalidDate: true })
  .map((d) => d.toISOString().slice(0, 10));
const id = fc.integer({ min: 1, max: 5000 });
/**
 * Starts at 1 because the import reads this column through `enteroPositivoONulo`, while `esperado`
 * wants the number back unchanged.
 */
const meses = fc.option(fc.integer({ min: 1, max: 600 }), { nil: null });
const kilometros = fc.option(fc.integer({ min: 1, max: 1_000_000 }), { nil: null });
const bytes = fc.uint8Array({ minLength: 1, maxLength: 40 });

function filas(
  campos: Record<string, fc.Arbitrary<unknown>>,
  clave: (r: Record<string, unknown>) => unknown = (r) => r['id'],
): fc.Arbitrary<Record<string, unknown>[]> {
  // Links such as `vehiculo_id` are drawn apart from the ids, so they may point to no row. A table
  // may also come out empty.
  return fc.uniqueArray(fc.record({ id, ...campos }), { selector: clave, maxLength: 6 });
}

/**
 * Only the photo carries bytes: the import stores null as the content of anything it doesn't take
 * for a photo, so a video with bytes would not come back equal.
 */
const medio = fc.oneof(
  fc.record({
    tipo_medio: fc.constant('foto'),
    tipo_mime: fc.constant('image/jpeg'),
    contenido: bytes,
    ruta_local: fc.constant(''),
    url: fc.constant(''),
  }),
  fc.record({
    tipo_medio: fc.constant('video_local'),
    tipo_mime: fc.constant('video/mp4'),
    contenido: fc.constant(null),
    ruta_local: texto.filter((t) => t !== ''),
    url: fc.constant(''),
  }),
  fc.record({
    tipo_medio: fc.constant('video_url'),
    tipo_mime: fc.constant(''),
    contenido: fc.constant(null),
    ruta_local: fc.constant(''),
    url: texto.filter((t) => t !== ''),
  }),
);

/**
 * Null and 0 are different amounts here. `gastos` draws a plain integer instead, since the import
 * turns a missing amount there into 0.
 */
const centimos = fc.option(fc.integer({ min: 0, max: 5_000_000 }), { nil: null });

/**
 * Routes must differ in name, ignoring case, and also in id. Casa and Playa both drawn with id 3
 * pass the name selector, then the filter keeps just the first.
 */
const log = fc.record({
  vehiculos: filas({
    nombre: textoONulo,
    matricula: textoONulo,
    nota: texto,
    fecha_km_manual: fc.option(fecha, { nil: null }),
    km_manual: fc.option(entero, { nil: null }),
    energia: fc.constantFrom('combustible', 'electrica'),
  }),
  lugares: filas({ nombre: texto }, (r) => String(r['nombre']).toLowerCase()).map((rs) =>
    rs.filter((r, i) => rs.findIndex((x) => x['id'] === r['id']) === i),
  ),
  recorridos: filas({
    fecha,
    km_inicio: entero,
    km_fin: entero,
    lugar_id: fc.option(id, { nil: null }),
    ruta_texto: texto,
    vehiculo_id: id,
    observaciones: textoONulo,
  }),
  revision_tipos: filas({ vehiculo_id: id, nombre: texto, cada_meses: meses, cada_km: kilometros }),
  revisiones: filas({ vehiculo_id: id, tipo_id: id, fecha, km: entero, importe: centimos }),
  documentacion: filas({
    vehiculo_id: id,
    nombre: textoONulo,
    tipo_mime: textoONulo,
    contenido: fc.option(bytes, { nil: null }),
    caduca: fc.option(fecha, { nil: null }),
  }),
  recorrido_medios: fc.uniqueArray(
    fc
      .tuple(id, id, texto, medio)
      .map(([i, recorrido, nombre, m]) => ({ id: i, recorrido_id: recorrido, nombre, ...m })),
    { selector: (r) => r.id, maxLength: 6 },
  ),
  piezas: filas({ vehiculo_id: id, nombre: texto, cada_meses: meses, cada_km: kilometros }),
  pieza_sustituciones: filas({ pieza_id: id, fecha, km: entero, importe: centimos }),
  repostajes: filas({
    vehiculo_id: id,
    fecha,
    km: entero,
    cantidad: fc.integer({ min: 1, max: 200_000 }),
    importe: centimos,
    lleno: fc.constantFrom(0, 1),
    falta_anterior: fc.constantFrom(0, 1),
    nota: texto,
  }),
  gastos: filas({
    vehiculo_id: id,
    fecha,
    concepto: fc.constantFrom('Seguro', 'ITV', 'Peaje', 'Otros'),
    importe: fc.integer({ min: 0, max: 5_000_000 }),
    nota: texto,
  }),
  app_config: fc.uniqueArray(fc.record({ clave: texto, valor: textoONulo }), {
    // The empty key can be drawn on purpose: the import skips such a setting, and `esperado` drops
    // it.
    selector: (r) => r.clave,
    maxLength: 5,
  }),
});

type Log = Record<string, Record<string, unknown>[]>;

async function escribir(datos: Log) {
  const db = await Db.database;
  // A vehicle already present could clash with a drawn id.
  await db.execute('DELETE FROM vehiculos');
  const poner = async (tabla: string, r: Record<string, unknown>) => {
    const cols = Object.keys(r);
    // Keys and values are walked in the same order, so each placeholder meets its own column.
    await db.execute(
      `INSERT INTO ${tabla} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      Object.values(r) as SqlValue[],
    );
  };
  for (const [tabla, rows] of Object.entries(datos)) {
    for (const r of rows) {
      await poner(tabla, r);
    }
  }
}

const tablas = async () => {
  // `toEqual` compares rows by position, hence the fixed order for the settings below.
  const {
    schema: _s,
    user_version: _v,
    sqlite_sequence: _q,
    ...resto
  } = await dump(async (sql) => (await Db.database).query(sql));
  // Settings come back in key order.
  resto['app_config'] = await (await Db.database).query('SELECT * FROM app_config ORDER BY clave');
  return resto;
};

/** What the import gives back for what was stored: null texts as their defaults, empty routes filled. */
function esperado(antes: Record<string, Row[]>, datos: Log): Record<string, Row[]> {
  // A trip with empty text and `lugar_id` 7 expects the name of route 7, or stays empty if no such
  // route exists.
  const rutas = new Map(antes['lugares']!.map((l) => [l['id'], l['nombre']]));
  const vehiculos =
    datos['vehiculos']!.length === 0
      ? [
          {
            id: 1,
            nombre: 'Vehículo',
            matricula: '',
            nota: '',
            fecha_km_manual: null,
            km_manual: null,
            energia: 'combustible',
          },
        ]
      : antes['vehiculos']!;
  return {
    ...antes,
    vehiculos: vehiculos.map((v) => ({
      ...v,
      nombre: v['nombre'] ?? 'Vehículo',
      matricula: v['matricula'] ?? '',
    })),
    recorridos: antes['recorridos']!.map((r) => ({
      ...r,
      observaciones: r['observaciones'] ?? '',
      ruta_texto:
        r['ruta_texto'] === '' && r['lugar_id'] !== null
          ? (rutas.get(r['lugar_id']!) ?? '')
          : r['ruta_texto']!,
    })),
    documentacion: antes['documentacion']!.map((d) => ({
      ...d,
      nombre: d['nombre'] ?? '',
      tipo_mime: d['tipo_mime'] ?? '',
    })),
    app_config: antes['app_config']!.filter((c) => c['clave'] !== '').map((c) => ({
      ...c,
      valor: c['valor'] ?? '',
    })),
  };
}

it('export then import gives every row back, but for the defaults of null texts', async () => {
  await fc.assert(
    fc.asyncProperty(log, async (datos) => {
      await freshDatabase();
      await escribir(datos);
      // Taken before the import, which replaces these rows.
      const antes = await tablas();
      await importarTexto(await textoExportado(), 301);
      expect(await tablas()).toEqual(esperado(antes, datos));
    }),
    { numRuns: 60 },
  );
});
