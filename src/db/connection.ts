import { sqlitePlatform, type Row, type SqlValue } from '../platform/sqlite';
import { openDatabase, type Database } from './sqliteLayer';
import { SCHEMA_CURRENT, SCHEMA_VERSION, _createSchema, _ensureSchema, _ensureSchemaFully } from './schema';

export const DB_FILE = 'kilovia.db';

let slot: Database | null = null;

function join(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

/** The path of another file of the database directory (a snapshot of the log, for one). */
export function rutaEnDirectorio(nombre: string): string {
  return join(sqlitePlatform().databaseDirectory, nombre);
}

/**
 * The one connection, opened on first use and kept for the life of the app. A failed open
 * leaves the slot empty, so the next access tries again; opens that overlap get the same
 * connection from the database layer.
 */
export async function database(): Promise<Database> {
  if (slot) return slot;
  const { engine, databaseDirectory } = sqlitePlatform();
  const db = await openDatabase(engine, join(databaseDirectory, DB_FILE), {
    version: SCHEMA_VERSION,
    // An everyday open reads the version and the probe in its first statement, and is done.
    current: SCHEMA_CURRENT,
    onCreate: _createSchema,
    // A new or older file gets every step inside the version transaction; the open hook that
    // follows, and every everyday open, first asks whether any step would change anything.
    onUpgrade: (conn) => _ensureSchemaFully(conn),
    onOpen: _ensureSchema,
  });
  slot = db;
  return db;
}

/**
 * Reads rows on the one connection. Once it is open the statement is issued at the call, not
 * after a turn of awaiting the connection: a screen's first read started in a tap gets to the
 * worker ahead of the drawing of that screen.
 */
export function consultar(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
  return slot ? slot.query(sql, params) : database().then((db) => db.query(sql, params));
}

/**
 * Closes the connection and empties the slot, as the end of the app's process would; the
 * next access opens the file again. Used by tests to stand for a restart.
 */
export async function closeDatabase(): Promise<void> {
  const db = slot;
  slot = null;
  await db?.close();
}
