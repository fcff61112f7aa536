/*
 * Each test gives the import a broken file, expects it to throw, and compares the database file
 * byte for byte with its image from before. The database is built once and shared by the tests, so
 * a test that does import something has to put the contents back. `copia`, the export of that
 * database, serves both as material to break and as the means to restore it.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { Db } from '../db';
import { freshDatabase, restart } from '../test/db';
import type { NodeEngine } from '../platform/sqlite/nodeEngine';
import { importarTexto, textoExportado } from './prueba';

let engine: NodeEngine;
let copia: string;

/** The database file's own bytes, as a restart would find them. */
async function imagen(): Promise<Uint8Array> {
  await restart();
  // The bytes are copied, so later writes by the engine cannot alter an image held for comparison.
  const bytes = engine.files.get('/kilovia.db')!.slice();
  await Db.database;
  return bytes;
}

// Rows go in with parents first: the trip links to vehicle 2 and the media row to trip 1. The
// export comes last so that it holds them all.
beforeAll(async () => {
  engine = await freshDatabase();
  const db = await Db.database;
  await db.execute("INSERT INTO vehiculos (id, nombre) VALUES (2, 'Vespa')");
  await db.execute("INSERT INTO lugares (id, nombre) VALUES (1, 'Lagos')");
  await db.execute(
    "INSERT INTO recorridos (id, fecha, km_inicio, km_fin, ruta_texto, vehiculo_id) VALUES (1, '2025-01-01', 1, 9, 'Lagos', 2)",
  );
  await db.execute(
    "INSERT INTO recorrido_medios (id, recorrido_id, nombre, tipo_mime, contenido, tipo_medio) VALUES (1, 1, 'f', 'image/png', x'00010203', 'foto')",
  );
  await Db.setConfig('registro_email', 'a@b.es');
  copia = await textoExportado();
});

/**
 * The part under test follows a good `piezas` record, so the fault is met only after something
 * importable. Passing '"piezas": []' gives that member twice.
 */
const valido = (extra: string) => `{"version": 2, "piezas": [{"id": 1, "nombre": "P"}], ${extra}}`;

describe('a broken file changes nothing', () => {
  // Cases built from `copia` are functions because this table is evaluated before `beforeAll`
  // fills it. The numeric cases sit at the edge of exact integers: 2^53 is one above the largest
  // safe integer, and 9007199254740993 would be read as 9007199254740992, so two ids could merge.
  // 1e400 is read as Infinity.
  it.each<[string, string | Uint8Array | (() => string)]>([
    ['an empty file', ''],
    ['only spaces', '  \n '],
    ['a top-level array', () => JSON.stringify([JSON.parse(copia)])],
    ['a top-level string of 50 MB', `"${'a'.repeat(50 * 1024 * 1024)}"`],
    ['a member that is an object', valido('"vehiculos": {"id": 3}')],
    ['a member that is a number', valido('"recorridos": 5')],
    ['a member that is a text', valido('"app_config": "x"')],
    ['an element that is a number', valido('"vehiculos": [1]')],
    ['an element that is an array', valido('"piezas2": [], "revisiones": [[1, 2]]')],
    ['an element that is null', valido('"lugares": [null]')],
    ['a member given twice', valido('"piezas": []')],
    ['duplicate ids', valido('"vehiculos": [{"id": 3}, {"id": 3}]')],
    [
      'a media record without trip',
      valido('"recorrido_medios": [{"id": 1, "tipo_medio": "video_url", "url": "u"}]'),
    ],
    ['a replacement without part', valido('"pieza_sustituciones": [{"id": 1, "km": 3}]')],
    [
      'two routes equal but for case',
      valido('"rutas": [{"id": 1, "nombre": "Lagos"}, {"id": 2, "nombre": "LAGOS"}]'),
    ],
    ['an id that is not a number', valido('"piezas3": 1, "vehiculos": [{"id": "tres"}]')],
    [
      'bytes that are not UTF-8',
      new Uint8Array([...new TextEncoder().encode(valido('"x": "')), 0xc3, 0x28, 0x22, 0x7d]),
    ],
    ['text after the object', () => `${copia} {}`],
    ['an empty object', '{}'],
    ['an object with none of the members', '{"foo": [1, 2, 3], "version": 2, "origen": "x"}'],
    ['an id of 2^53', valido('"vehiculos": [{"id": 9007199254740992}]')],
    ['a link beyond 2^53', valido('"recorridos": [{"id": 1, "vehiculo_id": 9007199254740993}]')],
    [
      'a link written as the text of 2^53',
      valido('"revisiones": [{"id": 1, "tipo_id": "9007199254740992"}]'),
    ],
    ['a fill whose id is 2^53', valido('"repostajes": [{"id": 9007199254740992, "km": 1, "cantidad": 1}]')],
    ['an id of 1e400', valido('"lugares": [{"id": 1e400, "nombre": "L"}]')],
    ['a link that is not an integer', valido('"pieza_sustituciones": [{"id": 1, "pieza_id": 1.5}]')],
    ['not JSON', '{"vehiculos": [ {id: 1} ]}'],
  ])('%s', async (_, contenido) => {
    const antes = await imagen();
    await expect(
      importarTexto(typeof contenido === 'function' ? contenido() : contenido, 1000),
    ).rejects.toThrow();
    // Comparing the whole file is stricter than comparing rows, as it also covers pages and header
    // fields that no query returns.
    expect(await imagen()).toEqual(antes);
  });

  it('while the same file whole imports and changes it', async () => {
    const antes = await imagen();
    // This shows that the frame of `valido` is importable, so the refusals above come from the
    // part added to it.
    await importarTexto(valido('"x": 1'), 1000);
    expect(await imagen()).not.toEqual(antes);
    // The import replaces the log, so the full contents are brought back for the next test.
    await importarTexto(copia);
  });

  it('cut anywhere', async () => {
    const antes = await imagen();
    // At least the last two characters are always missing: of 100, at most 98 are kept. The
    // closing brace is therefore lost even if a line break follows it.
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 0, max: copia.length - 2 }), async (corte) => {
        await expect(importarTexto(copia.slice(0, corte), 97)).rejects.toThrow();
      }),
      { numRuns: 40 },
    );
    // One comparison after all 40 cuts is enough, since none of them may have changed the file.
    expect(await imagen()).toEqual(antes);
  });
});
