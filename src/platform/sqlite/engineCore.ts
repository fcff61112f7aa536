import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlError, type ExecResult, type Row, type SqlValue } from './types';

/**
 * The synchronous heart of the engine, shared by the browser worker and the Node engine:
 * numbered connections over an initialised sqlite3 module.
 */
export class EngineCore {
  private readonly conns = new Map<number, Database>();
  private nextConn = 1;

  constructor(
    readonly sqlite3: Sqlite3Static,
    private readonly openFile: (path: string) => Database,
  ) {}

  open(path: string): number {
    const db = this.openFile(path);
    const id = this.nextConn++;
    this.conns.set(id, db);
    return id;
  }

  database(conn: number): Database {
    const db = this.conns.get(conn);
    if (!db) throw new SqlError(`No open connection ${conn}`);
    return db;
  }

  exec(conn: number, sql: string, params: readonly SqlValue[] = []): ExecResult {
    const db = this.database(conn);
    let stmt;
    try {
      stmt = db.prepare(sql);
    } catch (e) {
      throw new SqlError(messageOf(e), sql, codeOf(e));
    }
    try {
      if (params.length > 0) stmt.bind(params as SqlValue[]);
      const rows: Row[] = [];
      const names = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
      while (stmt.step()) {
        const row: Row = {};
        for (let i = 0; i < names.length; i++) row[names[i]!] = toValue(stmt.get(i));
        rows.push(row);
      }
      return {
        rows,
        changes: db.changes(),
        lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(db)),
      };
    } catch (e) {
      throw new SqlError(messageOf(e), sql, codeOf(e));
    } finally {
      stmt.finalize();
    }
  }

  close(conn: number): void {
    const db = this.conns.get(conn);
    this.conns.delete(conn);
    db?.close();
  }
}

function toValue(v: unknown): SqlValue {
  if (v === null || v === undefined) return null;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'number' || typeof v === 'string') return v;
  if (v instanceof Uint8Array) return v;
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  return String(v);
}

/** The SQLite result code an engine error carries, if any. */
function codeOf(e: unknown): number | undefined {
  const code = (e as { resultCode?: unknown } | null)?.resultCode;
  return typeof code === 'number' ? code : undefined;
}

export function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Initialises the SQLite WASM module without its console output: failures reach the caller as
 * errors, and the app writes no log.
 */
export function initSqlite3(): Promise<Sqlite3Static> {
  const quiet = () => {};
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    debug: quiet,
    log: quiet,
    warn: quiet,
    error: quiet,
  };
  return (sqlite3InitModule as unknown as (opts: object) => Promise<Sqlite3Static>)({
    print: quiet,
    printErr: quiet,
  });
}
