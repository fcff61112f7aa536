/*
 * Checks which questions come up before a trip or another odometer reading is written, and in what
 * order. Each table row stores a log for one vehicle, yields the entry being edited or null, and
 * then calls the question function with a fixed today. The expected sentences are rebuilt from
 * their figures, so each comparison covers wording, numbers and order at once. No dialog is
 * opened, as the functions called here only return texts. A second vehicle with higher readings is
 * stored before every test, so that a lookup mixing vehicles would change the answers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Db } from '../db';
import type { LecturaExcluida } from './queries';
import { freshDatabase } from '../test/db';
import { preguntasParaLectura, preguntasParaRecorrido } from './comprobar';

/**
 * Passed in explicitly, because the default is the real current day and the results would then
 * change with the calendar.
 */
const HOY = '2025-06-30';
const V = 2;
const OTRO = 3;

/**
 * `extra` is spread last, so it can set the id as well; the ordering cases use that to make ids
 * and dates disagree. Yields the new trip's id.
 */
const trip = (fecha: string, km_inicio: number, km_fin: number, extra: Record<string, unknown> = {}) =>
  Db.insert('recorridos', { vehiculo_id: V, fecha, km_inicio, km_fin, ruta_texto: '', ...extra });
const revision = (fecha: string, km: number) =>
  Db.insert('revisiones', { vehiculo_id: V, tipo_id: null, fecha, km });
/**
 * A replacement belongs to a part, so each call first creates one. The id it yields is the
 * replacement's, which is what an exclusion needs.
 */
const sustitucion = async (fecha: string, km: number) =>
  Db.insert('pieza_sustituciones', {
    pieza_id: await Db.insert('piezas', { vehiculo_id: V, nombre: 'Cadena' }),
    fecha,
    km,
  });
/**
 * The manual reading lives on the vehicle's own row, so there is at most one and a second call
 * would overwrite the first.
 */
const manual = (fecha_km_manual: string, km_manual: number) =>
  Db.update('vehiculos', V, { fecha_km_manual, km_manual });

beforeEach(async () => {
  await freshDatabase();
  expect(await Db.insert('vehiculos', { nombre: 'Moto' })).toBe(V);
  expect(await Db.insert('vehiculos', { nombre: 'Otra' })).toBe(OTRO);
  // Another vehicle's higher readings, of every kind and date, never count.
  await Db.insert('recorridos', {
    vehiculo_id: OTRO,
    fecha: '2025-01-01',
    km_inicio: 0,
    km_fin: 90000,
    ruta_texto: '',
  });
  // All three of this vehicle's readings are dated before any date checked below, so each would
  // count as an earlier reading if vehicles were mixed.
  await Db.update('vehiculos', OTRO, { fecha_km_manual: '2025-02-01', km_manual: 91000 });
  await Db.insert('revisiones', { vehiculo_id: OTRO, tipo_id: null, fecha: '2025-03-01', km: 92000 });
});

const LARGO = (n: number) => `Este recorrido suma ${n} km. ¿Es correcto?`;
/**
 * `x` is the new start and `y` the end before it. `fecha` is given as shown to the user, so
 * 2025-05-01 is written '01-05-25'.
 */
const MENOR = (x: number, y: number, fecha: string) =>
  `Los km iniciales (${x}) son menores que los finales del recorrido anterior (${y}, ${fecha}). ¿Es correcto?`;
const FUTURA = 'La fecha es posterior a hoy. ¿Es correcta?';
const SALTO = (x: number, y: number, fecha: string) =>
  `Los km iniciales (${x}) están ${x - y} km por encima de los finales del recorrido anterior (${y}, ${fecha}). ¿Es correcto?`;
/**
 * Measured against the latest reading of any kind rather than the trip before. Having a trip
 * before does not rule this question out.
 */
const SOBRE_ULTIMA = (x: number, y: number) =>
  `Los km iniciales (${x}) están ${x - y} km por encima de la última lectura del vehículo (${y} km). ¿Es correcto?`;

