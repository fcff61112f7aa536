/*
 * Checks the database calls behind the trips log, the media mark, the figures proposed for a new
 * trip and the check for a taken route name, against a real SQLite engine. Every test starts from
 * a fresh database, fills it through Db and compares what the calls return. Paged and positional
 * reads are held against Db.recorridos(), which serves as the reference for order and content.
 * Where the number or plan of statements matters, the test wraps the engine's exec and records the
 * SQL that passes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Db } from '../db';
import { freshDatabase, imageFrom } from '../test/db';
import type { NodeEngine } from '../platform/sqlite/nodeEngine';
import { MAX_FOTO_BYTES } from '../db/medios';
import type { SqlValue } from '../platform/sqlite';

/**
 * Kept so that a test can wrap exec. A test that opens another database and wants to record its
 * statements must store the new engine here first.
 */
let engine: NodeEngine;
beforeEach(async () => {
  engine = await freshDatabase();
});

/**
 * Inserts a trip and gives back its id. The readings default to 0 for tests that care about date
 * and vehicle alone.
 */
const trip = (fecha: string, vehiculo_id: number, km_inicio = 0, km_fin = 0) =>
  Db.insert('recorridos', { fecha, km_inicio, km_fin, vehiculo_id, ruta_texto: '' });

/**
 * Walks the log from the newest trip until a page comes back empty. Forty trips in pages of 7 take
 * five full pages, one of 5 and a last empty one.
 */
async function readAllPages(size: number) {
  const out = [];
  let page = await Db.recorridosDesde(null, size);
  while (page.length > 0) {
    out.push(...page);
    const last = page[page.length - 1]!;
    // The next page starts after the last row's date and id together. Dates repeat, so the date
    // alone would skip or repeat trips where a page ends among equal ones. A null date is passed
    // on as null.
    page = await Db.recorridosDesde({ fecha: last['fecha'] ?? null, id: Number(last['id']) }, size);
  }
  return out;
}

