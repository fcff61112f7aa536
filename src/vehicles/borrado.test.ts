/*
 * Checks which stored rows stop a vehicle from being deleted, and what happens to vehicle 1 once
 * it is gone. Before each test the database is rebuilt and a second vehicle added, so tests share
 * no rows. The refusal cases add rows for that vehicle through a table of insert functions, then
 * compare the reason `motivoNoBorrar` gives.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Db } from '../db';
import { freshDatabase, restart } from '../test/db';
import { motivoNoBorrar } from './borrado';

/**
 * The id the insert in `beforeEach` must return: a fresh database already holds vehicle 1.
 */
const V = 2;

beforeEach(async () => {
  await freshDatabase();
  expect(await Db.insert('vehiculos', { nombre: 'Moto' })).toBe(V);
});

/**
 * Keyed by table name so a case can list tables; being functions, they insert nothing until
 * called.
 */
const pertenencias = {
  recorridos: () =>
    Db.insert('recorridos', { fecha: '2025-01-01', km_inicio: 0, km_fin: 10, vehiculo_id: V }),
  documentacion: () => Db.insert('documentacion', { vehiculo_id: V, nombre: 'ITV.pdf' }),
  revisiones: () => Db.insert('revisiones', { vehiculo_id: V, tipo_id: null, fecha: '2025-01-01', km: 10 }),
  revision_tipos: () => Db.insert('revision_tipos', { vehiculo_id: V, nombre: 'Aceite' }),
  piezas: () => Db.insert('piezas', { vehiculo_id: V, nombre: 'Cadena' }),
  repostajes: () => Db.insert('repostajes', { vehiculo_id: V, fecha: '2025-01-01', km: 10, cantidad: 5000 }),
  gastos: () =>
    Db.insert('gastos', { vehiculo_id: V, fecha: '2025-01-01', concepto: 'Seguro', importe: 100 }),
};

describe('deleting a vehicle', () => {
  // Each table comes first in one case, so its own message is tested: with piezas and repostajes
  // stored, piezas is checked earlier and gives ': tiene piezas.'.
  it.each([
    [['recorridos', 'documentacion'], ': tiene recorridos.'],
    [['documentacion', 'revisiones', 'piezas'], ': tiene documentación asociada.'],
    [['revisiones', 'revision_tipos'], ': tiene revisiones.'],
    [['revision_tipos'], ': tiene tipos de revisión.'],
    [['piezas', 'repostajes'], ': tiene piezas.'],
    [['repostajes', 'gastos'], ': tiene repostajes.'],
    [['gastos'], ': tiene gastos.'],
  ] as const)('with %j it is refused for the first table: "%s"', async (tablas, motivo) => {
    for (const t of tablas) await pertenencias[t]();
    expect(await motivoNoBorrar(V)).toBe(motivo);
  });

  it('what belongs to another vehicle does not hold this one', async () => {
    await Db.insert('recorridos', { fecha: '2025-01-01', km_inicio: 0, km_fin: 10, vehiculo_id: 1 });
    await Db.insert('piezas', { vehiculo_id: 1, nombre: 'Cadena' });
    expect(await motivoNoBorrar(V)).toBeNull();
    expect(await motivoNoBorrar(1)).toBe(': tiene recorridos.');
  });

  it('vehicle 1 may be deleted and is back at the next start', async () => {
    // Changed from the defaults, so the check after the restart can tell a newly made row from the
    // old one.
    await Db.update('vehiculos', 1, { nombre: 'Vespa', matricula: 'M-1' });
    expect(await motivoNoBorrar(1)).toBeNull();
    expect(await Db.delete('vehiculos', 1)).toBe(1);
    expect(await Db.byId(1)).toBeNull();
    await restart();
    // A missing row would spread to an empty object and fail the match.
    expect({ ...(await Db.byId(1)) }).toMatchObject({ id: 1, nombre: 'Vehículo', matricula: '' });
    expect((await Db.all('vehiculos', 'id')).map((v) => v['id'])).toEqual([1, V]);
  });
});