interface Recorrido {
  fecha: string;
  inicio: number;
  fin: number;
}

// The limit is 2000 km, both for a trip's length and for the gap before its start, and only going
// over it asks: 2000 passes, 2001 does not.
describe('what a trip asks before it is written', () => {
  // Each case stores the vehicle's log and yields the id of the trip being edited (or null for a new one).
  it.each<[string, () => Promise<number | null>, Recorrido, string[]]>([
    [
      '2000 km in one trip does not ask',
      async () => null,
      { fecha: '2025-05-01', inicio: 1000, fin: 3000 },
      [],
    ],
    ['2001 km does', async () => null, { fecha: '2025-05-01', inicio: 1000, fin: 3001 }, [LARGO(2001)]],
    [
      'no earlier trip: only later ones',
      async () => {
        // Dated after the new trip, so its end of 9000 is no lower bound for a start of 500.
        await trip('2025-06-01', 0, 9000);
        return null;
      },
      { fecha: '2025-05-01', inicio: 500, fin: 600 },
      [],
    ],
    [
      'a trip without a date has no place before it',
      async () => {
        // An empty date sorts before every real one as text, yet this trip must not be taken as
        // the previous one, or 500 against 9000 would ask.
        await trip('', 0, 9000);
        return null;
      },
      { fecha: '2025-05-01', inicio: 500, fin: 600 },
      [],
    ],
    [
      'a start below the end of the trip just before',
      async () => {
        await trip('2025-04-01', 9000, 9500);
        await trip('2025-05-01', 9500, 10250);
        return null;
      },
      { fecha: '2025-05-02', inicio: 1025, fin: 1100 },
      [MENOR(1025, 10250, '01-05-25')],
    ],
    [
      'a start equal to it',
      async () => {
        await trip('2025-05-01', 9500, 10250);
        return null;
      },
      { fecha: '2025-05-02', inicio: 10250, fin: 10300 },
      [],
    ],
    [
      'the trip just before by date, though one entered later has a lower id',
      async () => {
        // Date goes before id. By id the previous trip would end at 3000 and a start of 3500 would
        // pass; by date it ends at 4000, so the question comes.
        await trip('2025-05-01', 2000, 3000, { id: 10 });
        await trip('2025-05-10', 3000, 4000, { id: 5 });
        return null;
      },
      { fecha: '2025-05-15', inicio: 3500, fin: 3600 },
      [MENOR(3500, 4000, '10-05-25')],
    ],
    [
      'on the same date, a new trip comes after every trip of that day',
      async () => {
        // With equal dates the higher id is the later trip. The one before is id 10, ending at
        // 3000, so 3500 passes; against id 5 and its 4000 it would ask.
        await trip('2025-05-10', 3000, 4000, { id: 5 });
        await trip('2025-05-10', 2000, 3000, { id: 10 });
        return null;
      },
      { fecha: '2025-05-10', inicio: 3500, fin: 3600 },
      [],
    ],
    [
      'an edited trip is not compared with itself, even moved to a later date',
      async () => {
        // Once moved to 3 May, the trip would follow its own stored version, ending at 10250, and
        // its start of 10000 would look too low. Left out, the trip before ends at 9000.
        await trip('2025-04-01', 8000, 9000);
        return trip('2025-05-01', 10000, 10250);
      },
      { fecha: '2025-05-03', inicio: 10000, fin: 10250 },
      [],
    ],
    [
      'an edited trip comes after the trips of its day with a lower id only',
      async () => {
        // The second trip of the day has a higher id, so it comes after the edited one and its end
        // of 4000 is not compared with the start of 3000.
        const editado = await trip('2025-05-10', 3000, 3100);
        await trip('2025-05-10', 3100, 4000);
        return editado;
      },
      { fecha: '2025-05-10', inicio: 3000, fin: 3100 },
      [],
    ],
    [
      'both questions, in order',
      async () => {
        await trip('2025-05-01', 9500, 10250);
        return null;
      },
      { fecha: '2025-05-02', inicio: 10000, fin: 12500 },
      [LARGO(2500), MENOR(10000, 10250, '01-05-25')],
    ],
    [
      'a start with one digit too many after the trip before',
      async () => {
        await trip('2025-05-01', 19000, 19330);
        return null;
      },
      { fecha: '2025-05-02', inicio: 193300, fin: 193450 },
      [SALTO(193300, 19330, '01-05-25')],
    ],
    [
      'a start 2000 km above the end before it does not ask',
      async () => {
        await trip('2025-05-01', 9500, 10000);
        return null;
      },
      { fecha: '2025-05-02', inicio: 12000, fin: 12100 },
      [],
    ],
    [
      '2001 km above it does, once, though a later reading is close to it too',
      async () => {
        // The trip before decides: 12001 is 2001 above its end. The revision at 10001 is only 2000
        // below the start, and it neither silences that question nor adds another.
        await trip('2025-05-01', 9500, 10000);
        await revision('2025-05-01', 10001);
        return null;
      },
      { fecha: '2025-05-02', inicio: 12001, fin: 12100 },
      [SALTO(12001, 10000, '01-05-25')],
    ],
    [
      "no trip before it: a start far above the vehicle's latest reading",
      async () => {
        await manual('2025-04-01', 19330);
        return null;
      },
      { fecha: '2025-05-02', inicio: 193300, fin: 193450 },
      [SOBRE_ULTIMA(193300, 19330)],
    ],
    [
      'the latest reading is the latest by date, though dated after the trip',
      async () => {
        // The trip before ends exactly at 30000 and raises nothing. The replacement in June is the
        // latest reading, and 30000 is 20000 above it.
        await trip('2025-04-01', 0, 30000);
        await sustitucion('2025-06-01', 10000);
        return null;
      },
      { fecha: '2025-05-01', inicio: 30000, fin: 30100 },
      [SOBRE_ULTIMA(30000, 10000)],
    ],
    [
      'an edited trip is not measured against its own end as it was',
      async () => {
        // Against its own stored end of 10250 the new start would be 2750 too high. Without it the
        // latest reading is the manual 12000, only 1000 below.
        await manual('2025-04-01', 12000);
        return trip('2025-05-01', 10000, 10250);
      },
      { fecha: '2025-05-01', inicio: 13000, fin: 13100 },
      [],
    ],
    ['a date after today', async () => null, { fecha: '2025-07-01', inicio: 0, fin: 10 }, [FUTURA]],
    ['today is no later date', async () => null, { fecha: HOY, inicio: 0, fin: 10 }, []],
  ])('%s', async (_caso, registrar, r, preguntas) => {
    const id = await registrar();
    expect(await preguntasParaRecorrido({ vehiculoId: V, id, ...r }, HOY)).toEqual(preguntas);
  });
});