describe('the trips log', () => {
  it('lists newest first by date then id, with the vehicle name and plate (null when missing)', async () => {
    await Db.update('vehiculos', 1, { nombre: 'Vespa', matricula: 'M-1' });
    const a = await trip('2025-03-01', 1);
    // There is no vehicle 7. The trip must still be listed, with null for the name and plate.
    const b = await trip('2025-03-02', 7);
    const c = await trip('2025-03-01', 1);
    const rows = await Db.recorridos();
    // The latest date comes first. The two trips of 2025-03-01 follow with the higher id ahead, so
    // c precedes a.
    expect(rows.map((r) => r['id'])).toEqual([b, c, a]);
    expect(rows[0]).toMatchObject({ vehiculo_nombre: null, vehiculo_matricula: null, vehiculo_id: 7 });
    expect(rows[1]).toMatchObject({
      vehiculo_nombre: 'Vespa',
      vehiculo_matricula: 'M-1',
      fecha: '2025-03-01',
    });
  });

  it('reading page by page gives exactly the whole list, in order', async () => {
    const fechas = [
      '2024-01-01',
      '2025-06-30',
      '2025-06-30',
      '2023-12-31',
      '2025-06-30',
      '2024-01-01',
      '2026-1-5',
    ];
    // Seven dates over 40 trips leave long runs of equal ones, so small pages end inside a run.
    // "2026-1-5" is not zero-padded and must keep the same place in both ways of reading.
    for (let i = 0; i < 40; i++) await trip(fechas[i % fechas.length]!, 1 + (i % 3), i, i + 5);
    const whole = await Db.recorridos();
    for (const size of [1, 3, 7, 100]) expect(await readAllPages(size)).toEqual(whole);
  });

  it('paging reaches trips without a date, which a file of an earlier release may hold, last', async () => {
    const antiguo = await imageFrom([
      'CREATE TABLE recorridos(id INTEGER PRIMARY KEY AUTOINCREMENT, fecha TEXT, km_inicio INTEGER, km_fin INTEGER, lugar_id INTEGER)',
      "INSERT INTO recorridos(fecha, km_inicio, km_fin) VALUES (NULL,0,1),('2025-01-02',0,2),(NULL,0,3),('2024-05-05',0,4),(NULL,0,5)",
    ]);
    await freshDatabase(new Map([['/kilovia.db', antiguo]]));
    const whole = await Db.recorridos();
    // Dated trips come first, then those without a date by falling id: 5, 3, 1. In SQL a
    // comparison with NULL is not true, so a plain "earlier than" condition would never reach
    // them. Pages of 1 and 2 both end right at that border.
    expect(whole.map((r) => r['km_fin'])).toEqual([2, 4, 5, 3, 1]);
    for (const size of [1, 2, 10]) expect(await readAllPages(size)).toEqual(whole);
  });

  // Read by position from either end, trips without a date last, each read one statement that
  // walks the log's index without a sort.
  it('reading by position gives the same trips as the whole list, in one statement through the index', async () => {
    const antiguo = await imageFrom([
      'CREATE TABLE recorridos(id INTEGER PRIMARY KEY AUTOINCREMENT, fecha TEXT, km_inicio INTEGER, km_fin INTEGER, lugar_id INTEGER)',
      "INSERT INTO recorridos(fecha, km_inicio, km_fin) VALUES (NULL,0,1),('2025-01-02',0,2),(NULL,0,3),('2024-05-05',0,4),(NULL,0,5)",
    ]);
    // The new engine replaces the one from beforeEach, so that exec is wrapped on the database in
    // use.
    engine = await freshDatabase(new Map([['/kilovia.db', antiguo]]));
    for (let i = 0; i < 25; i++)
      await trip(['2024-01-01', '2025-06-30', '2023-12-31'][i % 3]!, 1 + (i % 2), i, i + 5);
    const whole = await Db.recorridos();
    const total = whole.length;
    expect(await Db.contarRecorridos()).toBe(total);
    const issued: { sql: string; params: readonly SqlValue[] }[] = [];
    const exec = engine.exec.bind(engine);
    engine.exec = (conn, sql, params) => {
      issued.push({ sql, params: params ?? [] });
      return exec(conn, sql, params);
    };
    // Five old trips and 25 new ones make a total of 30, with the three undated at positions 27 to
    // 29. The cases start from both ends and the middle, and two ask past the end: from 26 with a
    // limit of 60 just four trips are left.
    const cases = [
      [0, 7],
      [3, 10],
      [12, 6],
      [total - 10, 10],
      [total - 4, 60],
      [total - 1, 1],
      [0, total + 5],
    ] as const;
    try {
      for (const [desde, limite] of cases) {
        issued.length = 0;
        expect(await Db.recorridosEn(desde, limite, total)).toEqual(whole.slice(desde, desde + limite));
        expect(issued).toHaveLength(1);
      }
      // The first and the last page of a long log.
      issued.length = 0;
      // The total is an argument, so a log of 10,000 can be claimed without filling one. The rows
      // don't matter here, just the two statements kept for the plans below.
      await Db.recorridosEn(0, 60, 10_000);
      await Db.recorridosEn(10_000 - 60, 60, 10_000);
    } finally {
      // Must happen before the loop below, whose own queries would otherwise be added to the array
      // while it is being walked.
      engine.exec = exec;
    }
    for (const { sql, params } of issued) {
      const plan = (await (await Db.database).query(`EXPLAIN QUERY PLAN ${sql}`, params))
        .map((r) => String(r['detail']))
        .join('\n');
      // The index has to deliver the order by itself. "TEMP B-TREE" is how SQLite's plan reports a
      // separate sort, which would grow with the log.
      expect(plan).toMatch(/SCAN r USING INDEX recorridos_orden/);
      expect(plan).not.toMatch(/TEMP B-TREE/);
    }
  });

  it('proposes the vehicle of the latest trip by date and id, and its highest end reading', async () => {
    expect(await Db.ultimoVehiculoRecorrido()).toBeNull();
    expect(await Db.ultimoKmFin(1)).toBe(0);
    await trip('2025-05-10', 2, 100, 900);
    await trip('2025-05-01', 3, 0, 5000); // higher id, earlier date
    await trip('2025-05-10', 2, 900, 950);
    await trip('2025-04-01', 2, 0, 1200);
    // Vehicle 3 has a trip with a higher id than the first of vehicle 2, but an earlier date, so 2
    // is proposed. Its highest end is 1200, from its oldest trip, and not the 950 of its latest.
    expect(await Db.ultimoVehiculoRecorrido()).toBe(2);
    expect(await Db.ultimoKmFin(2)).toBe(1200);
    expect(await Db.ultimoKmFin(3)).toBe(5000);
  });
});

