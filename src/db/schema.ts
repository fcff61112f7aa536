import { toInt } from '../util/numeros';
import type { SqlValue } from '../platform/sqlite';
import type { Executor } from './sqliteLayer';

export const SCHEMA_VERSION = 10;

export const CREATE_BORRADORES =
  'CREATE TABLE IF NOT EXISTS borradores(clave TEXT PRIMARY KEY, datos TEXT NOT NULL, actualizado TEXT NOT NULL)';

/**
 * The fills of each vehicle: `cantidad` in thousandths of its unit (millilitres or watt-hours),
 * `importe` in cents (NULL when not given), so that no sum drifts.
 */
export const CREATE_REPOSTAJES =
  "CREATE TABLE IF NOT EXISTS repostajes(id INTEGER PRIMARY KEY AUTOINCREMENT, vehiculo_id INTEGER NOT NULL, fecha TEXT NOT NULL, km INTEGER NOT NULL, cantidad INTEGER NOT NULL, importe INTEGER, lleno INTEGER NOT NULL DEFAULT 1, falta_anterior INTEGER NOT NULL DEFAULT 0, nota TEXT NOT NULL DEFAULT '')";

/**
 * The costs of each vehicle other than its fills and its maintenance: `importe` in cents,
 * `concepto` one of the names the form offers.
 */
export const CREATE_GASTOS =
  "CREATE TABLE IF NOT EXISTS gastos(id INTEGER PRIMARY KEY AUTOINCREMENT, vehiculo_id INTEGER NOT NULL, fecha TEXT NOT NULL, concepto TEXT NOT NULL, importe INTEGER NOT NULL, nota TEXT NOT NULL DEFAULT '')";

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

/** An index of the rows a repair step would change, so the probe finds them without a scan. */
export interface RepairIndex {
  name: string;
  table: string;
  create: string;
}

const repairIndexes: RepairIndex[] = [];

/**
 * A step that mends rows of `table`: `rows` holds for every row that `run` would change (and
 * for no other, in a file where the step has run, apart from those `more` rules out). The
 * step keeps an index of just those rows, which SQLite itself updates on every write, so on a
 * file with nothing to repair the probe's check is one look at an empty index, whatever the
 * size of the log. The check names the index (INDEXED BY), so a file without it fails the
 * probe and the pass, which creates it, runs. `rows` is compared as `(rows) = 1`: SQLite uses
 * a partial index only when the query's condition matches the index's, and it rewrites a bare
 * OR before comparing.
 */
function repair(
  name: string,
  table: string,
  rows: string,
  run: (db: Executor) => Promise<void>,
  more?: string,
): SchemaStep {
  const where = `(${rows}) = 1`;
  const index: RepairIndex = {
    name,
    table,
    create: `CREATE INDEX IF NOT EXISTS ${name} ON ${table}(id) WHERE ${where}`,
  };
  repairIndexes.push(index);
  return {
    run: async (db) => {
      await run(db);
      await replaceChangedIndex(db, index);
      await db.execute(index.create);
    },
    current: `NOT EXISTS (SELECT 1 FROM ${table} INDEXED BY ${name} WHERE ${where}${more ? ` AND ${more}` : ''})`,
  };
}

/**
 * Drops the index when the file has it under another definition (an earlier release's), so
 * that the step creates it anew. The probe notices such an index by itself: its check's
 * condition is not the index's, so SQLite cannot use it there and the check fails to prepare.
 */
async function replaceChangedIndex(db: Executor, index: RepairIndex): Promise<void> {
  const rows = await db.query("SELECT sql FROM sqlite_schema WHERE type='index' AND name=?", [index.name]);
  const stored = rows[0]?.['sql'];
  if (stored === undefined || stored === index.create.replace(' IF NOT EXISTS', '')) return;
  await db.execute(`DROP INDEX ${index.name}`);
}

const MEDIA_PHOTO_UNTYPED = "(tipo_medio IS NULL OR tipo_medio='') AND tipo_mime LIKE 'image/%'";
const MEDIA_VIDEO_UNTYPED =
  "(tipo_medio IS NULL OR tipo_medio='' OR tipo_medio='foto') AND tipo_mime LIKE 'video/%'";
const TRIP_WITHOUT_VEHICLE = 'vehiculo_id IS NULL OR vehiculo_id=0';
const TRIP_ROUTE_FROM_PLACE =
  "COALESCE((SELECT nombre FROM lugares WHERE lugares.id = recorridos.lugar_id), '')";