const ENCIMA = (n: number, x: number) =>
  `Este registro está ${n} km por encima de la última lectura del vehículo (${x} km). ¿Es correcto?`;
const BAJO = (fecha: string, x: number) =>
  `Este registro es menor que la lectura del ${fecha} (${x} km). ¿Es correcto?`;

// Two yardsticks are used: the latest reading of all for a figure too high, and the latest one
// dated before the entry for a figure too low.
describe('what a revision, a replacement or a manual reading asks before it is written', () => {
  // Each case stores the vehicle's readings and yields the record being rewritten, if any.
  it.each<[string, () => Promise<LecturaExcluida | null>, { fecha: string; km: number }, string[]]>([
    ['no earlier reading: nothing is asked', async () => null, { fecha: '2025-05-01', km: 50000 }, []],
    [
      '2000 km above the current reading does not ask',
      async () => {
        await trip('2025-05-01', 0, 10000);
        return null;
      },
      { fecha: '2025-05-02', km: 12000 },
      [],
    ],
    [
      '2001 km above it does',
      async () => {
        await trip('2025-05-01', 0, 10000);
        return null;
      },
      { fecha: '2025-05-02', km: 12001 },
      [ENCIMA(2001, 10000)],
    ],
    [
      'the current reading is the latest by date, not the highest',
      async () => {
        // Against the older 30000 a reading of 12500 would not be too high; against the latest,
        // 10000, it is 2500 above.
        await trip('2025-04-01', 0, 30000);
        await revision('2025-05-01', 10000);
        return null;
      },
      { fecha: '2025-05-02', km: 12500 },
      [ENCIMA(2500, 10000)],
    ],
    [
      'below the latest reading before its date',
      async () => {
        await sustitucion('2025-05-01', 10250);
        await trip('2025-06-01', 0, 10500);
        return null;
      },
      { fecha: '2025-05-10', km: 10000 },
      [BAJO('01-05-25', 10250)],
    ],
    [
      'a reading of the same date is not before it',
      async () => {
        await trip('2025-05-10', 0, 10250);
        return null;
      },
      { fecha: '2025-05-10', km: 10000 },
      [],
    ],
    [
      'an edited revision is not measured against what it says now',
      async () => {
        // Measured against its own 10000, the new 12500 would be 2500 above. With that entry left
        // out the trip's 11000 remains, a gap of 1500.
        await trip('2025-05-01', 0, 11000);
        return { fuente: 'revision', id: await revision('2025-05-10', 10000) };
      },
      { fecha: '2025-05-10', km: 12500 },
      [],
    ],
    [
      'an edited replacement neither',
      async () => {
        // Corrects a figure with one digit too many. Were the stored 102500 still counted, the
        // right value of 10250 would be asked about as too low.
        await trip('2025-05-01', 0, 10000);
        return { fuente: 'sustitucion', id: await sustitucion('2025-05-01', 102500) };
      },
      { fecha: '2025-05-02', km: 10250 },
      [],
    ],
    [
      "an odometer update is measured against the manual reading it replaces, the vehicle's only one",
      async () => {
        // Yields null although a reading is being replaced: the old manual one stays in the
        // comparison, giving 50000 - 5000 = 45000.
        await manual('2025-05-01', 5000);
        return null;
      },
      { fecha: '2025-06-01', km: 50000 },
      [ENCIMA(45000, 5000)],
    ],
    [
      'and one below it is asked about too',
      async () => {
        await trip('2025-04-01', 0, 9500);
        await manual('2025-05-01', 10000);
        return null;
      },
      { fecha: '2025-06-01', km: 9800 },
      [BAJO('01-05-25', 10000)],
    ],
    [
      'a date after today, above and below at once, in order',
      async () => {
        // The yardsticks differ here. The latest reading is August's 5000, which 8000 exceeds by
        // 3000, while the latest before 1 July is the trip's 20000, which 8000 falls below.
        await trip('2025-05-01', 0, 20000);
        await manual('2025-08-01', 5000);
        return null;
      },
      { fecha: '2025-07-01', km: 8000 },
      [FUTURA, ENCIMA(3000, 5000), BAJO('01-05-25', 20000)],
    ],
  ])('%s', async (_caso, registrar, l, preguntas) => {
    const sin = await registrar();
    expect(await preguntasParaLectura({ vehiculoId: V, sin, ...l }, HOY)).toEqual(preguntas);
  });

  it('a vehicle not stored yet is only asked about a later date', async () => {
    // A reading on some stored vehicle, which must not be picked up when the id is null; 5 km
    // would otherwise look far too low.
    await manual('2025-05-01', 90000);
    expect(
      await preguntasParaLectura({ vehiculoId: null, sin: null, fecha: '2025-05-02', km: 5 }, HOY),
    ).toEqual([]);
    expect(
      await preguntasParaLectura({ vehiculoId: null, sin: null, fecha: '2025-07-02', km: 5 }, HOY),
    ).toEqual([FUTURA]);
  });
});
