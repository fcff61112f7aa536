import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  SqlError,
  type CopyProgress,
  type ExecResult,
  type OpenedWith,
  type Row,
  type SqlValue,
} from './types';

/**
 * The synchronous heart of the engine, shared by the browser worker and the Node engine:
 * numbered connections over an initialised sqlite3 module.
 */
/** The files of the database directory, as each engine keeps them. */
export interface EngineFiles {
  open(path: string): Database;
  exists(path: string): boolean;
  remove(path: string): void;
  /** A copy made into `db` is complete (an engine in memory keeps its image now). */
  copied?(path: string, db: Database): void;
  /** Attaches the file at `path` to `db` as `schema`; by default, ATTACH through the same VFS. */
  attach?(db: Database, path: string, schema: string): void;
}

interface Copy {
  backup: number;
  dest: Database;
  path: string;
}

const SCHEMA = /^[a-z_]+$/;

export class EngineCore {
  private readonly conns = new Map<number, Database>();
  private nextConn = 1;
  private readonly copies = new Map<number, Copy>();
  private nextCopy = 1;

  constructor(
    readonly sqlite3: Sqlite3Static,
    private readonly files: EngineFiles,
  ) {}

  private openFile(path: string): Database {
    return this.files.open(path);
  }

  copyStart(conn: number, path: string): number {
    const source = this.database(conn);
    const { capi } = this.sqlite3;
    this.files.remove(path);
    const dest = this.openFile(path);
    // Whether the copy is complete is kept elsewhere (a copy cut off is dropped): no journal.
    dest.exec('PRAGMA journal_mode=OFF');
    const backup = capi.sqlite3_backup_init(
      dest.pointer!,
      'main',
      source.pointer!,
      'main',
    ) as unknown as number;
    if (!backup) {
      const message = capi.sqlite3_errmsg(dest.pointer!);
      dest.close();
      this.files.remove(path);
      throw new SqlError(message);
    }
    const id = this.nextCopy++;
    this.copies.set(id, { backup, dest, path });
    return id;
  }

  copyStep(copy: number, pages: number): CopyProgress {
    const c = this.copies.get(copy);
    if (!c) throw new SqlError(`No copy ${copy}`);
    const { capi } = this.sqlite3;
    const rc = capi.sqlite3_backup_step(c.backup as never, pages);
    const total = capi.sqlite3_backup_pagecount(c.backup as never);
    if (rc === capi.SQLITE_DONE) {
      const fin = capi.sqlite3_backup_finish(c.backup as never);
      this.copies.delete(copy);
      if (fin !== 0) {
        c.dest.close();
        this.files.remove(c.path);
        throw new SqlError(capi.sqlite3_js_rc_str(fin) ?? 'copy failed', undefined, fin);
      }
      this.files.copied?.(c.path, c.dest);
      c.dest.close();
      return { remaining: 0, total };
    }
    if (rc === 0 || rc === capi.SQLITE_BUSY || rc === capi.SQLITE_LOCKED) {
      return { remaining: capi.sqlite3_backup_remaining(c.backup as never), total };
    }
    this.copyAbort(copy);
    throw new SqlError(capi.sqlite3_js_rc_str(rc) ?? 'copy failed', undefined, rc);
  }

  copyAbort(copy: number): void {
    const c = this.copies.get(copy);
    if (!c) return;
    this.copies.delete(copy);
    this.sqlite3.capi.sqlite3_backup_finish(c.backup as never);
    c.dest.close();
    this.files.remove(c.path);
  }

  attach(conn: number, path: string, schema: string): void {
    if (!SCHEMA.test(schema)) throw new SqlError(`Not a schema name: ${schema}`);
    const db = this.database(conn);
    try {
      // A file whose schema cannot be read, once attached, fails every statement of the
      // connection, DETACH included: it is read on its own first.
      const probe = this.openFile(path);
      try {
        probe.exec('SELECT count(*) FROM sqlite_schema');
      } finally {
        probe.close();
      }
      if (this.files.attach) this.files.attach(db, path, schema);
      else db.exec({ sql: `ATTACH ? AS ${schema}`, bind: [path] });
    } catch (e) {
      throw e instanceof SqlError ? e : new SqlError(messageOf(e), 'ATTACH', codeOf(e));
    }
  }

  fileExists(path: string): boolean {
    return this.files.exists(path);
  }

  removeFile(path: string): void {
    this.files.remove(path);
  }

  open(path: string): number {
    const db = this.openFile(path);
    const id = this.nextConn++;
    this.conns.set(id, db);
    return id;
  }

  openWith(path: string, sql: string): OpenedWith {
    const conn = this.open(path);
    try {
      return { conn, first: this.exec(conn, sql) };
    } catch (e) {
      return { conn, first: { error: messageOf(e) } };
    }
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
