import { beforeEach, describe, expect, it } from 'vitest';
import { Db } from '.';
import { dump, freshDatabase, imageFrom, restart } from '../test/db';
import type { NodeEngine } from '../platform/sqlite/nodeEngine';

const TABLES = [
  'app_config',
  'documentacion',
  'lugares',
  'pieza_sustituciones',
  'piezas',
  'recorrido_medios',
  'recorridos',
  'revision_tipos',
  'revisiones',
  'vehiculos',
];

async function q(sql: string, params: (string | number)[] = []) {
  return (await Db.database).query(sql, params);
}

async function columns(table: string) {
  return (await q(`PRAGMA table_info(${table})`)).map((c) => c['name']);
}

async function userVersion() {
  return (await q('PRAGMA user_version'))[0]!['user_version'];
}

/** Starts the app on a file of an earlier release built by these statements. */
async function openOld(statements: string[]): Promise<NodeEngine> {
  const engine = await freshDatabase(new Map([['/kilovia.db', await imageFrom(statements)]]));
  await Db.database;
  return engine;
}

describe('opening kilovia.db', () => {
  beforeEach(async () => {
    await freshDatabase();
  });

  it('creates a missing file with the ten tables, vehicle 1 and version 6', async () => {
    const tables = await q(
      "SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    expect(tables.map((t) => t['name'])).toEqual(TABLES);
    expect(await q('SELECT * FROM vehiculos')).toEqual([
      { id: 1, nombre: 'Vehículo', matricula: '', nota: '', fecha_km_manual: null, km_manual: null },
    ]);
    expect(await userVersion()).toBe(6);
  });

  it('a second start changes nothing', async () => {
    await Db.insert('recorridos', { fecha: '2025-01-02', km_inicio: 10, km_fin: 20, ruta_texto: 'A' });
    const before = await dump(q);
    await restart();
    expect(await dump(q)).toEqual(before);
  });

  it('vehicle 1 deleted lasts until the next start, which recreates it bare', async () => {
    await Db.update('vehiculos', 1, { nombre: 'Mi moto', matricula: '1234ABC' });
    await Db.delete('vehiculos', 1);
    expect(await Db.byId(1)).toBeNull();
    await restart();
    expect(await Db.byId(1)).toMatchObject({ nombre: 'Vehículo', matricula: '' });
  });

  it('keeps an existing vehicle 1 as it is', async () => {
    await Db.update('vehiculos', 1, { nombre: 'Mi moto', matricula: '1234ABC' });
    await restart();
    expect(await Db.byId(1)).toMatchObject({ nombre: 'Mi moto', matricula: '1234ABC' });
  });

  it('hands every overlapping access the same single connection', async () => {
    const engine = await freshDatabase();
    let opens = 0;
    const open = engine.open.bind(engine);
    engine.open = (path) => {
      opens++;
      return open(path);
    };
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
    expect(await q('SELECT * FROM vehiculos ORDER BY id')).toEqual([
      { id: 1, nombre: 'Vespa', matricula: 'M-1234-XY', nota: '', fecha_km_manual: null, km_manual: null },
      { id: 2, nombre: 'Honda', matricula: null, nota: '', fecha_km_manual: null, km_manual: null },
    ]);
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
    ).toEqual([{ n: 10 }]);
    expect(await userVersion()).toBe(6);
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
    expect(
      await q('SELECT id, tipo_medio, ruta_local, url, contenido FROM recorrido_medios ORDER BY id'),
    ).toEqual([
      { id: 1, tipo_medio: 'foto', ruta_local: '', url: '', contenido: new Uint8Array([0xff, 0xd8]) },
      { id: 2, tipo_medio: 'video_local', ruta_local: '', url: '', contenido: null },
      { id: 3, tipo_medio: 'foto', ruta_local: '', url: '', contenido: null },
    ]);
    const db = await Db.database;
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
    expect(await columns('vehiculos')).toEqual([
      'id',
      'nombre',
      'matricula',
      'Nota',
      'FECHA_KM_MANUAL',
      'km_manual',
    ]);
    expect(await q('SELECT nota AS nota FROM vehiculos WHERE id=4')).toEqual([{ nota: 'nota vieja' }]);
    expect(await q('SELECT id, vehiculo_id FROM recorridos ORDER BY id')).toEqual([
      { id: 1, vehiculo_id: 1 },
      { id: 2, vehiculo_id: 1 },
      { id: 3, vehiculo_id: 4 },
    ]);
  });

  it('a file of a later release is opened without create or upgrade and set to version 6', async () => {
    await openOld([
      'CREATE TABLE vehiculos(id INTEGER PRIMARY KEY AUTOINCREMENT, nombre TEXT, matricula TEXT)',
      "INSERT INTO vehiculos VALUES (1, 'Futura', 'F')",
      'CREATE TABLE extra(x)',
      'PRAGMA user_version = 9',
    ]);
    expect(await userVersion()).toBe(6);
    // The open pass still runs: the missing tables and columns are there, the rows are kept.
    expect(await columns('vehiculos')).toContain('km_manual');
    expect(await Db.byId(1)).toMatchObject({ nombre: 'Futura', matricula: 'F' });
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
    await expect(Db.database).rejects.toThrow();
    // Nothing of the pass remains: no new tables, no new columns, version unchanged.
    const conn = await engine.open('/kilovia.db');
    expect(
      (await engine.exec(conn, "SELECT name FROM sqlite_master WHERE type='table' ORDER BY name")).rows,
    ).toEqual([{ name: 'sqlite_sequence' }, { name: 'vehiculos' }]);
    expect((await engine.exec(conn, 'PRAGMA table_info(vehiculos)')).rows).toHaveLength(3);
    expect((await engine.exec(conn, 'PRAGMA user_version')).rows).toEqual([{ user_version: 2 }]);
    // Mend the file; the next access opens it again from the start.
    await engine.exec(conn, 'DROP VIEW revisiones');
    await engine.close(conn);
    await expect(Db.byId(5)).resolves.toMatchObject({ nombre: 'Vieja', nota: '' });
    expect(await userVersion()).toBe(6);
  });

  it('a file that is not a database fails to open, and a later access succeeds once it is readable', async () => {
    const files = new Map([
      ['/kilovia.db', new TextEncoder().encode('esto no es una base de datos, de verdad que no')],
    ]);
    await freshDatabase(files);
    await expect(Db.config('x')).rejects.toThrow(/not a database/i);
    files.delete('/kilovia.db');
    await expect(Db.config('x')).resolves.toBe('');
  });
});
