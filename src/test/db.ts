import { closeDatabase } from '../db/connection';
import { setSqlitePlatform } from '../platform/sqlite';
import { nodePlatform, type NodeEngine } from '../platform/sqlite/nodeEngine';
import type { Row } from '../platform/sqlite';

/**
 * Puts a new, empty database directory in place (the real SQLite WASM engine, in memory) and
 * forgets any open connection. `files` may hold images of earlier files, keyed "/kilovia.db".
 */
export async function freshDatabase(files?: Map<string, Uint8Array>): Promise<NodeEngine> {
  await closeDatabase();
  const platform = nodePlatform(files);
  setSqlitePlatform(platform);
  return platform.engine;
}

/** Ends the app's "process": the connection is closed; the next access opens the file again. */
export function restart(): Promise<void> {
  return closeDatabase();
}

/** Builds a database file image by running SQL on a new in-memory database. */
export async function imageFrom(statements: readonly string[]): Promise<Uint8Array> {
  const files = new Map<string, Uint8Array>();
  const engine = nodePlatform(files).engine;
  const conn = await engine.open('/img.db');
  for (const sql of statements) await engine.exec(conn, sql);
  await engine.close(conn);
  return files.get('/img.db')!;
}

/** Everything in a database: the schema and every row of every table, for comparisons. */
export async function dump(query: (sql: string) => Promise<Row[]>): Promise<Record<string, Row[]>> {
  const out: Record<string, Row[]> = {};
  out['schema'] = await query('SELECT type, name, sql FROM sqlite_master ORDER BY type, name');
  for (const t of await query("SELECT name FROM sqlite_master WHERE type='table' ORDER BY name")) {
    const name = String(t['name']);
    out[name] = await query(`SELECT * FROM "${name}" ORDER BY rowid`);
  }
  out['user_version'] = await query('PRAGMA user_version');
  return out;
}
