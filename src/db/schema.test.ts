/*
 * Checks how the database file is created, upgraded and probed at open. Files are built as images
 * from lists of SQL statements, then opened through `Db` as the app does, or straight through the
 * engine where a single step or condition must be watched alone. Upgrades are judged by comparing
 * dumps taken before and after. The last group ties the probe, which lets an open skip the pass,
 * to the pass's steps: it spoils a current file in one way at a time and requires both to notice.
 * Steps are numbered by position from 1, so inserting one shifts the later cases.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Db } from '.';
import { dump, freshDatabase, imageFrom, restart } from '../test/db';
import { nodePlatform, type NodeEngine } from '../platform/sqlite/nodeEngine';
import {
  CREATE_INDEXES,
  CREATE_BORRADORES,
  CREATE_GASTOS,
  CREATE_REPOSTAJES,
  CREATE_TABLES,
  REPAIR_INDEXES,
  SCHEMA_CURRENT,
  SCHEMA_STEPS,
  _ensureSchemaFully,
  _schemaIsCurrent,
} from './schema';
import { versionAnd, type Executor } from './sqliteLayer';
import type { Row } from '../platform/sqlite';

/**
 * Kept in name order, because the query it is compared with sorts by name. `sqlite_sequence`,
 * which SQLite adds for AUTOINCREMENT, is left out there by its prefix.
 */
const TABLES = [
  'app_config',
  'borradores',
  'documentacion',
  'gastos',
  'lugares',
  'pieza_sustituciones',
  'piezas',
  'recorrido_medios',
  'recorridos',
  'repostajes',
  'revision_tipos',
  'revisiones',
  'vehiculos',
];

/**
 * Goes through `Db.database`, so the first call of a test also triggers the open, with its
 * creation or upgrade. A `dump(q)` therefore shows the file after the pass, not as it was stored.
 */
async function q(sql: string, params: (string | number)[] = []) {
  return (await Db.database).query(sql, params);
}

async function columns(table: string) {
  return (await q(`PRAGMA table_info(${table})`)).map((c) => c['name']);
}

/** The columns version 7 adds to the tables of version 6. */
const REMINDER_COLUMNS = [
  'ALTER TABLE revision_tipos ADD COLUMN cada_meses INTEGER',
  'ALTER TABLE revision_tipos ADD COLUMN cada_km INTEGER',
  'ALTER TABLE piezas ADD COLUMN cada_meses INTEGER',
  'ALTER TABLE piezas ADD COLUMN cada_km INTEGER',
  'ALTER TABLE documentacion ADD COLUMN caduca TEXT',
];

async function userVersion() {
  return (await q('PRAGMA user_version'))[0]!['user_version'];
}

/** Every row of a file built by these statements, read outside `Db`. */
async function dumpOf(statements: string[]): Promise<Record<string, Row[]>> {
  // A separate engine reads a separate image of the file. Reading it through `Db` would upgrade it
  // first, and the "before" picture would already hold the new columns.
  const engine = nodePlatform(new Map([['/f.db', await imageFrom(statements)]])).engine;
  const conn = await engine.open('/f.db');
  return dump(async (sql) => (await engine.exec(conn, sql)).rows);
}

/** Starts the app on a file of an earlier release built by these statements. */
async function openOld(statements: string[]): Promise<NodeEngine> {
  // The image is placed at the path the app opens, and awaiting the connection below finishes the
  // upgrade before the first assertion. If the upgrade fails, the test fails here and not at a
  // later query.
  const engine = await freshDatabase(new Map([['/kilovia.db', await imageFrom(statements)]]));
  await Db.database;
  return engine;
}

