/*
 * Checks the figures derived from a vehicle's records: its highest kilometres, its latest dated
 * reading with the origin label, and the kilometres of that reading. Before each test the database
 * is rebuilt and a second vehicle gets one reading from every source. Each row of the table then
 * records readings for the first vehicle, and one shared test body runs all three queries against
 * the expected values. The highest figure ignores dates, while the reference goes by date, then
 * source rank, then kilometres, so the two often differ.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Db } from '../db';
import { freshDatabase } from '../test/db';

const V = 2;
const OTRO = 3;

/**
 * Updates the vehicle's own row, so a second call replaces the manual reading, whereas the other
 * helpers add a record on each call.
 */
const manual = (fecha_km_manual: string | null, km_manual: number | null, id = V) =>
  Db.update('vehiculos', id, { fecha_km_manual, km_manual });
const recorrido = (fecha: string, km_fin: number, vehiculo_id = V) =>
  Db.insert('recorridos', { fecha, km_inicio: 0, km_fin, vehiculo_id });
const tipo = (nombre: string, vehiculo_id = V) => Db.insert('revision_tipos', { vehiculo_id, nombre });
const revision = (fecha: string, km: number, tipo_id: number | null, vehiculo_id = V) =>
  Db.insert('revisiones', { vehiculo_id, tipo_id, fecha, km });
/**
 * A replacement carries no vehicle id; it reaches the vehicle through its part, so each call
 * creates a part first.
 */
const sustitucion = async (pieza: string, fecha: string, km: number, vehiculo_id = V) => {
  const pieza_id = await Db.insert('piezas', { vehiculo_id, nombre: pieza });
  return Db.insert('pieza_sustituciones', { pieza_id, fecha, km });
};

const repostaje = (fecha: string, km: number, vehiculo_id = V) =>
  Db.insert('repostajes', { vehiculo_id, fecha, km, cantidad: 30000 });

beforeEach(async () => {
  await freshDatabase();
  // The helpers default to these fixed ids, so a different numbering has to fail here rather than
  // in a misleading case.
  expect(await Db.insert('vehiculos', { nombre: 'Moto' })).toBe(V);
  // Another vehicle with higher figures on later dates, from every source: none of it may count.
  expect(await Db.insert('vehiculos', { nombre: 'Otra' })).toBe(OTRO);
  // A query that lost its vehicle filter would return 99400, the highest and latest figure here,
  // instead of the expected one.
  await manual('2030-01-01', 99000, OTRO);
  await recorrido('2030-01-02', 99100, OTRO);
  await revision('2030-01-03', 99200, await tipo('Aceite', OTRO), OTRO);
  await sustitucion('Cadena', '2030-01-04', 99300, OTRO);
  await repostaje('2030-01-05', 99400, OTRO);
});

type Ref = { fecha: string; km: number; origen: string } | null;

/**
 * Each row holds the test name, the setup, the highest figure and the latest reading, null when no
 * reading has a date.
 */
