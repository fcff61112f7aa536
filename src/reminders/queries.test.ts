/*
 * Checks the combined reminder read and the per-vehicle km sums against a real test database. The
 * tests insert rows through `Db`, read them back in bulk and compare the result either with
 * written figures or with the narrower reads `Db.revisionesTipo`, `Db.sustituciones` and
 * `Db.kmActualVehiculo`. Those comparisons tie the bulk query to the reads for one item or
 * vehicle, so a rule changed on one side only makes a test fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Db } from '../db';
import { MAX_DOCUMENTO_BYTES } from '../documents/queries';
import { freshDatabase } from '../test/db';

// The tests use vehicle 1 without inserting it, so the fresh database has to supply it, under the
// name 'Vehículo' that the first test expects.
beforeEach(async () => {
  await freshDatabase();
});

/**
 * Keys each row by `clase` and `id` together, because types, parts and documents are inserted into
 * separate tables and their ids can coincide.
 */
async function porClave() {
  const rows = await Db.avisosMantenimiento();
  return new Map(rows.map((r) => [`${String(r['clase'])}:${String(r['id'])}`, r]));
}

describe('every reminder in one read', () => {
  it('only types and parts with an interval, and shown documents with an expiry date, of every vehicle', async () => {
    const moto = await Db.insert('vehiculos', { nombre: 'Moto' });
    const itv = await Db.insert('revision_tipos', { vehiculo_id: 1, nombre: 'ITV', cada_meses: 12 });
    await Db.insert('revision_tipos', { vehiculo_id: 1, nombre: 'Sin aviso' });
    const cadena = await Db.insert('piezas', { vehiculo_id: moto, nombre: 'Cadena', cada_km: 20000 });
    await Db.insert('piezas', { vehiculo_id: moto, nombre: 'Sin aviso' });
    const seguro = await Db.insert('documentacion', {
      vehiculo_id: moto,
      nombre: 'Seguro',
      contenido: new Uint8Array([1]),
      caduca: '2026-05-31',
    });
    await Db.insert('documentacion', { vehiculo_id: 1, nombre: 'Sin fecha', contenido: new Uint8Array([1]) });
    await Db.insert('documentacion', { vehiculo_id: 1, nombre: 'Vacía', caduca: '' });
    // Not on the documents screen, so no reminder either: no content, or more than it shows.
    await Db.insert('documentacion', { vehiculo_id: 1, nombre: 'Sin contenido', caduca: '2026-05-31' });
    // Zero bytes of content must count as no content, just as a missing value does.
    await Db.insert('documentacion', {
      vehiculo_id: 1,
      nombre: 'Vacío',
      contenido: new Uint8Array(0),
      caduca: '2026-05-31',
    });
    // One byte over the limit is the smallest size that must drop out.
    await Db.insert('documentacion', {
      vehiculo_id: 1,
      nombre: 'Grande',
      contenido: new Uint8Array(MAX_DOCUMENTO_BYTES + 1),
      caduca: '2026-05-31',
    });
    const rows = await porClave();
    // Sorting the keys leaves the order of the query's rows out of the check.
    expect([...rows.keys()].sort()).toEqual([`documento:${seguro}`, `pieza:${cadena}`, `revision:${itv}`]);
    // With no revision recorded, the type must still come back, with `fecha` and `km` null, so
    // that its interval is not lost.
    expect(rows.get(`revision:${itv}`)).toMatchObject({
      vehiculo_id: 1,
      nombre: 'ITV',
      vehiculo: 'Vehículo',
      cada_meses: 12,
      cada_km: null,
      fecha: null,
      km: null,
    });
    // For a document `fecha` holds the expiry date, whereas for a type or part it is the date of
    // the latest entry.
    expect(rows.get(`documento:${seguro}`)).toMatchObject({
      vehiculo: 'Moto',
      nombre: 'Seguro',
      fecha: '2026-05-31',
    });
  });

  it("each type's and part's latest entry is the one its card summarises", async () => {
    const tipo = await Db.insert('revision_tipos', { vehiculo_id: 1, nombre: 'Aceite', cada_km: 5000 });
    const pieza = await Db.insert('piezas', { vehiculo_id: 1, nombre: 'Cadena', cada_meses: 24 });
    // The order matters: 2024-07-01 appears twice and the entry inserted second, 200 km, must win.
    // Picking the highest km would give 900, the highest on the latest date 300, and the last one
    // inserted 900 again.
    const entradas: [string, number][] = [
      ['2024-05-01', 100],
      ['2024-07-01', 300],
      ['2024-07-01', 200],
      ['2023-01-01', 900],
    ];
    for (const [fecha, km] of entradas) {
      await Db.insert('revisiones', { vehiculo_id: 1, tipo_id: tipo, fecha, km });
      await Db.insert('pieza_sustituciones', { pieza_id: pieza, fecha, km });
    }
    const rows = await porClave();
    const [ultimaRevision] = await Db.revisionesTipo(tipo, 1);
    const [ultimaSustitucion] = await Db.sustituciones(pieza, 1);
    expect(ultimaRevision).toMatchObject({ fecha: '2024-07-01', km: 200 });
    expect(rows.get(`revision:${tipo}`)).toMatchObject({ fecha: '2024-07-01', km: 200 });
    expect(ultimaSustitucion).toMatchObject({ fecha: '2024-07-01', km: 200 });
    expect(rows.get(`pieza:${pieza}`)).toMatchObject({ fecha: '2024-07-01', km: 200 });
  });

  // The current km of each vehicle must be exactly `Db.kmActualVehiculo`'s, read for all at once.
  it.each<[string, Record<string, unknown[][]>]>([
    ['nothing recorded', {}],
    ['a manual reading without a date', { manual: [[null, 12000]] }],
    [
      'a manual reading and a trip on the same date',
      { manual: [['2024-05-01', 100]], trips: [['2024-05-01', 900]] },
    ],
    [
      'two trips on one date',
      {
        trips: [
          ['2024-05-01', 500],
          ['2024-05-01', 650],
          ['2024-04-01', 9000],
        ],
      },
    ],
    [
      'a later revision with fewer km than a trip',
      { trips: [['2024-05-01', 5000]], revs: [['2024-06-01', 4000]] },
    ],
    ['a trip and a revision on one date', { trips: [['2024-06-01', 3000]], revs: [['2024-06-01', 4000]] }],
    [
      'a replacement latest, another part tied',
      {
        trips: [['2024-01-01', 10]],
        subs: [
          ['2024-08-01', 700],
          ['2024-08-01', 800],
        ],
      },
    ],
    [
      'empty and missing dates never count',
      { trips: [['', 99999]], revs: [['2024-02-01', 40]], subs: [['', 88888]] },
    ],
  ])('current km: %s', async (_, datos) => {
    const otro = await Db.insert('vehiculos', { nombre: 'Otro' });
    // The other vehicle's readings must never count for this one.
    await Db.insert('recorridos', { vehiculo_id: otro, fecha: '2030-01-01', km_inicio: 0, km_fin: 123456 });
    // The type and part 'A' need an interval to appear among the reminders, where `km_actual` is
    // read. Part 'B' has none and serves only to hold replacements.
    const tipo = await Db.insert('revision_tipos', { vehiculo_id: 1, nombre: 'ITV', cada_km: 1000 });
    const piezas = [
      await Db.insert('piezas', { vehiculo_id: 1, nombre: 'A', cada_km: 1000 }),
      await Db.insert('piezas', { vehiculo_id: 1, nombre: 'B' }),
    ];
    // The manual reading is stored on the vehicle's own row, so a second pair in a case would
    // overwrite the first instead of adding to it.
    for (const [fecha, km] of datos['manual'] ?? []) {
      await Db.update('vehiculos', 1, { fecha_km_manual: fecha as string | null, km_manual: km as number });
    }
    for (const [fecha, km] of datos['trips'] ?? []) {
      await Db.insert('recorridos', {
        vehiculo_id: 1,
        fecha: fecha as string,
        km_inicio: 0,
        km_fin: km as number,
      });
    }
    for (const [fecha, km] of datos['revs'] ?? []) {
      await Db.insert('revisiones', {
        vehiculo_id: 1,
        tipo_id: tipo,
        fecha: fecha as string,
        km: km as number,
      });
    }
    // Replacements alternate between the parts: in the tied case 700 km goes to 'A' and 800 km to
    // 'B', both on 2024-08-01.
    for (const [i, [fecha, km]] of (datos['subs'] ?? []).entries()) {
      await Db.insert('pieza_sustituciones', {
        pieza_id: piezas[i % 2]!,
        fecha: fecha as string,
        km: km as number,
      });
    }
    const rows = await porClave();
    const esperado = await Db.kmActualVehiculo(1);
    // A null `km_actual` is taken as 0 before comparing, which matters when the vehicle has no
    // reading at all.
    expect(rows.get(`revision:${tipo}`)!['km_actual'] ?? 0).toBe(esperado);
    expect(rows.get(`pieza:${piezas[0]}`)!['km_actual'] ?? 0).toBe(esperado);
  });

  it('the km each vehicle covered between two dates, a trip run backwards counting 0', async () => {
    const otro = await Db.insert('vehiculos', { nombre: 'Otro' });
    // Both end dates count: vehicle 1 gets 100 + 150 = 250, while the trips one day outside either
    // end are left out. The other vehicle's first trip would be -100 but counts 0, leaving 10.
    const viajes: [number, string, number, number][] = [
      [1, '2025-01-01', 0, 100],
      [1, '2025-03-31', 100, 250],
      [1, '2025-04-01', 250, 900],
      [1, '2024-12-31', 0, 5000],
      [otro, '2025-02-01', 500, 400],
      [otro, '2025-02-02', 400, 410],
    ];
    for (const [vehiculo_id, fecha, km_inicio, km_fin] of viajes) {
      await Db.insert('recorridos', { vehiculo_id, fecha, km_inicio, km_fin });
    }
    const rows = await Db.kmRecorridosEntre('2025-01-01', '2025-03-31');
    expect(rows.map((r) => [r['vehiculo_id'], r['km']]).sort()).toEqual([
      [1, 250],
      [otro, 10],
    ]);
  });
});