const TRIP_ROUTE_EMPTY = "ruta_texto IS NULL OR ruta_texto = ''";
const REVISION_UNTYPED = 'tipo_id IS NULL OR tipo_id=0';

/**
 * The indexes that let the lists read a page without sorting or walking a whole table: the log
 * in its order; a vehicle's trips by month, as the report and the month detail select them
 * (`substr(fecha,1,7)` as their statements write it), with what the report sums; each
 * vehicle's latest trip, revision and replacement, for its odometer reference, its reminders and
 * its pace (the km of its recent trips), and its parts, whose replacements that reference reads; each history in its order; and a trip's media list with
 * every column it filters on and shows (a photo's later columns lie past its bytes in the row,
 * so the list is read from the index alone). `length(contenido)` is stored in the index as the
 * media filter writes it. The money of fills and of other costs by vehicle and date, which the
 * report's sums read from the index alone.
 */
export const CREATE_INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS recorridos_orden ON recorridos(fecha, id)',
  'CREATE INDEX IF NOT EXISTS recorridos_informe ON recorridos(vehiculo_id, substr(fecha,1,7), fecha, id, km_inicio, km_fin)',
  'CREATE INDEX IF NOT EXISTS recorridos_vehiculo ON recorridos(vehiculo_id, fecha, km_fin, km_inicio)',
  'CREATE INDEX IF NOT EXISTS revisiones_historial ON revisiones(tipo_id, fecha, id)',
  'CREATE INDEX IF NOT EXISTS revisiones_vehiculo ON revisiones(vehiculo_id, fecha, km)',
  'CREATE INDEX IF NOT EXISTS pieza_sustituciones_historial ON pieza_sustituciones(pieza_id, fecha, id)',
  'CREATE INDEX IF NOT EXISTS pieza_sustituciones_km ON pieza_sustituciones(pieza_id, fecha, km)',
  'CREATE INDEX IF NOT EXISTS piezas_vehiculo ON piezas(vehiculo_id)',
  'CREATE INDEX IF NOT EXISTS repostajes_orden ON repostajes(vehiculo_id, fecha, km, id)',
  'CREATE INDEX IF NOT EXISTS repostajes_km ON repostajes(vehiculo_id, km, fecha, id)',
  'CREATE INDEX IF NOT EXISTS repostajes_importe ON repostajes(vehiculo_id, fecha, importe)',
  'CREATE INDEX IF NOT EXISTS gastos_orden ON gastos(vehiculo_id, fecha, id)',
  'CREATE INDEX IF NOT EXISTS gastos_importe ON gastos(vehiculo_id, fecha, importe)',
  'CREATE INDEX IF NOT EXISTS recorrido_medios_lista ON recorrido_medios(recorrido_id, id, tipo_medio, tipo_mime, length(contenido), ruta_local, url, nombre)',
];

