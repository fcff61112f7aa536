/*
 * Pins the order in which types, parts and their histories are read, on a database made anew for
 * each test. Each test runs once for revisions and once for part replacements, which must follow
 * the same rules. Rows go in out of order, next to some of another vehicle or type that the query
 * has to leave out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Db } from '../db';
import { freshDatabase } from '../test/db';

beforeEach(async () => {
  await freshDatabase();
});

const nombres = (rows: Record<string, unknown>[]) => rows.map((r) => r['nombre']);
const ids = (rows: Record<string, unknown>[]) => rows.map((r) => r['id']);

describe('types and parts', () => {
  it.each([
    ['revision_tipos', Db.revisionTipos],
    ['piezas', Db.piezas],
  ] as const)('%s of one vehicle come by name regardless of case', async (tabla, leer) => {
    const otro = await Db.insert('vehiculos', { nombre: 'Otro' });
    for (const nombre of ['Mantenimiento', 'itv', 'Aceite'])
      await Db.insert(tabla, { vehiculo_id: 1, nombre });
    await Db.insert(tabla, { vehiculo_id: otro, nombre: 'Bujías' });
    const rows = await leer(1);
    expect(nombres(rows)).toEqual(['Aceite', 'itv', 'Mantenimiento']);
    // The two `cada_` columns were not given on insertion, yet they belong to the row read.
    expect(Object.keys(rows[0]!).sort()).toEqual(['cada_km', 'cada_meses', 'id', 'nombre', 'vehiculo_id']);
  });
});

describe('histories', () => {
  async function entradas(tabla: 'revisiones' | 'pieza_sustituciones') {
    const tipo = await Db.insert(tabla === 'revisiones' ? 'revision_tipos' : 'piezas', {
      vehiculo_id: 1,
      nombre: 'X',
    });
    const otro = await Db.insert(tabla === 'revisiones' ? 'revision_tipos' : 'piezas', {
      vehiculo_id: 1,
      nombre: 'Y',
    });
    // A revision carries its vehicle; a replacement reaches it only through its part.
    const fila = (id: number, fecha: string, km: number) =>
      tabla === 'revisiones' ? { vehiculo_id: 1, tipo_id: id, fecha, km } : { pieza_id: id, fecha, km };
    const a = await Db.insert(tabla, fila(tipo, '2024-05-01', 100));
    const b = await Db.insert(tabla, fila(tipo, '2025-01-01', 200));
    const c = await Db.insert(tabla, fila(tipo, '2024-05-01', 150));
    await Db.insert(tabla, fila(otro, '2026-01-01', 999));
    return { tipo, a, b, c };
  }

  it.each([
    ['revisiones', Db.revisionesTipo],
    ['pieza_sustituciones', Db.sustituciones],
  ] as const)('%s: newest first, equal dates by id newest first, read in pages', async (tabla, leer) => {
    const { tipo, a, b, c } = await entradas(tabla);
    expect(ids(await leer(tipo))).toEqual([b, c, a]);
    expect(ids(await leer(tipo, 1))).toEqual([b]);
    const primera = await leer(tipo, 2);
    const ultima = primera[1]!;
    // The first page is [b, c], so the cursor stands on c. On that same date only a, with a lower
    // id, is left.
    expect(ids(await leer(tipo, 2, { fecha: ultima['fecha']!, id: Number(ultima['id']) }))).toEqual([a]);
  });
});
