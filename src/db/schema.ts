import { toInt } from '../util/numeros';
import type { SqlValue } from '../platform/sqlite';
import type { Executor } from './sqliteLayer';

export const SCHEMA_VERSION = 7;

/** The ten tables; IF NOT EXISTS makes every statement harmless on a file that has them. */
export const CREATE_TABLES: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS lugares(id INTEGER PRIMARY KEY AUTOINCREMENT, nombre TEXT NOT NULL UNIQUE COLLATE NOCASE)',
  "CREATE TABLE IF NOT EXISTS vehiculos(id INTEGER PRIMARY KEY AUTOINCREMENT, nombre TEXT, matricula TEXT, nota TEXT NOT NULL DEFAULT '', fecha_km_manual TEXT, km_manual INTEGER)",
  'CREATE TABLE IF NOT EXISTS documentacion(id INTEGER PRIMARY KEY AUTOINCREMENT, vehiculo_id INTEGER NOT NULL, nombre TEXT, tipo_mime TEXT, contenido BLOB)',
  "CREATE TABLE IF NOT EXISTS recorrido_medios(id INTEGER PRIMARY KEY AUTOINCREMENT, recorrido_id INTEGER NOT NULL, nombre TEXT NOT NULL DEFAULT '', tipo_mime TEXT NOT NULL DEFAULT 'application/octet-stream', contenido BLOB, tipo_medio TEXT NOT NULL DEFAULT 'foto', ruta_local TEXT NOT NULL DEFAULT '', url TEXT NOT NULL DEFAULT '')",
  'CREATE TABLE IF NOT EXISTS revision_tipos(id INTEGER PRIMARY KEY AUTOINCREMENT, vehiculo_id INTEGER NOT NULL, nombre TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS revisiones(id INTEGER PRIMARY KEY AUTOINCREMENT, vehiculo_id INTEGER NOT NULL, tipo_id INTEGER, fecha TEXT NOT NULL, km INTEGER NOT NULL)',
  'CREATE TABLE IF NOT EXISTS piezas(id INTEGER PRIMARY KEY AUTOINCREMENT, vehiculo_id INTEGER NOT NULL, nombre TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS pieza_sustituciones(id INTEGER PRIMARY KEY AUTOINCREMENT, pieza_id INTEGER NOT NULL, fecha TEXT NOT NULL, km INTEGER NOT NULL)',
  'CREATE TABLE IF NOT EXISTS app_config(clave TEXT PRIMARY KEY, valor TEXT)',
  "CREATE TABLE IF NOT EXISTS recorridos(id INTEGER PRIMARY KEY AUTOINCREMENT, fecha TEXT NOT NULL, km_inicio INTEGER NOT NULL, km_fin INTEGER NOT NULL, lugar_id INTEGER, ruta_texto TEXT NOT NULL DEFAULT '', vehiculo_id INTEGER NOT NULL DEFAULT 1, observaciones TEXT)",
];

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Adds one column to one table unless the table has it already, in any letter case. */
export async function _addColumnIfMissing(
  db: Executor,
  table: string,
  column: string,
  definition: string,
): Promise<void> {
  if (!IDENTIFIER.test(table) || !IDENTIFIER.test(column)) throw new Error(`Bad name ${table}.${column}`);
  const columns = await db.query(`PRAGMA table_info(${table})`);
  const wanted = column.toLowerCase();
  if (columns.some((c) => String(c['name'] ?? '').toLowerCase() === wanted)) return;
  await db.execute(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
}

/** Gives every revision without a type the type "Revisión" of its own vehicle, reusing one in any letter case. */
export async function repararTiposRevision(db: Executor): Promise<void> {
  const vehiculos = await db.query(
    'SELECT DISTINCT vehiculo_id FROM revisiones WHERE tipo_id IS NULL OR tipo_id=0',
  );
  for (const row of vehiculos) {
    const vehiculoId = toInt(row['vehiculo_id']);
    const found = await db.query(
      'SELECT * FROM revision_tipos WHERE vehiculo_id=? AND nombre=? COLLATE NOCASE LIMIT 1',
      [vehiculoId, 'Revisión'],
    );
    let tipoId: number;
    if (found.length > 0) {
      tipoId = toInt(found[0]!['id']);
    } else {
      const res = await db.execute('INSERT INTO revision_tipos (vehiculo_id, nombre) VALUES (?, ?)', [
        vehiculoId,
        'Revisión',
      ]);
      tipoId = res.lastInsertRowid;
    }
    await db.execute(
      'UPDATE revisiones SET tipo_id=? WHERE vehiculo_id=? AND (tipo_id IS NULL OR tipo_id=0)',
      [tipoId, vehiculoId],
    );
  }
}

/**
 * One step of the create-and-upgrade pass. `current` is an SQL condition that holds exactly
 * when the step would change nothing, and that names every table and column the step uses,
 * so that on a file without them it fails to prepare rather than hold.
 */
export interface SchemaStep {
  run(db: Executor): Promise<void>;
  current: string;
}

/** Holds when `table` has every one of `columns` (names compared as SQLite does, in any letter case). */
const has = (table: string, ...columns: string[]) =>
  `NOT EXISTS (SELECT ${columns.length ? columns.map((c) => `${table}.${c}`).join(', ') : '1'} FROM ${table} WHERE 0)`;

const statement =
  (sql: string, params: readonly SqlValue[] = []) =>
  (db: Executor) =>
    db.execute(sql, params).then(() => {});

const tableName = (create: string) => /^CREATE TABLE IF NOT EXISTS (\w+)\(/.exec(create)![1]!;

const column = (table: string, name: string, definition: string): SchemaStep => ({
  run: (db) => _addColumnIfMissing(db, table, name, definition),
  current: has(table, name),
});

const index = (name: string, on: string): SchemaStep => ({
  run: statement(`CREATE INDEX IF NOT EXISTS ${name} ON ${on}`),
  current: `EXISTS (SELECT 1 FROM sqlite_master WHERE type='index' AND name='${name}')`,
});

const MEDIA_PHOTO_UNTYPED = "(tipo_medio IS NULL OR tipo_medio='') AND tipo_mime LIKE 'image/%'";
const MEDIA_VIDEO_UNTYPED =
  "(tipo_medio IS NULL OR tipo_medio='' OR tipo_medio='foto') AND tipo_mime LIKE 'video/%'";
const TRIP_WITHOUT_VEHICLE = 'vehiculo_id IS NULL OR vehiculo_id=0';
const TRIP_ROUTE_FROM_PLACE =
  "COALESCE((SELECT nombre FROM lugares WHERE lugares.id = recorridos.lugar_id), '')";
const TRIP_ROUTE_EMPTY = "ruta_texto IS NULL OR ruta_texto = ''";
const REVISION_UNTYPED = 'tipo_id IS NULL OR tipo_id=0';

/** The steps of the pass, in order. */
export const SCHEMA_STEPS: readonly SchemaStep[] = [
  ...CREATE_TABLES.map((sql): SchemaStep => ({ run: statement(sql), current: has(tableName(sql)) })),
  column('documentacion', 'nombre', "TEXT NOT NULL DEFAULT ''"),
  column('vehiculos', 'nota', "TEXT NOT NULL DEFAULT ''"),
  column('vehiculos', 'fecha_km_manual', 'TEXT'),
  column('vehiculos', 'km_manual', 'INTEGER'),
  column('revisiones', 'tipo_id', 'INTEGER'),
  {
    run: repararTiposRevision,
    current: `NOT EXISTS (SELECT revisiones.vehiculo_id FROM revisiones WHERE ${REVISION_UNTYPED})`,
  },
  column('recorrido_medios', 'tipo_medio', "TEXT NOT NULL DEFAULT 'foto'"),
  column('recorrido_medios', 'ruta_local', "TEXT NOT NULL DEFAULT ''"),
  column('recorrido_medios', 'url', "TEXT NOT NULL DEFAULT ''"),
  {
    run: statement(`UPDATE recorrido_medios SET tipo_medio='foto' WHERE ${MEDIA_PHOTO_UNTYPED}`),
    // The same rows, found without reading `tipo_medio` where it lies past a photo's bytes:
    // its type and byte length are in the row's header, its text is not.
    current:
      "NOT EXISTS (SELECT 1 FROM recorrido_medios WHERE tipo_mime LIKE 'image/%' AND (typeof(tipo_medio)='null' OR (typeof(tipo_medio)='text' AND octet_length(tipo_medio)=0)))",
  },
  {
    run: statement(`UPDATE recorrido_medios SET tipo_medio='video_local' WHERE ${MEDIA_VIDEO_UNTYPED}`),
    // The media type first: a photo's row is then passed over without reading past its bytes.
    current:
      "NOT EXISTS (SELECT 1 FROM recorrido_medios WHERE tipo_mime LIKE 'video/%' AND (tipo_medio IS NULL OR tipo_medio='' OR tipo_medio='foto'))",
  },
  column('recorridos', 'ruta_texto', "TEXT NOT NULL DEFAULT ''"),
  column('recorridos', 'vehiculo_id', 'INTEGER NOT NULL DEFAULT 1'),
  column('recorridos', 'observaciones', 'TEXT'),
  {
    run: statement('INSERT OR IGNORE INTO vehiculos(id,nombre,matricula) VALUES(1,?,?)', ['Vehículo', '']),
    current: 'EXISTS (SELECT vehiculos.nombre, vehiculos.matricula FROM vehiculos WHERE vehiculos.id=1)',
  },
  {
    run: statement(`UPDATE recorridos SET vehiculo_id=1 WHERE ${TRIP_WITHOUT_VEHICLE}`),
    current: `NOT EXISTS (SELECT 1 FROM recorridos WHERE ${TRIP_WITHOUT_VEHICLE})`,
  },
  {
    run: statement(`UPDATE recorridos SET ruta_texto = ${TRIP_ROUTE_FROM_PLACE} WHERE ${TRIP_ROUTE_EMPTY}`),
    // Only a route that the update would give another value: an empty one with no named place stays.
    current: `NOT EXISTS (SELECT 1 FROM recorridos WHERE (${TRIP_ROUTE_EMPTY}) AND ruta_texto IS NOT ${TRIP_ROUTE_FROM_PLACE})`,
  },
  // Version 7: reminders. An interval in months and/or km on a revision type or a part, and an
  // expiry date on a document; NULL is none.
  column('revision_tipos', 'cada_meses', 'INTEGER'),
  column('revision_tipos', 'cada_km', 'INTEGER'),
  column('piezas', 'cada_meses', 'INTEGER'),
  column('piezas', 'cada_km', 'INTEGER'),
  column('documentacion', 'caduca', 'TEXT'),
  // The reminders read each type's and part's latest entry and each vehicle's latest reading
  // for all vehicles at once: these make every one of those a short walk down an index.
  index('revisiones_tipo_fecha', 'revisiones(tipo_id, fecha, id)'),
  index('revisiones_vehiculo_fecha', 'revisiones(vehiculo_id, fecha, km)'),
  index('sustituciones_pieza_fecha', 'pieza_sustituciones(pieza_id, fecha, km)'),
  index('recorridos_vehiculo_fecha', 'recorridos(vehiculo_id, fecha, km_fin, km_inicio)'),
];

/**
 * One statement that holds when no step of the pass would change anything: every condition of
 * `SCHEMA_STEPS` at once. A file of an older layout lacks a table or column it names, so the
 * statement fails to prepare there.
 */
export const SCHEMA_PROBE = `SELECT ${SCHEMA_STEPS.map((s) => `(${s.current})`).join(' AND ')} AS vigente`;

/** Whether the file is at the current layout with nothing to repair; any failure means no. */
export async function _schemaIsCurrent(db: Executor): Promise<boolean> {
  try {
    return (await db.query(SCHEMA_PROBE))[0]?.['vigente'] === 1;
  } catch {
    return false;
  }
}

/** Every step, each awaited before the next: creates a file or brings any earlier layout up to date. */
export async function _ensureSchemaFully(db: Executor): Promise<void> {
  for (const step of SCHEMA_STEPS) await step.run(db);
}

/**
 * The create-and-upgrade pass: brings a new file or a file of any earlier release to the
 * current layout, and repairs it in place, on every open. Every step is idempotent; a file
 * that the probe finds current is left as the steps would leave it, after one read.
 */
export async function _ensureSchema(db: Executor): Promise<void> {
  if (await _schemaIsCurrent(db)) return;
  await _ensureSchemaFully(db);
}

/** Create hook of a new file: the whole pass; the version is not needed. */
export function _createSchema(db: Executor, _version: number): Promise<void> {
  return _ensureSchemaFully(db);
}
