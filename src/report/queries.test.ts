/*
 * Checks the report's database reads against a small log of trips and costs whose sums can be
 * worked out by hand. Entries sit on both ends of January to April 2026 and just outside, and a
 * second vehicle has its own, so a wrong bound or a missing vehicle filter changes a figure. The
 * monthly sums are also compared with the month's detail and merged with the costs, as the
 * report's functions do. The last test reads SQLite's query plans instead of results.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Db, type Row } from '../db';
import { conceptoEntrada, mesesResumen, tipoEntrada, totalMes } from './costes';
import { SQL_COSTES_COMBUSTIBLE, SQL_COSTES_MANTENIMIENTO, SQL_COSTES_OTROS } from './queries';
import { freshDatabase } from '../test/db';
import { totalesInforme } from './InformePage';
import { kmDeRecorridos } from './DetalleMesPage';

// The log relies on the ids of a fresh database: vehicle 1 exists already and the first one
// inserted gets 2.
beforeEach(async () => {
  await freshDatabase();
});

/**
 * Returns what the insert yields, the new row's id, which the test of the order within one date
 * compares with.
 */
const trip = (fecha: string, vehiculo_id: number, km_inicio: number, km_fin: number) =>
  Db.insert('recorridos', { fecha, km_inicio, km_fin, vehiculo_id, ruta_texto: '' });

/** Vehicle 1 rides in Jan, Mar and Apr 2026 (none in Feb); vehicle 2 in every month. */
async function log() {
  await Db.insert('vehiculos', { nombre: 'Honda' });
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
    // Newest month first. January is 100 + 50 km from two trips, and February has no row because
    // only vehicle 2 rode then.
    expect(filas).toEqual([
      { mes: '2026-04', recorridos: 1, km: 30 },
      { mes: '2026-03', recorridos: 1, km: 250 },
      { mes: '2026-01', recorridos: 2, km: 150 },
    ]);
    expect(totalesInforme(filas)).toEqual({ km: 430, recorridos: 4 });
  });

  // The last row names vehicle 99; the others leave the fourth value out and fall back to vehicle
  // 1.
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
    // Shares its date with a trip already logged and has the higher id, so it must come first in
    // March. It also raises that month to 260 km, which the loop below compares between card and
    // detail.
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