const casos: [string, () => Promise<unknown>, number, Ref][] = [
  ['nothing recorded', async () => {}, 0, null],
  ['a manual reading without a date', () => manual(null, 12000), 12000, null],
  ['a manual reading with an empty date', () => manual('', 12000), 12000, null],
  [
    'a manual date without kilometres is no reading',
    async () => {
      await manual('2025-06-01', null);
      await recorrido('2025-05-01', 300);
    },
    300,
    { fecha: '2025-05-01', km: 300, origen: 'Recorrido' },
  ],
  [
    'manual reading and trip on the same date: the manual one wins',
    async () => {
      await manual('2025-06-01', 1000);
      await recorrido('2025-06-01', 2000);
    },
    2000,
    { fecha: '2025-06-01', km: 1000, origen: 'Dato vehículo' },
  ],
  [
    'two trips on one date: the higher end wins',
    async () => {
      await recorrido('2025-06-01', 500);
      await recorrido('2025-06-01', 650);
      await recorrido('2025-05-31', 900);
    },
    900,
    { fecha: '2025-06-01', km: 650, origen: 'Recorrido' },
  ],
  [
    'trip over revision over replacement on one date, whatever their figures',
    async () => {
      // Inserted from lowest rank to highest with falling figures, so the trip's 600 can win only
      // by rank, while 800 stays the highest.
      await sustitucion('Cadena', '2025-06-01', 800);
      await revision('2025-06-01', 700, await tipo('Aceite'));
      await recorrido('2025-06-01', 600);
    },
    800,
    { fecha: '2025-06-01', km: 600, origen: 'Recorrido' },
  ],
  [
    'a revision beats a replacement of the same date',
    async () => {
      await sustitucion('Cadena', '2025-06-01', 800);
      await revision('2025-06-01', 700, await tipo('  Aceite '));
    },
    800,
    { fecha: '2025-06-01', km: 700, origen: 'Revisión · Aceite' },
  ],
  [
    'a revision whose type does not exist',
    () => revision('2025-06-01', 700, 999),
    700,
    { fecha: '2025-06-01', km: 700, origen: 'Revisión · Revisión' },
  ],
  [
    'a revision whose type name is blank',
    async () => revision('2025-06-01', 700, await tipo('   ')),
    700,
    { fecha: '2025-06-01', km: 700, origen: 'Revisión · Revisión' },
  ],
  [
    'a part name with spaces around it',
    () => sustitucion('  Cadena y piñón  ', '2025-06-01', 800),
    800,
    { fecha: '2025-06-01', km: 800, origen: 'Sustitución · Cadena y piñón' },
  ],
  [
    'a part with a blank name',
    () => sustitucion('  ', '2025-06-01', 800),
    800,
    { fecha: '2025-06-01', km: 800, origen: 'Sustitución · Pieza' },
  ],
  [
    'a fill as the latest reading',
    async () => {
      await recorrido('2025-06-01', 1200);
      // The fill of 06-03 is the reference with 1350, although the one a day earlier holds the
      // highest figure, 1500.
      await repostaje('2025-06-03', 1350);
      await repostaje('2025-06-02', 1500);
    },
    1500,
    { fecha: '2025-06-03', km: 1350, origen: 'Repostaje' },
  ],
  [
    'a replacement beats a fill of the same date',
    async () => {
      await repostaje('2025-06-01', 900);
      await sustitucion('Cadena', '2025-06-01', 800);
    },
    900,
    { fecha: '2025-06-01', km: 800, origen: 'Sustitución · Cadena' },
  ],
  [
    'a trip with an empty date is no reference but counts for the highest figure',
    () => recorrido('', 9000),
    9000,
    null,
  ],
  [
    'the latest date wins over the highest figure',
    async () => {
      await recorrido('2025-12-01', 15400);
      await revision('2025-12-10', 15000, await tipo('ITV'));
      await manual('2025-11-30', 16000);
    },
    16000,
    { fecha: '2025-12-10', km: 15000, origen: 'Revisión · ITV' },
  ],
];

describe('odometer reference of a vehicle', () => {
  it.each(casos)('%s', async (_name, preparar, mayor, referencia) => {
    await preparar();
    expect(await Db.kmMayorConocidoVehiculo(V)).toBe(mayor);
    const ref = await Db.ultimaReferenciaVehiculo(V);
    // The comparison covers the whole row, so an extra column such as the rank would fail it.
    if (referencia === null) expect(ref).toBeNull();
    else expect({ ...ref }).toEqual(referencia);
    // Follows the reference, not the maximum: an undated 12000 gives 0 here, and the last case
    // gives 15000 rather than 16000.
    expect(await Db.kmActualVehiculo(V)).toBe(referencia?.km ?? 0);
  });

  it('a vehicle that does not exist has no figures at all', async () => {
    // MAX over no rows still returns one row holding null, which has to come out as 0.
    expect(await Db.kmMayorConocidoVehiculo(404)).toBe(0);
    expect(await Db.ultimaReferenciaVehiculo(404)).toBeNull();
    expect(await Db.kmActualVehiculo(404)).toBe(0);
  });
});
