/*
 * Checks the monthly report and the month detail against a real database that is emptied before
 * each test. Each test first writes the same set of trips, then compares the rows per month, their
 * totals and the trips behind them, so the two queries must agree on what belongs to a month.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Db } from '../db';
import { freshDatabase } from '../test/db';
import { totalesInforme } from './InformePage';
import { kmDeRecorridos } from './DetalleMesPage';

beforeEach(async () => {
  await freshDatabase();
});

/**
 * Returns the result of the insert, which the last test compares with the row's id.
 */
const trip = (fecha: string, vehiculo_id: number, km_inicio: number, km_fin: number) =>
  Db.insert('recorridos', { fecha, km_inicio, km_fin, vehiculo_id, ruta_texto: '' });

/** Vehicle 1 rides in Jan, Mar and Apr 2026 (none in Feb); vehicle 2 in every month. */
async function log() {
  await Db.insert('vehiculos', { nombre: 'Honda' });
  // Readings run on from trip to trip, and the two trips outside the range are long (1000 and 8569
  // km), so a wrong boundary shows clearly in the sums.
  await trip('2025-12-31', 1, 0, 1000); // the day before the range
  await trip('2026-01-01', 1, 1000, 1100); // first day of the first month
  await trip('2026-01-15', 1, 1100, 1150);
  await trip('2026-03-10', 1, 1150, 1400);
  await trip('2026-04-30', 1, 1400, 1430); // last day of the last month
  await trip('2026-05-01', 1, 1430, 9999); // the day after the range
  for (const fecha of ['2026-01-20', '2026-02-20', '2026-03-20', '2026-04-20']) await trip(fecha, 2, 0, 500);
}

describe('the monthly report', () => {
  it('counts both ends of the range, leaves out months without trips and other vehicles', async () => {
    await log();
    const filas = await Db.informeMensual(1, '2026-01', '2026-04');
    // January adds 100 and 50 km from its two trips, March is 1400 - 1150 = 250, and April is 1430
    // - 1400 = 30.
    expect(filas).toEqual([
      { mes: '2026-04', recorridos: 1, km: 30 },
      { mes: '2026-03', recorridos: 1, km: 250 },
      { mes: '2026-01', recorridos: 2, km: 150 },
    ]);
    expect(totalesInforme(filas)).toEqual({ km: 430, recorridos: 4 });
  });

  // Rows without a fourth value use vehicle 1, through the default in the callback.
  it.each([
    ['a reversed range', '2026-04', '2026-01'],
    ['a range without trips', '2027-01', '2027-12'],
    ['a vehicle without trips', '2026-01', '2026-04', 99],
  ])('gives no rows for %s', async (_caso, desde, hasta, vehiculo = 1) => {
    await log();
    expect(await Db.informeMensual(vehiculo, desde, hasta)).toEqual([]);
  });

  it("lists a month's trips newest first, by id on one date, and totals them as its month card", async () => {
    await log();
    // A second trip on 10 March, inserted later and so with the higher id, makes the order within
    // one date observable; March now has two trips and 260 km.
    const a = await trip('2026-03-10', 1, 1400, 1410);
    const filas = await Db.informeMensual(1, '2026-01', '2026-04');
    for (const fila of filas) {
      const detalle = await Db.detalleMes(1, String(fila['mes']));
      expect(detalle).toHaveLength(Number(fila['recorridos']));
      expect(kmDeRecorridos(detalle)).toBe(fila['km']);
    }
    const marzo = await Db.detalleMes(1, '2026-03');
    expect(marzo.map((r) => [r['fecha'], r['km_fin']])).toEqual([
      ['2026-03-10', 1410],
      ['2026-03-10', 1400],
    ]);
    expect(marzo[0]).toMatchObject({ id: a, vehiculo_id: 1, ruta_texto: '' });
    expect(await Db.detalleMes(1, '2026-02')).toEqual([]);
  });
});
