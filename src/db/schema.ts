import { toInt } from '../util/numeros';
import type { Executor } from './sqliteLayer';

export const SCHEMA_VERSION = 6;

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
 * The create-and-upgrade pass: brings a new file or a file of any earlier release to the
 * current layout. Every step is idempotent, so it runs on every open and repairs in place.
 */
export async function _ensureSchema(db: Executor): Promise<void> {
  for (const sql of CREATE_TABLES) await db.execute(sql);
  await _addColumnIfMissing(db, 'documentacion', 'nombre', "TEXT NOT NULL DEFAULT ''");
  await _addColumnIfMissing(db, 'vehiculos', 'nota', "TEXT NOT NULL DEFAULT ''");
  await _addColumnIfMissing(db, 'vehiculos', 'fecha_km_manual', 'TEXT');
  await _addColumnIfMissing(db, 'vehiculos', 'km_manual', 'INTEGER');
  await _addColumnIfMissing(db, 'revisiones', 'tipo_id', 'INTEGER');
  await repararTiposRevision(db);
  await _addColumnIfMissing(db, 'recorrido_medios', 'tipo_medio', "TEXT NOT NULL DEFAULT 'foto'");
  await _addColumnIfMissing(db, 'recorrido_medios', 'ruta_local', "TEXT NOT NULL DEFAULT ''");
  await _addColumnIfMissing(db, 'recorrido_medios', 'url', "TEXT NOT NULL DEFAULT ''");
  await db.execute(
    "UPDATE recorrido_medios SET tipo_medio='foto' WHERE (tipo_medio IS NULL OR tipo_medio='') AND tipo_mime LIKE 'image/%'",
  );
  await db.execute(
    "UPDATE recorrido_medios SET tipo_medio='video_local' WHERE (tipo_medio IS NULL OR tipo_medio='' OR tipo_medio='foto') AND tipo_mime LIKE 'video/%'",
  );
  await _addColumnIfMissing(db, 'recorridos', 'ruta_texto', "TEXT NOT NULL DEFAULT ''");
  await _addColumnIfMissing(db, 'recorridos', 'vehiculo_id', 'INTEGER NOT NULL DEFAULT 1');
  await _addColumnIfMissing(db, 'recorridos', 'observaciones', 'TEXT');
  await db.execute('INSERT OR IGNORE INTO vehiculos(id,nombre,matricula) VALUES(1,?,?)', ['Vehículo', '']);
  await db.execute('UPDATE recorridos SET vehiculo_id=1 WHERE vehiculo_id IS NULL OR vehiculo_id=0');
  await db.execute(
    "UPDATE recorridos SET ruta_texto = COALESCE((SELECT nombre FROM lugares WHERE lugares.id = recorridos.lugar_id), '') WHERE ruta_texto IS NULL OR ruta_texto = ''",
  );
}

/** Create hook of a new file: the same pass; the version is not needed. */
export function _createSchema(db: Executor, _version: number): Promise<void> {
  return _ensureSchema(db);
}