it('a trip is deleted with its media in one transaction: a failure leaves both', async () => {
  const id = await trip('2025-01-01', 1);
  await Db.insert('recorrido_medios', {
    recorrido_id: id,
    tipo_medio: 'video_url',
    url: 'https://v.example/1',
  });
  const db = await Db.database;
  // The trigger makes the deletion of the trip itself fail, so media already removed in the same
  // transaction must come back.
  await db.execute("CREATE TRIGGER guarda BEFORE DELETE ON recorridos BEGIN SELECT RAISE(ABORT, 'no'); END");
  await expect(Db.borrarRecorrido(id)).rejects.toThrow();
  expect(await Db.countWhere('recorrido_medios', 'recorrido_id=?', [id])).toBe(1);
  await db.execute('DROP TRIGGER guarda');
  // The same call succeeds once the trigger is gone, so the failed attempt left no open
  // transaction in the way.
  await Db.borrarRecorrido(id);
  expect(await Db.recorridos()).toEqual([]);
  expect(await Db.countWhere('recorrido_medios', 'recorrido_id=?', [id])).toBe(0);
});

// A photo counts with 1 to MAX_FOTO_BYTES bytes, a phone video with a path and a web video with an
// address. With an empty kind the MIME type decides, for pictures and videos alone; the kind
// "archivo" is not marked even with picture bytes.
describe('the media mark', () => {
  const bytes = (n: number) => new Uint8Array(n);
  it.each<[string, Record<string, string | Uint8Array | null>, boolean]>([
    ['a photo of 1 byte', { tipo_medio: 'foto', tipo_mime: 'image/jpeg', contenido: bytes(1) }, true],
    [
      'a photo at the size limit',
      { tipo_medio: 'foto', tipo_mime: 'image/jpeg', contenido: bytes(MAX_FOTO_BYTES) },
      true,
    ],
    [
      'a photo one byte over',
      { tipo_medio: 'foto', tipo_mime: 'image/jpeg', contenido: bytes(MAX_FOTO_BYTES + 1) },
      false,
    ],
    ['a photo with no bytes', { tipo_medio: 'foto', tipo_mime: 'image/jpeg', contenido: null }, false],
    ['a photo with empty bytes', { tipo_medio: 'foto', tipo_mime: 'image/png', contenido: bytes(0) }, false],
    ['no kind, a picture type', { tipo_medio: '', tipo_mime: 'image/webp', contenido: bytes(10) }, true],
    [
      'a phone video with a path',
      { tipo_medio: 'video_local', tipo_mime: 'video/mp4', ruta_local: '/v/1.mp4' },
      true,
    ],
    [
      'a phone video without a path',
      { tipo_medio: 'video_local', tipo_mime: 'video/mp4', ruta_local: '' },
      false,
    ],
    [
      'no kind, a video type with a path',
      { tipo_medio: '', tipo_mime: 'video/mp4', ruta_local: '/v/2.mp4' },
      true,
    ],
    ['a web video with an address', { tipo_medio: 'video_url', url: 'https://example.com/v' }, true],
    ['a web video without an address', { tipo_medio: 'video_url', url: '' }, false],
    [
      'no kind, a web-looking row',
      { tipo_medio: '', tipo_mime: 'text/html', url: 'https://example.com/v' },
      false,
    ],
    ['a file row', { tipo_medio: 'archivo', tipo_mime: 'image/jpeg', contenido: bytes(10) }, false],
  ])('%s: %s', async (_name, row, shown) => {
    const id = await trip('2025-01-01', 1);
    // A second trip without media, to show that the mark belongs to the trip asked about.
    const other = await trip('2025-01-02', 1);
    await Db.insert('recorrido_medios', { recorrido_id: id, nombre: 'm', ...row });
    expect(await Db.recorridoTieneMedios(id)).toBe(shown);
    expect(await Db.recorridoTieneMedios(other)).toBe(false);
  });
});