describe('opening kilovia.db', () => {
  beforeEach(async () => {
    await freshDatabase();
  });

  it('creates a missing file with the thirteen tables, vehicle 1 and version 10', async () => {
    const tables = await q(
      "SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    expect(tables.map((t) => t['name'])).toEqual(TABLES);
    expect(await q('SELECT * FROM vehiculos')).toEqual([
      {
        id: 1,
        nombre: 'Vehículo',
        matricula: '',
        nota: '',
        fecha_km_manual: null,
        km_manual: null,
        energia: 'combustible',
      },
    ]);
    expect(await userVersion()).toBe(10);
  });

  it('a second start changes nothing', async () => {
    await Db.insert('recorridos', { fecha: '2025-01-02', km_inicio: 10, km_fin: 20, ruta_texto: 'A' });
    // The trip already has a vehicle and a route text, so the repairs that run over trips find
    // nothing to fill in.
    const before = await dump(q);
    await restart();
    expect(await dump(q)).toEqual(before);
  });

  it('vehicle 1 deleted lasts until the next start, which recreates it bare', async () => {
    await Db.update('vehiculos', 1, { nombre: 'Mi moto', matricula: '1234ABC' });
    // Nothing recreates the row while the connection is open. The next open sees that vehicle 1 is
    // missing and inserts it with the default name and an empty plate, so the owner's "Mi moto"
    // does not come back.
    await Db.delete('vehiculos', 1);
    expect(await Db.byId(1)).toBeNull();
    await restart();
    expect(await Db.byId(1)).toMatchObject({ nombre: 'Vehículo', matricula: '' });
  });

  // The insert of vehicle 1 is an `INSERT OR IGNORE` with a fixed id: when the id is taken, the
  // existing row wins and its name and plate stay.
  it('keeps an existing vehicle 1 as it is', async () => {
    await Db.update('vehiculos', 1, { nombre: 'Mi moto', matricula: '1234ABC' });
    await restart();
    expect(await Db.byId(1)).toMatchObject({ nombre: 'Mi moto', matricula: '1234ABC' });
  });

  it('hands every overlapping access the same single connection', async () => {
    // A second fresh database, so that the engine wrapped below is one that has not been opened
    // yet.
    const engine = await freshDatabase();
    let opens = 0;
    const open = engine.open.bind(engine);
    engine.open = (path) => {
      opens++;
      return open(path);
    };
    // All three accesses start before the first open can settle. If the connection were remembered
    // only once it was open, each would find none and open its own, and the counter would pass 1.
    // What they share must be the pending promise.
    const [a, b, c] = await Promise.all([Db.database, Db.database, Db.config('x').then(() => Db.database)]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(opens).toBe(1);
  });
});

describe('upgrading files of earlier releases', () => {
  it('first release: vehicles gain note and manual reading, trips gain vehicle and route text', async () => {
    await openOld([
      'CREATE TABLE lugares(id INTEGER PRIMARY KEY AUTOINCREMENT, nombre TEXT NOT NULL UNIQUE COLLATE NOCASE)',
      'CREATE TABLE vehiculos(id INTEGER PRIMARY KEY AUTOINCREMENT, nombre TEXT, matricula TEXT)',
      'CREATE TABLE recorridos(id INTEGER PRIMARY KEY AUTOINCREMENT, fecha TEXT NOT NULL, km_inicio INTEGER NOT NULL, km_fin INTEGER NOT NULL, lugar_id INTEGER)',
      "INSERT INTO lugares VALUES (1, 'Puerto de Navacerrada'), (2, 'Costa')",
      "INSERT INTO vehiculos VALUES (1, 'Vespa', 'M-1234-XY'), (2, 'Honda', NULL)",
      "INSERT INTO recorridos VALUES (1, '2019-05-01', 100, 180, 1), (2, '2019-05-02', 180, 200, NULL), (3, '2019-05-03', 200, 210, 9)",
      'PRAGMA user_version = 1',
    ]);
    // Honda's plate stays NULL: the upgrade fills the columns it adds and does not tidy old
    // values. Both vehicles get the same default energy.
    expect(await q('SELECT * FROM vehiculos ORDER BY id')).toEqual(
      [
        { id: 1, nombre: 'Vespa', matricula: 'M-1234-XY', nota: '', fecha_km_manual: null, km_manual: null },
        { id: 2, nombre: 'Honda', matricula: null, nota: '', fecha_km_manual: null, km_manual: null },
      ].map((v) => ({ ...v, energia: 'combustible' })),
    );
    // Trip 1 copies its route text from place 1. Trip 2 has no place and trip 3 names place 9,
    // which does not exist, so both end with the empty text. The dangling `lugar_id` 9 is kept as
    // it was. All three trips go to vehicle 1, since the first release stored no vehicle for them.
    expect(
      await q(
        'SELECT id, fecha, km_inicio, km_fin, lugar_id, ruta_texto, vehiculo_id, observaciones FROM recorridos ORDER BY id',
      ),
    ).toEqual([
      {
        id: 1,
        fecha: '2019-05-01',
        km_inicio: 100,
        km_fin: 180,
        lugar_id: 1,
        ruta_texto: 'Puerto de Navacerrada',
        vehiculo_id: 1,
        observaciones: null,
      },
      {
        id: 2,
        fecha: '2019-05-02',
        km_inicio: 180,
        km_fin: 200,
        lugar_id: null,
        ruta_texto: '',
        vehiculo_id: 1,
        observaciones: null,
      },
      {
        id: 3,
        fecha: '2019-05-03',
        km_inicio: 200,
        km_fin: 210,
        lugar_id: 9,
        ruta_texto: '',
        vehiculo_id: 1,
        observaciones: null,
      },
    ]);
    expect(
      await q("SELECT count(*) n FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%'"),
    ).toEqual([{ n: 13 }]);
    expect(await userVersion()).toBe(10);
  });

  it('revisions without a type get one "Revisión" type per vehicle, reusing one in another case, once', async () => {
    await openOld([
      'CREATE TABLE vehiculos(id INTEGER PRIMARY KEY AUTOINCREMENT, nombre TEXT, matricula TEXT)',
      'CREATE TABLE revision_tipos(id INTEGER PRIMARY KEY AUTOINCREMENT, vehiculo_id INTEGER NOT NULL, nombre TEXT NOT NULL)',
      'CREATE TABLE revisiones(id INTEGER PRIMARY KEY AUTOINCREMENT, vehiculo_id INTEGER NOT NULL, fecha TEXT NOT NULL, km INTEGER NOT NULL)',
      "INSERT INTO vehiculos VALUES (1, 'A', ''), (2, 'B', ''), (3, 'C', '')",
      "INSERT INTO revision_tipos VALUES (7, 2, 'REVISIÓN'), (8, 2, 'revisión'), (9, 3, 'Aceite')",
      "INSERT INTO revisiones VALUES (1, 3, '2024-01-01', 1000), (2, 3, '2024-06-01', 5000), (3, 2, '2024-02-02', 200)",
      'PRAGMA user_version = 3',
    ]);
    // Vehicle 3 had no such type: one is created and both its revisions point to it.
    const tipos3 = await q('SELECT id, nombre FROM revision_tipos WHERE vehiculo_id=3 ORDER BY id');
    // The highest type id in the file was 9, so the created type gets 10. Vehicle 3's two
    // revisions share it, which shows that it is created once for the vehicle and not once for
    // each revision.
    expect(tipos3).toEqual([
      { id: 9, nombre: 'Aceite' },
      { id: 10, nombre: 'Revisión' },
    ]);
    // Vehicle 2: "revisión" differs only in ASCII letter case and is reused; "REVISIÓN" (capital Ó) does not match.
    expect(await q('SELECT id, tipo_id FROM revisiones ORDER BY id')).toEqual([
      { id: 1, tipo_id: 10 },
      { id: 2, tipo_id: 10 },
      { id: 3, tipo_id: 8 },
    ]);
    // A `tipo_id` of 0 counts as no type. At the next start vehicle 3's own "Revisión" is found
    // and reused: the count stays at 4 (types 7, 8, 9 and 10) and the new revision points to 10.
    await Db.insert('revisiones', { vehiculo_id: 3, tipo_id: 0, fecha: '2025-01-01', km: 9000 });
    await restart();
    expect(await q('SELECT count(*) n FROM revision_tipos')).toEqual([{ n: 4 }]);
    expect(await q('SELECT tipo_id FROM revisiones WHERE km=9000')).toEqual([{ tipo_id: 10 }]);
  });

  it('media rows take their kind from their type; a video kept as a photo is mended at every start', async () => {
    await openOld([
      "CREATE TABLE recorrido_medios(id INTEGER PRIMARY KEY AUTOINCREMENT, recorrido_id INTEGER NOT NULL, nombre TEXT NOT NULL DEFAULT '', tipo_mime TEXT NOT NULL DEFAULT 'application/octet-stream', contenido BLOB)",
      "INSERT INTO recorrido_medios (id, recorrido_id, nombre, tipo_mime, contenido) VALUES (1, 1, 'a.jpg', 'image/jpeg', x'FFD8'), (2, 1, 'b.mp4', 'video/mp4', NULL), (3, 1, 'c.bin', 'application/octet-stream', NULL)",
      'PRAGMA user_version = 4',
    ]);
    // Row 3 is neither picture nor video, so no repair touches it and it shows the kind that the
    // added column gives to old rows. Row 2 got that same "foto" at first. That is why the video
    // repair must also accept rows already marked as photos.
    expect(
      await q('SELECT id, tipo_medio, ruta_local, url, contenido FROM recorrido_medios ORDER BY id'),
    ).toEqual([
      { id: 1, tipo_medio: 'foto', ruta_local: '', url: '', contenido: new Uint8Array([0xff, 0xd8]) },
      { id: 2, tipo_medio: 'video_local', ruta_local: '', url: '', contenido: null },
      { id: 3, tipo_medio: 'foto', ruta_local: '', url: '', contenido: null },
    ]);
    const db = await Db.database;
    // The file is at the current version by now, so the version number alone no longer calls for
    // the pass. These two rows have to be noticed by the probe for the restart to mend them.
    await db.execute("UPDATE recorrido_medios SET tipo_medio='' WHERE id=1");
    await db.execute("UPDATE recorrido_medios SET tipo_medio='foto' WHERE id=2");
    await restart();
    expect(await q('SELECT id, tipo_medio FROM recorrido_medios ORDER BY id')).toEqual([
      { id: 1, tipo_medio: 'foto' },
      { id: 2, tipo_medio: 'video_local' },
      { id: 3, tipo_medio: 'foto' },
    ]);
  });

  it('moves trips of vehicle 0 to vehicle 1 and matches column names in any case', async () => {
    await openOld([
      'CREATE TABLE vehiculos(id INTEGER PRIMARY KEY AUTOINCREMENT, nombre TEXT, matricula TEXT, Nota TEXT, FECHA_KM_MANUAL TEXT)',
      "CREATE TABLE recorridos(id INTEGER PRIMARY KEY AUTOINCREMENT, fecha TEXT NOT NULL, km_inicio INTEGER NOT NULL, km_fin INTEGER NOT NULL, lugar_id INTEGER, ruta_texto TEXT NOT NULL DEFAULT '', vehiculo_id INTEGER)",
      "INSERT INTO vehiculos VALUES (4, 'Moto', 'X', 'nota vieja', NULL)",
      "INSERT INTO recorridos VALUES (1, '2020-01-01', 1, 2, NULL, 'Ruta', 0), (2, '2020-01-02', 2, 3, NULL, 'Otra', NULL), (3, '2020-01-03', 3, 4, NULL, 'Más', 4)",
      'PRAGMA user_version = 5',
    ]);
    // SQLite compares column names without regard to case, so adding `nota` next to `Nota` would
    // fail as a duplicate. The pass has to recognise both old spellings and append just the two
    // columns that are really missing.
    expect(await columns('vehiculos')).toEqual([
      'id',
      'nombre',
      'matricula',
      'Nota',
      'FECHA_KM_MANUAL',
      'km_manual',
      'energia',
    ]);
    // The alias fixes the key of the result, which without it could follow the table's own
    // spelling, `Nota`.
    expect(await q('SELECT nota AS nota FROM vehiculos WHERE id=4')).toEqual([{ nota: 'nota vieja' }]);
    // Trips 1 and 2 had 0 and NULL, and both now belong to vehicle 1. Trip 3 keeps vehicle 4. The
    // file held no vehicle 1 at all, but the pass inserts it before it moves the trips, so they do
    // not point at a missing row.
    expect(await q('SELECT id, vehiculo_id FROM recorridos ORDER BY id')).toEqual([
      { id: 1, vehiculo_id: 1 },
      { id: 2, vehiculo_id: 1 },
      { id: 3, vehiculo_id: 4 },
    ]);
  });

  it('version 6: every row is kept and types, parts and documents gain their reminder columns, empty', async () => {
    const rows = [
      "INSERT INTO vehiculos VALUES (1, 'Vespa', 'M-1', '', '2024-01-01', 800), (2, 'Honda', NULL, 'nota', NULL, NULL)",
      "INSERT INTO documentacion VALUES (4, 2, 'itv.pdf', 'application/pdf', x'25504446')",
      "INSERT INTO revision_tipos VALUES (3, 1, 'ITV'), (5, 2, 'Aceite')",
      "INSERT INTO revisiones VALUES (1, 1, 3, '2023-02-01', 600)",
      "INSERT INTO piezas VALUES (6, 2, 'Cadena')",
      "INSERT INTO pieza_sustituciones VALUES (1, 6, '2024-02-01', 700)",
      "INSERT INTO recorridos VALUES (1, '2024-03-01', 0, 10, NULL, 'Costa', 1, NULL)",
    ];
    // `CREATE_TABLES` still makes the tables in the shape of version 6, because later columns are
    // added by steps of their own. The inserts name no columns, so each must give exactly as many
    // values as its table had then. Adding a column to `CREATE_TABLES` would break them.
    const version6 = [...CREATE_TABLES, ...rows, 'PRAGMA user_version = 6'];
    const before = await dumpOf(version6);
    await openOld(version6);
    expect(await userVersion()).toBe(10);
    const now = await dump(q);
    // Only the tables that gain columns are listed. For the others `added[table]` is undefined,
    // and spreading undefined adds nothing, so their rows must come out exactly as they went in.
    const added: Record<string, Row> = {
      revision_tipos: { cada_meses: null, cada_km: null },
      piezas: { cada_meses: null, cada_km: null },
      documentacion: { caduca: null },
      vehiculos: { energia: 'combustible' },
      revisiones: { importe: null },
      pieza_sustituciones: { importe: null },
    };
    // The drafts', the fills' and the costs' tables are new and empty.
    const nuevas = ['borradores', 'repostajes', 'gastos'];
    for (const table of nuevas) expect(now[table], table).toEqual([]);
    for (const table of TABLES.filter((t) => !nuevas.includes(t))) {
      // Every row as it was, and only the new columns besides, all NULL but the vehicle's energy.
      expect(now[table], table).toEqual(before[table]!.map((r) => ({ ...r, ...added[table] })));
    }
    // ADD COLUMN appends, so the reminder columns stand last and `cada_meses` comes before
    // `cada_km`, in the order of their steps.
    expect(await columns('revision_tipos')).toEqual(['id', 'vehiculo_id', 'nombre', 'cada_meses', 'cada_km']);
    expect(await columns('piezas')).toEqual(['id', 'vehiculo_id', 'nombre', 'cada_meses', 'cada_km']);
    expect(await columns('documentacion')).toEqual([
      'id',
      'vehiculo_id',
      'nombre',
      'tipo_mime',
      'contenido',
      'caduca',
    ]);
  });

  it('version 8: every row is kept, vehicles burn fuel, and the fills table is there, empty', async () => {
    // Built up the way a file of that version grew: the base tables, the reminder columns, then
    // the drafts' table. The vehicles are inserted with six values because `energia` does not
    // exist yet.
    const version8 = [
      ...CREATE_TABLES,
      ...REMINDER_COLUMNS,
      CREATE_BORRADORES,
      "INSERT INTO vehiculos VALUES (1, 'Vespa', 'M-1', '', '2024-01-01', 800), (2, 'Zoe', NULL, '', NULL, NULL)",
      "INSERT INTO recorridos VALUES (1, '2024-03-01', 800, 850, NULL, 'Costa', 2, NULL)",
      'PRAGMA user_version = 8',
    ];
    const before = await dumpOf(version8);
    await openOld(version8);
    expect(await userVersion()).toBe(10);
    const now = await dump(q);
    // The default goes to both vehicles alike. The upgrade reads nothing from a row to choose its
    // energy, so an electric vehicle has to be marked by its owner afterwards.
    expect(now['vehiculos']).toEqual(before['vehiculos']!.map((v) => ({ ...v, energia: 'combustible' })));
    expect(now['recorridos']).toEqual(before['recorridos']);
    expect(now['repostajes']).toEqual([]);
    expect(await columns('repostajes')).toEqual([
      'id',
      'vehiculo_id',
      'fecha',
      'km',
      'cantidad',
      'importe',
      'lleno',
      'falta_anterior',
      'nota',
    ]);
  });

  it('version 9: every row is kept, revisions and replacements have no price, and the costs table is there, empty', async () => {
    const version9 = [
      ...CREATE_TABLES,
      ...REMINDER_COLUMNS,
      CREATE_BORRADORES,
      CREATE_REPOSTAJES,
      "ALTER TABLE vehiculos ADD COLUMN energia TEXT NOT NULL DEFAULT 'combustible'",
      "INSERT INTO revision_tipos VALUES (1, 1, 'Aceite', 12, NULL)",
      "INSERT INTO revisiones VALUES (1, 1, 1, '2024-02-01', 600)",
      "INSERT INTO piezas VALUES (1, 1, 'Cadena', NULL, NULL)",
      "INSERT INTO pieza_sustituciones VALUES (1, 1, '2024-02-01', 700)",
      "INSERT INTO repostajes VALUES (1, 1, '2024-02-10', 650, 10520, 1714, 1, 0, '')",
      'PRAGMA user_version = 9',
    ];
    const before = await dumpOf(version9);
    await openOld(version9);
    expect(await userVersion()).toBe(10);
    const now = await dump(q);
    // The price is NULL and not 0: the amount of an old revision is unknown, which is different
    // from a revision that cost nothing.
    expect(now['revisiones']).toEqual(before['revisiones']!.map((r) => ({ ...r, importe: null })));
    expect(now['pieza_sustituciones']).toEqual(
      before['pieza_sustituciones']!.map((r) => ({ ...r, importe: null })),
    );
    // Fills had an `importe` of their own from the start, so the columns added to the other two
    // tables must leave these rows alone.
    expect(now['repostajes']).toEqual(before['repostajes']);
    expect(now['gastos']).toEqual([]);
    expect(await columns('gastos')).toEqual(['id', 'vehiculo_id', 'fecha', 'concepto', 'importe', 'nota']);
  });

  it('a file of a later release is opened without create or upgrade and set to version 10', async () => {
    await openOld([
      'CREATE TABLE vehiculos(id INTEGER PRIMARY KEY AUTOINCREMENT, nombre TEXT, matricula TEXT)',
      "INSERT INTO vehiculos VALUES (1, 'Futura', 'F')",
      'CREATE TABLE extra(x)',
      'PRAGMA user_version = 11',
    ]);
    // The stored number goes down from 11 to 10, so the next open treats the file as current and
    // needs just the probe.
    expect(await userVersion()).toBe(10);
    // The open pass still runs: the missing tables and columns are there, the rows are kept.
    expect(await columns('vehiculos')).toContain('km_manual');
    expect(await Db.byId(1)).toMatchObject({ nombre: 'Futura', matricula: 'F' });
    // The pass adds what it knows to be missing and drops nothing, so a table it has never heard
    // of survives.
    expect(await q("SELECT name FROM sqlite_master WHERE name='extra'")).toHaveLength(1);
  });
});

describe('failed opens', () => {
  it('an upgrade that fails rolls back whole, keeps the version, and is tried again at the next access', async () => {
    // A file whose "revisiones" is a view: adding its column fails in the middle of the pass.
    const image = await imageFrom([
      'CREATE TABLE vehiculos(id INTEGER PRIMARY KEY AUTOINCREMENT, nombre TEXT, matricula TEXT)',
      "INSERT INTO vehiculos VALUES (5, 'Vieja', 'V')",
      'CREATE VIEW revisiones AS SELECT 1 AS vehiculo_id',
      'PRAGMA user_version = 2',
    ]);
    const files = new Map([['/kilovia.db', image]]);
    const engine = await freshDatabase(files);
    // By the time the pass reaches `revisiones` it has already created the missing tables and
    // added three columns to `vehiculos`. All of that has to be undone together with the failing
    // step.
    await expect(Db.database).rejects.toThrow();
    // Nothing of the pass remains: no new tables, no new columns, version unchanged.
    const conn = await engine.open('/kilovia.db');
    // `sqlite_sequence` belongs to the file as it was built, since `vehiculos` uses AUTOINCREMENT.
    // The tables that the pass had created are gone, and below the vehicles are back to their
    // three columns and the version to 2.
    expect(
      (await engine.exec(conn, "SELECT name FROM sqlite_master WHERE type='table' ORDER BY name")).rows,
    ).toEqual([{ name: 'sqlite_sequence' }, { name: 'vehiculos' }]);
    expect((await engine.exec(conn, 'PRAGMA table_info(vehiculos)')).rows).toHaveLength(3);
    expect((await engine.exec(conn, 'PRAGMA user_version')).rows).toEqual([{ user_version: 2 }]);
    // Mend the file; the next access opens it again from the start.
    await engine.exec(conn, 'DROP VIEW revisiones');
    await engine.close(conn);
    // A failed open must not be remembered: if the rejected promise were kept, this call would
    // reject too. The empty `nota` shows that the whole upgrade ran this time.
    await expect(Db.byId(5)).resolves.toMatchObject({ nombre: 'Vieja', nota: '' });
    expect(await userVersion()).toBe(10);
  });

  it('a file that is not a database fails to open, and a later access succeeds once it is readable', async () => {
    const files = new Map([
      ['/kilovia.db', new TextEncoder().encode('esto no es una base de datos, de verdad que no')],
    ]);
    await freshDatabase(files);
    await expect(Db.config('x')).rejects.toThrow(/not a database/i);
    // With its entry removed the file counts as missing, so the next access creates a new one, in
    // which the setting has no row and reads as empty.
    files.delete('/kilovia.db');
    await expect(Db.config('x')).resolves.toBe('');
  });
});

/**
 * The everyday open reads one probe instead of running the pass; these tests keep the probe
 * and the steps from drifting apart. A file at the current layout with data that needs no
 * repair is spoiled in one way per case; the case names the step that mends it, which must be
 * the first step to change anything, and the probe (and that step's own condition) must see
 * it. Every step needs at least one case, so a new step without a probe condition that sees
 * its work fails here.
 */
describe('the probe of the everyday open', () => {
  // The order matters: the inserts name no columns, so each runs while its table has exactly the
  // columns it gives values for. Vehicles come before `energia` is added, revisions before
  // `importe`. Some rows look repairable but are not: media row 4 has an empty kind but is neither
  // picture nor video, and trip 3 has an empty route whose place does not exist. A probe that
  // flagged them would send every open through the pass. The version is last, so a test can cut it
  // off and put another in its place.
  const CURRENT: string[] = [
    ...CREATE_TABLES,
    ...REPAIR_INDEXES.map((i) => i.create),
    "INSERT INTO lugares VALUES (1, 'Costa'), (2, '')",
    "INSERT INTO vehiculos VALUES (1, 'Vespa', 'M-1', '', NULL, NULL), (2, 'Honda', NULL, 'nota', '2024-01-01', 500)",
    "INSERT INTO documentacion VALUES (1, 2, 'ficha.pdf', 'application/pdf', x'25504446')",
    "INSERT INTO recorrido_medios VALUES (1, 1, 'a.jpg', 'image/jpeg', x'FFD8', 'foto', '', ''), (2, 1, 'b.mp4', 'video/mp4', NULL, 'video_local', '/v/b.mp4', ''), (3, 2, '', 'application/octet-stream', NULL, 'video_url', '', 'https://v.example/1'), (4, 2, 'c.bin', 'application/octet-stream', NULL, '', '', '')",
    "INSERT INTO revision_tipos VALUES (1, 2, 'Revisión')",
    "INSERT INTO revisiones VALUES (1, 2, 1, '2024-02-01', 600)",
    "INSERT INTO piezas VALUES (1, 2, 'Aceite')",
    "INSERT INTO pieza_sustituciones VALUES (1, 1, '2024-02-01', 600)",
    "INSERT INTO app_config VALUES ('registro_email', 'a@b.example')",
    // Routes left empty by the owner, with no place, a missing place or a place without a name.
    "INSERT INTO recorridos VALUES (1, '2024-03-01', 0, 10, 1, 'Costa', 1, NULL), (2, '2024-03-02', 10, 20, NULL, '', 2, 'obs'), (3, '2024-03-03', 20, 30, 9, '', 2, ''), (4, '2024-03-04', 30, 40, 2, '', 1, NULL)",
    ...REMINDER_COLUMNS,
    'UPDATE revision_tipos SET cada_meses=12, cada_km=NULL WHERE id=1',
    'UPDATE piezas SET cada_meses=NULL, cada_km=5000 WHERE id=1',
    "UPDATE documentacion SET caduca='2026-05-31' WHERE id=1",
    CREATE_BORRADORES,
    CREATE_REPOSTAJES,
    "ALTER TABLE vehiculos ADD COLUMN energia TEXT NOT NULL DEFAULT 'combustible'",
    "UPDATE vehiculos SET energia='electrica' WHERE id=2",
    "INSERT INTO repostajes VALUES (1, 2, '2024-02-10', 650, 10520, 1714, 1, 0, ''), (2, 2, '2024-03-10', 900, 8000, NULL, 0, 1, 'nota')",
    'ALTER TABLE revisiones ADD COLUMN importe INTEGER',
    'ALTER TABLE pieza_sustituciones ADD COLUMN importe INTEGER',
    'UPDATE revisiones SET importe=4500',
    CREATE_GASTOS,
    "INSERT INTO gastos VALUES (1, 2, '2024-04-01', 'Seguro', 32000, '')",
    ...CREATE_INDEXES,
    'PRAGMA user_version = 10',
  ];

  // The repair indexes of one table. Both helpers below need them: a rebuilt table loses its
  // indexes along with the dropped original, and SQLite refuses to drop a column that an index
  // still names.
  const indexesOf = (table: string) => REPAIR_INDEXES.filter((i) => i.table === table);

  /** Rebuilds a table of the current layout with `create` instead, keeping its rows and indexes. */
  const rebuild = (table: string, create: string) => [
    `ALTER TABLE ${table} RENAME TO viejo`,
    create,
    `INSERT INTO ${table} SELECT * FROM viejo`,
    'DROP TABLE viejo',
    ...indexesOf(table).map((i) => i.create),
    ...CREATE_INDEXES.filter((c) => c.includes(` ON ${table}(`)),
  ];

  /** The list indexes of `table` that name `column`. */
  const listIndexesOn = (table: string, column: string) =>
    CREATE_INDEXES.filter((c) => new RegExp(`ON ${table}\\(.*\\b${column}\\b`).test(c)).map(
      (c) => /EXISTS (\w+) /.exec(c)![1]!,
    );

  /** A table as an earlier release made it: without the column, and so without its indexes. */
  const withoutColumn = (table: string, column: string) => [
    ...indexesOf(table).map((i) => `DROP INDEX ${i.name}`),
    ...listIndexesOn(table, column).map((name) => `DROP INDEX ${name}`),
    `ALTER TABLE ${table} DROP COLUMN ${column}`,
  ];

  /** A file of this layout written before its repair steps kept an index. */
  const withoutIndex = (name: string): [string, string[]] => [`no index ${name}`, [`DROP INDEX ${name}`]];

  /** By step number (1 to 52): ways a file can need that step. */
  const SPOILED: Record<number, [string, string[]][]> = {
    1: [['no lugares table', ['DROP TABLE lugares']]],
    2: [['no vehiculos table', ['DROP TABLE vehiculos']]],
    3: [['no documentacion table', ['DROP TABLE documentacion']]],
    4: [['no recorrido_medios table', ['DROP TABLE recorrido_medios']]],
    5: [['no revision_tipos table', ['DROP TABLE revision_tipos']]],
    6: [['no revisiones table', ['DROP TABLE revisiones']]],
    7: [['no piezas table', ['DROP TABLE piezas']]],
    8: [['no pieza_sustituciones table', ['DROP TABLE pieza_sustituciones']]],
    9: [['no app_config table', ['DROP TABLE app_config']]],
    10: [['no recorridos table', ['DROP TABLE recorridos']]],
    11: [['documentacion without nombre', withoutColumn('documentacion', 'nombre')]],
    12: [['vehiculos without nota', withoutColumn('vehiculos', 'nota')]],
    13: [['vehiculos without fecha_km_manual', withoutColumn('vehiculos', 'fecha_km_manual')]],
    14: [['vehiculos without km_manual', withoutColumn('vehiculos', 'km_manual')]],
    15: [['revisiones without tipo_id', withoutColumn('revisiones', 'tipo_id')]],
    16: [
      [
        'a revision with tipo_id NULL',
        ["INSERT INTO revisiones VALUES (2, 1, NULL, '2024-04-01', 900, NULL)"],
      ],
      ['a revision with tipo_id 0', ["INSERT INTO revisiones VALUES (2, 2, 0, '2024-04-01', 900, 1500)"]],
      withoutIndex('kv_repair_revision_type'),
    ],
    17: [['recorrido_medios without tipo_medio', withoutColumn('recorrido_medios', 'tipo_medio')]],
    18: [['recorrido_medios without ruta_local', withoutColumn('recorrido_medios', 'ruta_local')]],
    19: [['recorrido_medios without url', withoutColumn('recorrido_medios', 'url')]],
    20: [
      ['a photo with an empty tipo_medio', ["UPDATE recorrido_medios SET tipo_medio='' WHERE id=1"]],
      [
        'a photo with a NULL tipo_medio',
        [
          ...rebuild(
            'recorrido_medios',
            "CREATE TABLE recorrido_medios(id INTEGER PRIMARY KEY AUTOINCREMENT, recorrido_id INTEGER NOT NULL, nombre TEXT NOT NULL DEFAULT '', tipo_mime TEXT NOT NULL DEFAULT 'application/octet-stream', contenido BLOB, tipo_medio TEXT, ruta_local TEXT NOT NULL DEFAULT '', url TEXT NOT NULL DEFAULT '')",
          ),
          'UPDATE recorrido_medios SET tipo_medio=NULL WHERE id=1',
        ],
      ],
      [
        'a photo typed "image/png" in capitals',
        ["UPDATE recorrido_medios SET tipo_medio='', tipo_mime='IMAGE/PNG' WHERE id=1"],
      ],
      withoutIndex('kv_repair_photo_kind'),
      [
        'its index as an earlier release wrote it, in a function older SQLite lacks',
        [
          'DROP INDEX kv_repair_photo_kind',
          "CREATE INDEX kv_repair_photo_kind ON recorrido_medios(id) WHERE (tipo_mime LIKE 'image/%' AND (typeof(tipo_medio)='null' OR (typeof(tipo_medio)='text' AND octet_length(tipo_medio)=0))) = 1",
        ],
      ],
    ],
    21: [
      ['a video kept as a photo', ["UPDATE recorrido_medios SET tipo_medio='foto' WHERE id=2"]],
      ['a video with an empty tipo_medio', ["UPDATE recorrido_medios SET tipo_medio='' WHERE id=2"]],
      withoutIndex('kv_repair_video_kind'),
    ],
    22: [['recorridos without ruta_texto', withoutColumn('recorridos', 'ruta_texto')]],
    23: [['recorridos without vehiculo_id', withoutColumn('recorridos', 'vehiculo_id')]],
    24: [['recorridos without observaciones', withoutColumn('recorridos', 'observaciones')]],
    25: [['vehicle 1 deleted', ['DELETE FROM vehiculos WHERE id=1']]],
    26: [
      ['a trip of vehicle 0', ['UPDATE recorridos SET vehiculo_id=0 WHERE id=2']],
      [
        'a trip of vehicle NULL',
        [
          ...rebuild(
            'recorridos',
            "CREATE TABLE recorridos(id INTEGER PRIMARY KEY AUTOINCREMENT, fecha TEXT NOT NULL, km_inicio INTEGER NOT NULL, km_fin INTEGER NOT NULL, lugar_id INTEGER, ruta_texto TEXT NOT NULL DEFAULT '', vehiculo_id INTEGER, observaciones TEXT)",
          ),
          'UPDATE recorridos SET vehiculo_id=NULL WHERE id=3',
        ],
      ],
      withoutIndex('kv_repair_trip_vehicle'),
    ],
    27: [
      ['an empty route of a trip with a named place', ['UPDATE recorridos SET lugar_id=1 WHERE id=2']],
      [
        'a NULL route',
        [
          ...rebuild(
            'recorridos',
            'CREATE TABLE recorridos(id INTEGER PRIMARY KEY AUTOINCREMENT, fecha TEXT NOT NULL, km_inicio INTEGER NOT NULL, km_fin INTEGER NOT NULL, lugar_id INTEGER, ruta_texto TEXT, vehiculo_id INTEGER NOT NULL DEFAULT 1, observaciones TEXT)',
          ),
          'UPDATE recorridos SET ruta_texto=NULL WHERE id=2',
        ],
      ],
      withoutIndex('kv_repair_trip_route'),
    ],
    28: [['revision_tipos without cada_meses', withoutColumn('revision_tipos', 'cada_meses')]],
    29: [['revision_tipos without cada_km', withoutColumn('revision_tipos', 'cada_km')]],
    30: [['piezas without cada_meses', withoutColumn('piezas', 'cada_meses')]],
    31: [['piezas without cada_km', withoutColumn('piezas', 'cada_km')]],
    32: [['documentacion without caduca', withoutColumn('documentacion', 'caduca')]],
    33: [['no borradores table', ['DROP TABLE borradores']]],
    34: [['no repostajes table', ['DROP TABLE repostajes']]],
    35: [['vehiculos without energia', withoutColumn('vehiculos', 'energia')]],
    // Their repair indexes name other columns, and stay.
    36: [['revisiones without importe', ['ALTER TABLE revisiones DROP COLUMN importe']]],
    37: [['pieza_sustituciones without importe', withoutColumn('pieza_sustituciones', 'importe')]],
    38: [['no gastos table', ['DROP TABLE gastos']]],
    ...Object.fromEntries(
      CREATE_INDEXES.map((c, i): [number, [string, string[]][]] => {
        // Reads the index name out of the statement, as the word after `EXISTS`. The `!` relies on
        // each statement saying `IF NOT EXISTS`; one without it would throw here while the cases
        // are being built.
        const name = /EXISTS (\w+) /.exec(c)![1]!;
        // The list indexes take the last steps, in the order of the array: the first is step 39
        // and, with 52 steps in all, the fourteenth is step 52. A step added before them moves the
        // 39.
        return [39 + i, [[`no index ${name}`, [`DROP INDEX ${name}`]]]];
      }),
    ),
  };

  /** A connection straight to a file built by `statements`, outside `Db`. */
  async function fileFrom(statements: string[]): Promise<Executor> {
    // An executor on the bare engine, with no open pass in front of it, so the file stays exactly
    // as its statements left it and a test can run the steps one by one.
    const engine = nodePlatform(new Map([['/f.db', await imageFrom(statements)]])).engine;
    const conn = await engine.open('/f.db');
    return {
      query: async (sql, params) => (await engine.exec(conn, sql, params)).rows,
      execute: (sql, params) => engine.exec(conn, sql, params),
    };
  }

  // Whether a step's condition comes out as 1 on this file. Both 0 and NULL count as not holding,
  // so a condition that cannot be decided asks for the pass instead of skipping it.
  async function holds(db: Executor, condition: string): Promise<boolean> {
    try {
      return (await db.query(`SELECT (${condition}) AS c`))[0]!['c'] === 1;
    } catch {
      // A condition that names a missing table, column or index does not compile. For a case such
      // as "no lugares table" that error is the very sign looked for, so it is an answer here and
      // not a failure of the test.
      return false;
    }
  }

  it('every step has a case that needs it', () => {
    expect(SCHEMA_STEPS).toHaveLength(52);
    // Integer keys of an object come out in ascending order, so they can be compared with 1 to 52
    // without sorting. A new step without a case, or a case without a step, fails here.
    expect(Object.keys(SPOILED).map(Number)).toEqual(SCHEMA_STEPS.map((_, i) => i + 1));
  });

  it('a file at the current layout with nothing to repair: the probe holds and the pass changes nothing', async () => {
    const db = await fileFrom(CURRENT);
    // The dump is taken before anything runs, so the comparison at the end covers the whole pass.
    const before = await dump(db.query);
    expect(await _schemaIsCurrent(db)).toBe(true);
    for (const [i, step] of SCHEMA_STEPS.entries()) {
      // Each condition is asked alone as well as through the combined probe, so a failure names
      // the step whose condition is too strict.
      expect(await holds(db, step.current), `step ${i + 1}`).toBe(true);
    }
    await _ensureSchemaFully(db);
    expect(await dump(db.query)).toEqual(before);
  });

  it("the probe's checks read no table through, whatever the size of the log", async () => {
    const db = await fileFrom(CURRENT);
    let indexed = 0;
    for (const [i, step] of SCHEMA_STEPS.entries()) {
      // A table's, column's or index's presence: a query that reads no row at all.
      if (/^NOT EXISTS \(SELECT [^()]* FROM \w+( INDEXED BY \w+)? WHERE 0\)$/.test(step.current)) continue;
      // EXPLAIN QUERY PLAN tells how SQLite would run the condition without running it, so the
      // check does not depend on how many rows this small file has.
      const plan = (await db.query(`EXPLAIN QUERY PLAN SELECT (${step.current})`)).map((r) =>
        String(r['detail']),
      );
      // A SCAN goes through a table or index from end to end, so its cost grows with what it
      // reads. It is accepted over a repair index alone. `SCAN CONSTANT ROW` is the outer SELECT,
      // which has no table.
      for (const d of plan.filter((d) => d.startsWith('SCAN ') && d !== 'SCAN CONSTANT ROW'))
        expect(d, `step ${i + 1}`).toMatch(/^SCAN \w+ USING (COVERING )?INDEX kv_repair_\w+$/);
      if (plan.some((d) => d.includes('kv_repair_'))) indexed++;
    }
    // As many conditions must use a repair index as there are such indexes. If the planner stopped
    // choosing one, for instance because its condition and its query no longer match, the count
    // would fall short.
    expect(indexed).toBe(REPAIR_INDEXES.length);
  });

  // One test for each way of spoiling a file, so a step with three ways gives three tests. Object
  // keys are texts, hence the conversion: the step is used as a number below.
  const cases = Object.entries(SPOILED).flatMap(([step, list]) =>
    list.map(([what, sql]) => ({ step: Number(step), what, sql })),
  );

  it.each(cases)('step $step, $what: seen by the probe, mended by the pass', async ({ step, sql }) => {
    // The spoiling statements come after the version has been set, so the file still claims to be
    // current. Only the probe can tell that it is not.
    const db = await fileFrom([...CURRENT, ...sql]);
    expect(await _schemaIsCurrent(db)).toBe(false);
    // Step numbers start at 1 and the array at 0. Besides the whole probe, the step's own
    // condition must fail, or the case would be caught by some other step's condition.
    expect(await holds(db, SCHEMA_STEPS[step - 1]!.current)).toBe(false);
    // The case is about this step: the steps before it find nothing to do, this one does.
    let changedFirst: number | undefined;
    for (const [i, s] of SCHEMA_STEPS.entries()) {
      // Dumps are compared only until the first change is found. The remaining steps still run,
      // because the file must be fully mended for the checks that follow.
      const before = changedFirst === undefined ? await dump(db.query) : undefined;
      await s.run(db);
      if (before && JSON.stringify(await dump(db.query)) !== JSON.stringify(before)) changedFirst = i + 1;
    }
    // With vehicle 1 deleted, steps 1 to 24 leave the dump as it was and step 25 inserts the row,
    // so the result is 25. A lower number would mean that an earlier step also reacts to the case,
    // and undefined that no step mended it.
    expect(changedFirst).toBe(step);
    // Mended: the next open finds nothing to do, and indeed the pass changes nothing more.
    expect(await _schemaIsCurrent(db)).toBe(true);
    // A step that changed something at each run would pass the checks so far. Running the pass
    // once more over the mended file shows that it settles.
    const after = await dump(db.query);
    await _ensureSchemaFully(db);
    expect(await dump(db.query)).toEqual(after);
  });

  it("the pass issues its statements in order: the tables, the columns and repairs, the lists' indexes last", async () => {
    // An empty file, so the pass has to create everything itself and its statements appear in
    // their full order.
    const db = await fileFrom([]);
    const issued: string[] = [];
    // The comma expressions note the statement and then hand it to the real file. The pass thus
    // gets true answers to its checks while the list records the order.
    await _ensureSchemaFully({
      query: (sql, params) => (issued.push(sql), db.query(sql, params)),
      execute: (sql, params) => (issued.push(sql), db.execute(sql, params)),
    });
    // The ten base tables come before any check or repair, since the steps after them alter and
    // update those tables.
    expect(issued.slice(0, 10)).toEqual(CREATE_TABLES);
    // Each repair keeps the index of the rows it mends.
    const indexes = REPAIR_INDEXES.map((i) => i.create);
    // Filtering keeps the order of issue, so equality shows that each repair index is created
    // exactly once and in the listed order.
    expect(issued.filter((sql) => indexes.includes(sql))).toEqual(indexes);
    // Reads of the stored index definitions (an earlier one is replaced) are no statements of a step.
    const rest = issued.filter(
      (sql) => !indexes.includes(sql) && !sql.startsWith('SELECT sql FROM sqlite_schema'),
    );
    const vehiculo1 = rest.indexOf('INSERT OR IGNORE INTO vehiculos(id,nombre,matricula) VALUES(1,?,?)');
    // Nothing may stand between these three once the index statements are left out. Vehicle 1 has
    // to exist before the trips without a vehicle are given to it, and the route repair reads the
    // place names that belong to each trip.
    expect(rest.slice(vehiculo1, vehiculo1 + 3)).toEqual([
      'INSERT OR IGNORE INTO vehiculos(id,nombre,matricula) VALUES(1,?,?)',
      'UPDATE recorridos SET vehiculo_id=1 WHERE vehiculo_id IS NULL OR vehiculo_id=0',
      "UPDATE recorridos SET ruta_texto = COALESCE((SELECT nombre FROM lugares WHERE lugares.id = recorridos.lugar_id), '') WHERE ruta_texto IS NULL OR ruta_texto = ''",
    ]);
    // Then the reminder columns and the vehicles' energy, each after its table_info check.
    expect(rest.slice(vehiculo1 + 3).filter((sql) => sql.startsWith('ALTER'))).toEqual([
      ...REMINDER_COLUMNS,
      "ALTER TABLE vehiculos ADD COLUMN energia TEXT NOT NULL DEFAULT 'combustible'",
      'ALTER TABLE revisiones ADD COLUMN importe INTEGER',
      'ALTER TABLE pieza_sustituciones ADD COLUMN importe INTEGER',
    ]);
    // And last the indexes of the lists.
    expect(rest.slice(-CREATE_INDEXES.length)).toEqual(CREATE_INDEXES);
    // The repairs are issued even though the new tables are empty, where they match no row. Their
    // text is checked because it decides which rows of an old file are rewritten.
    expect(issued).toContain(
      "UPDATE recorrido_medios SET tipo_medio='foto' WHERE (tipo_medio IS NULL OR tipo_medio='') AND tipo_mime LIKE 'image/%'",
    );
    // This one also takes rows marked "foto", while the photo repair takes only rows without a
    // kind. A "video/mp4" row marked as a photo becomes "video_local"; an "image/jpeg" row marked
    // as a photo is left alone by both.
    expect(issued).toContain(
      "UPDATE recorrido_medios SET tipo_medio='video_local' WHERE (tipo_medio IS NULL OR tipo_medio='' OR tipo_medio='foto') AND tipo_mime LIKE 'video/%'",
    );
  });

  it('an everyday open is one statement: the version and the probe', async () => {
    const engine = await freshDatabase(new Map([['/kilovia.db', await imageFrom(CURRENT)]]));
    const statements: string[] = [];
    const exec = engine.exec.bind(engine);
    // Put in place before the first access, so the statements of the open itself are caught. The
    // original method was bound to its engine because it is called on its own here.
    engine.exec = (conn, sql, params) => {
      statements.push(sql);
      return exec(conn, sql, params);
    };
    await Db.database;
    // Equality with a list of one leaves no room for anything else: a BEGIN, a write or a second
    // read during the open would show up as another entry.
    expect(statements).toEqual([versionAnd(SCHEMA_CURRENT)]);
  });

  it.each([0, 3, 5, 6])(
    'a file at the current layout stored as version %i gets the whole pass',
    async (v) => {
      // `slice(0, -1)` takes off the closing version statement and the tested version goes in its
      // place. Layout and rows are right, so the number alone has to bring on the pass.
      const engine = await freshDatabase(
        new Map([['/kilovia.db', await imageFrom([...CURRENT.slice(0, -1), `PRAGMA user_version = ${v}`])]]),
      );
      const statements: string[] = [];
      const exec = engine.exec.bind(engine);
      engine.exec = (conn, sql, params) => {
        statements.push(sql);
        return exec(conn, sql, params);
      };
      await Db.database;
      // Other statements and their order are ignored here. The base tables' CREATE statements are
      // enough to tell the pass from the probe, which issues none of them.
      expect(statements).toEqual(expect.arrayContaining([...CREATE_TABLES]));
      // Having run the pass, the open also stores the current version, so the next start can do
      // with the probe.
      expect(await userVersion()).toBe(10);
    },
  );
});