const indexOf = (create: string) => /^CREATE INDEX IF NOT EXISTS (\w+) ON (\w+)\(/.exec(create)!;

/** An index step; a file without the index fails to prepare the check (INDEXED BY), which reads no row. */
const index = (create: string): SchemaStep => {
  const [, name, table] = indexOf(create);
  return {
    run: statement(create),
    current: `NOT EXISTS (SELECT 1 FROM ${table} INDEXED BY ${name} WHERE 0)`,
  };
};

/** The steps of the pass, in order. */
export const SCHEMA_STEPS: readonly SchemaStep[] = [
  ...CREATE_TABLES.map((sql): SchemaStep => ({ run: statement(sql), current: has(tableName(sql)) })),
  column('documentacion', 'nombre', "TEXT NOT NULL DEFAULT ''"),
  column('vehiculos', 'nota', "TEXT NOT NULL DEFAULT ''"),
  column('vehiculos', 'fecha_km_manual', 'TEXT'),
  column('vehiculos', 'km_manual', 'INTEGER'),
  column('revisiones', 'tipo_id', 'INTEGER'),
  repair('kv_repair_revision_type', 'revisiones', REVISION_UNTYPED, repararTiposRevision),
  column('recorrido_medios', 'tipo_medio', "TEXT NOT NULL DEFAULT 'foto'"),
  column('recorrido_medios', 'ruta_local', "TEXT NOT NULL DEFAULT ''"),
  column('recorrido_medios', 'url', "TEXT NOT NULL DEFAULT ''"),
  repair(
    'kv_repair_photo_kind',
    'recorrido_medios',
    // The same rows, in functions that every SQLite has (its own tools included, which check
    // and open the file's indexes): an empty text is one of no bytes.
    "tipo_mime LIKE 'image/%' AND (typeof(tipo_medio)='null' OR (typeof(tipo_medio)='text' AND length(CAST(tipo_medio AS BLOB))=0))",
    statement(`UPDATE recorrido_medios SET tipo_medio='foto' WHERE ${MEDIA_PHOTO_UNTYPED}`),
  ),
  repair(
    'kv_repair_video_kind',
    'recorrido_medios',
    // The media type first: a photo's row is then passed over without reading past its bytes.
    "tipo_mime LIKE 'video/%' AND (tipo_medio IS NULL OR tipo_medio='' OR tipo_medio='foto')",
    statement(`UPDATE recorrido_medios SET tipo_medio='video_local' WHERE ${MEDIA_VIDEO_UNTYPED}`),
  ),
  column('recorridos', 'ruta_texto', "TEXT NOT NULL DEFAULT ''"),
  column('recorridos', 'vehiculo_id', 'INTEGER NOT NULL DEFAULT 1'),
  column('recorridos', 'observaciones', 'TEXT'),
  {
    run: statement('INSERT OR IGNORE INTO vehiculos(id,nombre,matricula) VALUES(1,?,?)', ['Vehículo', '']),
    current: 'EXISTS (SELECT vehiculos.nombre, vehiculos.matricula FROM vehiculos WHERE vehiculos.id=1)',
  },
  repair(
    'kv_repair_trip_vehicle',
    'recorridos',
    TRIP_WITHOUT_VEHICLE,
    statement(`UPDATE recorridos SET vehiculo_id=1 WHERE ${TRIP_WITHOUT_VEHICLE}`),
  ),
  repair(
    'kv_repair_trip_route',
    'recorridos',
    // An index may not hold a query, so it keeps every empty route that has a place at all
    // (an empty route without one gets '' again); the check then asks the place's name: only a
    // route that the update would give another value counts.
    "ruta_texto IS NULL OR (ruta_texto = '' AND lugar_id IS NOT NULL)",
    statement(`UPDATE recorridos SET ruta_texto = ${TRIP_ROUTE_FROM_PLACE} WHERE ${TRIP_ROUTE_EMPTY}`),
    `ruta_texto IS NOT ${TRIP_ROUTE_FROM_PLACE}`,
  ),
  // Version 7: reminders. An interval in months and/or km on a revision type or a part, and an
  // expiry date on a document; NULL is none.
  column('revision_tipos', 'cada_meses', 'INTEGER'),
  column('revision_tipos', 'cada_km', 'INTEGER'),
  column('piezas', 'cada_meses', 'INTEGER'),
  column('piezas', 'cada_km', 'INTEGER'),
  column('documentacion', 'caduca', 'TEXT'),
  // Version 8: what the owner was typing into a form, kept while the form is open. The phone's
  // state, not the log's: no backup carries it.
  { run: statement(CREATE_BORRADORES), current: has('borradores') },
  // Version 9: the fills, and whether a vehicle burns fuel or charges ("combustible", "electrica").
  { run: statement(CREATE_REPOSTAJES), current: has('repostajes') },
  column('vehiculos', 'energia', "TEXT NOT NULL DEFAULT 'combustible'"),
  // Version 10: what a revision or a replacement cost (cents, NULL when not given), and the
  // vehicle's other costs.
  column('revisiones', 'importe', 'INTEGER'),
  column('pieza_sustituciones', 'importe', 'INTEGER'),
  { run: statement(CREATE_GASTOS), current: has('gastos') },
  ...CREATE_INDEXES.map(index),
];

/** The indexes of the repair steps, as a file at the current layout has them. */
export const REPAIR_INDEXES: readonly RepairIndex[] = repairIndexes;

/**
 * One statement that holds when no step of the pass would change anything: every condition of
 * `SCHEMA_STEPS` at once. A file of an older layout lacks a table or column it names, so the
 * statement fails to prepare there.
 */
export const SCHEMA_CURRENT = SCHEMA_STEPS.map((s) => `(${s.current})`).join(' AND ');

/** The probe as a statement of its own: one row, `vigente` 1 when the file is current. */
export const SCHEMA_PROBE = `SELECT ${SCHEMA_CURRENT} AS vigente`;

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