describe('the start a new trip proposes', () => {
  // Vehicle 2 is the one asked about; vehicle 3's figures never count.
  it.each<[string, () => Promise<unknown>, number]>([
    ['nothing known', async () => {}, 0],
    [
      'no trips: the manual reading',
      () => Db.update('vehiculos', 2, { fecha_km_manual: '2025-01-01', km_manual: 8000 }),
      8000,
    ],
    [
      'no trips: the latest reading of any kind, by date',
      async () => {
        await Db.update('vehiculos', 2, { fecha_km_manual: '2025-01-01', km_manual: 8000 });
        // Dated after the manual reading, so 9100 wins over 8000 by its date.
        await Db.insert('revisiones', { vehiculo_id: 2, tipo_id: null, fecha: '2025-03-01', km: 9100 });
      },
      9100,
    ],
    [
      'with trips: their highest end, even below a later reading',
      async () => {
        await trip('2025-01-01', 2, 0, 700);
        // This later trip ends at 650, below its own start. The proposal is still the highest end,
        // 700, and the 9100 of the later revision is ignored because trips exist.
        await trip('2025-02-01', 2, 700, 650);
        await Db.insert('revisiones', { vehiculo_id: 2, tipo_id: null, fecha: '2025-03-01', km: 9100 });
      },
      700,
    ],
    [
      'a trip ending at 0 is still a trip',
      async () => {
        // If an end of 0 were taken for "no trips", the proposal would fall back to this 8000.
        await Db.update('vehiculos', 2, { fecha_km_manual: '2024-01-01', km_manual: 8000 });
        await trip('2025-01-01', 2, 0, 0);
      },
      0,
    ],
  ])('%s', async (_caso, registrar, km) => {
    // The fresh database already has vehicle 1, so these two get ids 2 and 3, which the cases rely
    // on.
    await Db.insert('vehiculos', { nombre: 'Moto' });
    await Db.insert('vehiculos', { nombre: 'Otra' });
    await Db.update('vehiculos', 3, { fecha_km_manual: '2025-05-01', km_manual: 50000 });
    await trip('2025-05-01', 3, 0, 60000);
    // Runs after the vehicles exist, since the cases update vehicle 2 and add rows to it.
    await registrar();
    expect(await Db.kmInicialPropuesto(2)).toBe(km);
  });
});

describe('a route name already in the catalogue', () => {
  it('is taken in any letter case, except by the route itself', async () => {
    const sierra = await Db.insert('rutas', { nombre: 'Sierra' });
    const cases: [string, number | null, boolean][] = [
      ['Sierra', null, true],
      ['sIERRA', null, true],
      ['SIERRA', sierra, false],
      ['Sierra Norte', null, false],
    ];
    // The name is compared along with the answer, so a failure shows which case it was.
    for (const [nombre, excepto, tomado] of cases)
      expect([nombre, await Db.existeRuta(nombre, excepto)]).toEqual([nombre, tomado]);
  });
});

it('the marks asked for together are read in one statement, each trip with its own answer', async () => {
  const con = await trip('2025-01-01', 1);
  const sin = await trip('2025-01-02', 1);
  const grande = await trip('2025-01-03', 1);
  await Db.insert('recorrido_medios', { recorrido_id: con, tipo_medio: 'video_url', url: 'https://v/1' });
  await Db.insert('recorrido_medios', { recorrido_id: con, tipo_medio: 'video_url', url: 'https://v/2' });
  await Db.insert('recorrido_medios', {
    recorrido_id: grande,
    tipo_medio: 'foto',
    contenido: new Uint8Array(MAX_FOTO_BYTES + 1),
  });
  await Db.database;
  const issued: string[] = [];
  const exec = engine.exec.bind(engine);
  // The comma expression records the statement and still returns the engine's own result.
  engine.exec = (conn, sql, params) => (issued.push(sql), exec(conn, sql, params));
  // Out of id order, with one trip asked for twice and an id that has no trip, so answers matched
  // by position or lost to the repetition would show.
  const ids = [sin, con, grande, con, 999];
  // The five calls are made in the same turn, before any of them is awaited, which is what lets
  // them share a statement. The oversized photo gives false, and so does the unknown id.
  expect(await Promise.all(ids.map((id) => Db.recorridoTieneMedios(id)))).toEqual([
    false,
    true,
    false,
    true,
    false,
  ]);
  expect(issued).toHaveLength(1);
});
