// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { Db } from '../db';
import { importarDe } from '../backup/copia';
import { flujo, importarTexto } from '../backup/prueba';
import { nodePlatform } from '../platform/sqlite/nodeEngine';
import { freshDatabase } from '../test/db';
import type { Lugar } from '../ui/navigation';
import {
  borradorMasReciente,
  claveBorrador,
  guardarBorrador,
  leerBorrador,
  limpiarBorradores,
  soltarBorrador,
  type Borrador,
} from './borradores';
import { ESPEJO } from './espejo';

/**
 * Milliseconds in a day, 86,400,000: the ages of the drafts below are multiples of it.
 */
const DIA = 24 * 60 * 60 * 1000;
/**
 * The present as these tests give it to the functions that take the time, so a draft's age does
 * not depend on the day they run.
 */
const AHORA = Date.parse('2026-12-31T10:00:00Z');

/**
 * Builds a draft last changed `haceMs` before `AHORA`: with 8 * DIA its `actualizado` is
 * 2026-12-23T10:00:00Z. The key is taken from the plain place, and only the stored `lugar` gets
 * `dialogo: true`, so the tests can look a draft up by the place they made it from.
 */
function borrador(lugar: Lugar, haceMs: number, campos: Record<string, unknown> = { km: '123' }): Borrador {
  return {
    clave: claveBorrador(lugar),
    titulo: 'Nuevo recorrido',
    lugar: { ...lugar, dialogo: true },
    pila: [{ clave: 'recorridos' }],
    campos,
    actualizado: new Date(AHORA - haceMs).toISOString(),
  };
}

const filas = async () => (await Db.database).query('SELECT clave FROM borradores ORDER BY clave');
/**
 * The keys in the copy, sorted so that they compare in a fixed order; no copy at all counts as an
 * empty one.
 */
const enEspejo = () => Object.keys(JSON.parse(localStorage.getItem(ESPEJO) ?? '{}') as object).sort();

const nuevo: Lugar = { clave: 'recorrido', args: {} };
const editar5: Lugar = { clave: 'recorrido', args: { id: 5 } };

// Drafts live in two stores, so both start empty: a copy left by one test would answer the reads
// of the next.
beforeEach(async () => {
  localStorage.clear();
  await freshDatabase();
});

describe('drafts', () => {
  it('a draft is in the table and its copy; each form has its own, named by its place whatever the order of its arguments', async () => {
    await guardarBorrador(borrador(nuevo, DIA));
    await guardarBorrador(borrador(editar5, 0, { km: '9' }));
    expect(claveBorrador({ clave: 'x', args: { a: 1, b: 2 } })).toBe(
      claveBorrador({ clave: 'x', args: { b: 2, a: 1 } }),
    );
    expect(await filas()).toHaveLength(2);
    expect(enEspejo()).toHaveLength(2);
    // Both are within the week; the one changed at `AHORA` wins over the one a day older.
    expect(borradorMasReciente(AHORA)?.campos).toEqual({ km: '9' });
    await soltarBorrador(claveBorrador(editar5));
    expect(await leerBorrador(editar5, AHORA)).toBeUndefined();
    expect(await filas()).toHaveLength(1);
    // A drop whose statement never ran (the tab closed at once) leaves a row the copy has not:
    // the copy, written first, holds, and the form opens empty.
    localStorage.clear();
    expect(await filas()).toHaveLength(1);
    // The row is still there, so undefined can only come from the missing copy: the table alone
    // does not bring a draft back.
    expect(await leerBorrador(nuevo, AHORA)).toBeUndefined();
  });

  it('a draft older than a week is neither offered nor kept: the start drops it from both', async () => {
    // Eight and six days fall on either side of the week's limit.
    await guardarBorrador(borrador(nuevo, 8 * DIA));
    await guardarBorrador(borrador(editar5, 6 * DIA));
    expect(borradorMasReciente(AHORA)?.lugar.args).toEqual({ id: 5 });
    // The read refuses the old draft by its age, before the cleaning below has removed it.
    expect(await leerBorrador(nuevo, AHORA)).toBeUndefined();
    await limpiarBorradores(AHORA);
    expect(await filas()).toEqual([{ clave: claveBorrador(editar5) }]);
    expect(enEspejo()).toEqual([claveBorrador(editar5)]);
  });

  it('an import drops every draft, from the table and from the copy; a failed one drops none', async () => {
    await guardarBorrador(borrador(nuevo, 0));
    // The text breaks off inside the array, so the import rejects and the draft must survive in
    // both stores.
    await expect(importarTexto('{"recorridos": [')).rejects.toThrow();
    expect(await filas()).toHaveLength(1);
    expect(enEspejo()).toHaveLength(1);
    await importarTexto(JSON.stringify({ vehiculos: [{ id: 1, nombre: 'Vespa' }] }));
    expect(await filas()).toEqual([]);
    expect(enEspejo()).toEqual([]);
    expect(borradorMasReciente(AHORA)).toBeUndefined();
  });

  it('an undo from a snapshot made before drafts existed puts the log back and drops the drafts', async () => {
    // The log as an older release kept it: no drafts table in its snapshot.
    const engine = await freshDatabase();
    await Db.insert('recorridos', { fecha: '2024-01-01', km_inicio: 1, km_fin: 9, vehiculo_id: 1 });
    // The snapshot holds the trip just inserted; the import below is given it as what the undo
    // goes back to.
    const anterior = await Db.guardarRegistroActual();
    const texto = JSON.stringify({ recorridos: [] });
    await importarDe(
      { nombre: 'c.json', tamano: texto.length, leer: () => flujo(texto, 99) },
      undefined,
      anterior,
    );
    const nombre = `/${anterior.archivo}`;
    // The snapshot's bytes are opened in a separate engine, so the table can be dropped there
    // without touching the database in use. The changed file then takes the snapshot's place under
    // its own name.
    const aparte = nodePlatform(new Map([['/s.db', engine.files.get(nombre)!]])).engine;
    const conn = await aparte.open('/s.db');
    await aparte.exec(conn, 'DROP TABLE borradores');
    await aparte.close(conn);
    engine.files.set(nombre, aparte.files.get('/s.db')!);
    // Saved after the import, so that the undo has a draft to drop from both stores.
    await guardarBorrador(borrador(nuevo, 0));
    await Db.deshacerImportacion();
    expect(await Db.countWhere('recorridos', '1')).toBe(1);
    expect(await filas()).toEqual([]);
    expect(enEspejo()).toEqual([]);
  });
});