describe("the report's costs", () => {
  // A null amount is an entry without a price, which the sums have to treat as nothing spent.
  const fill = (fecha: string, km: number, importe: number | null, vehiculo_id = 1) =>
    Db.insert('repostajes', { vehiculo_id, fecha, km, cantidad: 10_000, importe });
  const revision = (fecha: string, importe: number | null, vehiculo_id = 1) =>
    Db.insert('revisiones', { vehiculo_id, tipo_id: null, fecha, km: 1000, importe });
  // A replacement names its part and not a vehicle, so its vehicle has to be found through the
  // part.
  const replacement = (pieza_id: number, fecha: string, importe: number | null) =>
    Db.insert('pieza_sustituciones', { pieza_id, fecha, km: 1000, importe });
  const cost = (fecha: string, importe: number, vehiculo_id = 1) =>
    Db.insert('gastos', { vehiculo_id, fecha, concepto: 'Seguro', importe, nota: '' });

  /**
   * Over the trips' log: costs at both ends of January to April 2026 and just outside, February
   * with costs and no trip, unpriced entries, and another vehicle's.
   */
  async function costs() {
    await log();
    const pieza = await Db.insert('piezas', { vehiculo_id: 1, nombre: 'Cadena' });
    // A part of vehicle 2 with the same name: its replacement would slip into February if parts
    // were not matched to their vehicle.
    const ajena = await Db.insert('piezas', { vehiculo_id: 2, nombre: 'Cadena' });
    await fill('2025-12-31', 900, 9999);
    await fill('2026-01-01', 1000, 4000);
    await fill('2026-01-20', 1120, null);
    await fill('2026-04-30', 1420, 3550);
    await fill('2026-05-01', 1430, 9999);
    await fill('2026-01-20', 0, 7777, 2);
    await revision('2026-01-15', 12000);
    await revision('2026-03-10', null);
    await revision('2026-03-10', 5000, 2);
    await replacement(pieza, '2026-01-15', 3000);
    await replacement(pieza, '2026-04-01', 2500);
    await replacement(pieza, '2026-06-01', 9999);
    await replacement(ajena, '2026-02-02', 8888);
    await cost('2026-02-10', 32000);
    await cost('2026-02-28', 500);
    await cost('2026-04-30', 1000);
    await cost('2026-04', 1); // a date that is only its month still counts in it
    await cost('2026-04-30', 9999, 2);
  }

  it('sums each kind per month of the range, a month of costs and no trip among them', async () => {
    await costs();
    // April's other costs are 1000 + 1 and January's maintenance is 12000 + 3000. March has just
    // an unpriced revision, so it gets no row.
    expect(await Db.costesMensuales(1, '2026-01', '2026-04')).toEqual([
      { mes: '2026-04', combustible: 3550, mantenimiento: 2500, otros: 1001 },
      { mes: '2026-02', combustible: 0, mantenimiento: 0, otros: 32500 },
      { mes: '2026-01', combustible: 4000, mantenimiento: 15000, otros: 0 },
    ]);
    const meses = mesesResumen(
      await Db.informeMensual(1, '2026-01', '2026-04'),
      await Db.costesMensuales(1, '2026-01', '2026-04'),
    );
    // Merging keeps a month found on either side: March has trips and null costs, February costs
    // and 0 trips. April's total is 3550 + 2500 + 1001 = 7051.
    expect(meses.map((m) => [m.mes, m.recorridos, m.km, m.costes && totalMes(m.costes)])).toEqual([
      ['2026-04', 1, 30, 7051],
      ['2026-03', 1, 250, null],
      ['2026-02', 0, 0, 32500],
      ['2026-01', 2, 150, 19000],
    ]);
  });

  it.each([
    ['a reversed range', '2026-04', '2026-01'],
    ['a range without costs', '2027-01', '2027-12'],
    ['a vehicle without costs', '2026-01', '2026-04', 99],
  ])('gives no months for %s', async (_caso, desde, hasta, vehiculo = 1) => {
    await costs();
    expect(await Db.costesMensuales(vehiculo, desde, hasta)).toEqual([]);
  });

  it('lists the entries in date order, then by kind, in pages that break anywhere', async () => {
    await costs();
    // Pages of two make a break fall between the revision and the replacement of 15 January, so
    // the date alone cannot serve as the place to resume.
    const leidas: Row[] = [];
    let pagina: Row[] = [];
    do {
      // The last entry read marks where the next page starts; on the first pass there is none and
      // null asks for the beginning. Ten entries fill five pages, and an empty sixth ends the
      // loop.
      const u = pagina.at(-1);
      pagina = await Db.entradasCostes(
        1,
        '2026-01',
        '2026-04',
        u ? { fecha: u['fecha']!, orden: Number(u['orden']), km: u['km']!, id: Number(u['id']) } : null,
        2,
      );
      leidas.push(...pagina);
    } while (pagina.length === 2);
    // The unpriced fill of 20 January is listed, the unpriced revision of 10 March is not. As text
    // "2026-04" sorts before "2026-04-01", so the entry without a day leads its month.
    expect(leidas.map((r) => [r['fecha'], tipoEntrada(r), conceptoEntrada(r), r['importe']])).toEqual([
      ['2026-01-01', 'Combustible', '', 4000],
      ['2026-01-15', 'Revisión', 'Revisión', 12000],
      ['2026-01-15', 'Sustitución', 'Cadena', 3000],
      ['2026-01-20', 'Combustible', '', null],
      ['2026-02-10', 'Gasto', 'Seguro', 32000],
      ['2026-02-28', 'Gasto', 'Seguro', 500],
      ['2026-04', 'Gasto', 'Seguro', 1],
      ['2026-04-01', 'Sustitución', 'Cadena', 2500],
      ['2026-04-30', 'Combustible', '', 3550],
      ['2026-04-30', 'Gasto', 'Seguro', 1000],
    ]);
  });

  it('reads each kind from its index on the vehicle and the date, never a whole table', async () => {
    const db = await Db.database;
    // The fills and the other costs, the many, from the index alone.
    for (const [sql, covering] of [
      [SQL_COSTES_COMBUSTIBLE, true],
      [SQL_COSTES_MANTENIMIENTO, false],
      [SQL_COSTES_OTROS, true],
    ] as const) {
      // Each row of SQLite's plan describes one step; joined together they can be searched as one
      // text.
      const plan = (await db.query(`EXPLAIN QUERY PLAN ${sql}`, [1, '2026-01', '2026-04']))
        .map((r) => String(r['detail']))
        .join('\n');
      const index = covering ? 'COVERING INDEX' : 'INDEX';
      // The index must match the owner by equality and bound the date on both sides. COVERING
      // means the query is answered from the index without visiting the table.
      expect(plan).toMatch(
        new RegExp(`USING ${index} \\w+ \\((vehiculo_id|pieza_id)=\\? AND fecha>\\? AND fecha<\\?\\)`),
      );
      // SCAN in a plan means walking through a table or index from end to end, which would slow
      // down as entries pile up.
      expect(plan.replace(/SCAN p\b.*/, '')).not.toMatch(
        /SCAN (repostajes|revisiones|pieza_sustituciones|gastos)/,
      );
    }
  });
});
