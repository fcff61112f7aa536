import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  SqlError,
  type CopyProgress,
  type ExecOptions,
  type ExecResult,
  type OpenedWith,
  type Row,
  type SqlValue,
} from './types';
import { VfsFile } from './vfsFile';
import { aBase64 } from '../../util/base64';

/**
 * The synchronous heart of the engine, shared by the browser worker and the Node engine:
 * numbered connections over an initialised sqlite3 module.
 */
/** A file of the database directory being written whole, from bytes in the engine's memory. */
export interface FileWriter {
  /** Writes `n` bytes of the engine's memory at `from` into the file at byte `at`. */
  write(from: number, n: number, at: number): void;
  /** Every byte is written: the file is made durable and closed. */
  finish(): void;
  /** Closes the file as it is, to be removed. */
  close(): void;
}

/** The files of the database directory, as each engine keeps them. */
export interface EngineFiles {
  /** Opens the file at `path`, creating it when it is not there. */
  open(path: string): Database;
  /** Opens the file at `path` only to read it; a missing file is an error, never created. */
  openReadOnly(path: string): Database;
  exists(path: string): boolean;
  remove(path: string): void;
  /** A new file at `path` (none is there) that will hold `size` bytes. */
  create(path: string, size: number): FileWriter;
  /**
   * Attaches the file at `path` to `db` as `schema`, read-only, never creating it; by default,
   * ATTACH through the same VFS.
   */
  attach?(db: Database, path: string, schema: string): void;
}

interface Copy {
  conn: number;
  source: VfsFile;
  dest: FileWriter;
  path: string;
  /** A piece of the copy in the engine's memory. */
  buffer: number;
  pageSize: number;
  pages: number;
  /** Bytes copied so far. */
  done: number;
}

const SCHEMA = /^[a-z_]+$/;
/** Base64 is ASCII: its UTF-8 bytes are its characters. */
const ascii = new TextEncoder();
/** A copy moves a file in pieces of this size: big writes, and a bound on the memory it holds. */
const PIECE = 1024 * 1024;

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

  /**
   * The copy reads the connection's file itself, in big pieces, inside a read transaction that
   * lasts until the copy ends: outside a write transaction the file holds exactly the committed
   * pages, and no write can begin on the connection while the copy holds it. The new file is
   * thus the log, byte for byte, as it was when the copy started.
   */
  copyStart(conn: number, path: string): number {
    const source = this.database(conn);
    const { capi, wasm } = this.sqlite3;
    if (!capi.sqlite3_get_autocommit(source.pointer!))
      throw new SqlError('A copy cannot start inside a transaction');
    source.exec('BEGIN');
    let dest: FileWriter | undefined;
    try {
      // The first read takes the read lock; the size is read under it.
      const [pages, pageSize] = source.selectArray(
        'SELECT page_count, page_size FROM pragma_page_count(), pragma_page_size()',
      ) as [number, number];
      const file = VfsFile.of(this.sqlite3, source);
      this.files.remove(path);
      dest = this.files.create(path, pages * pageSize);
      const buffer = wasm.alloc(PIECE);
      const id = this.nextCopy++;
      this.copies.set(id, { conn, source: file, dest, path, buffer, pageSize, pages, done: 0 });
      return id;
    } catch (e) {
      if (dest) {
        dest.close();
        this.files.remove(path);
      }
      source.exec('ROLLBACK');
      throw e instanceof SqlError ? e : new SqlError(messageOf(e), undefined, codeOf(e));
    }
  }

  copyStep(copy: number, pages: number): CopyProgress {
    const c = this.copies.get(copy);
    if (!c) throw new SqlError(`No copy ${copy}`);
    const bytes = c.pages * c.pageSize;
    try {
      const until = Math.min(bytes, c.done + Math.max(1, pages) * c.pageSize);
      while (c.done < until) {
        const n = Math.min(PIECE, until - c.done);
        c.source.read(c.buffer, n, c.done);
        c.dest.write(c.buffer, n, c.done);
        c.done += n;
      }
      if (c.done === bytes) {
        c.dest.finish();
        this.endCopy(copy, c);
      }
    } catch (e) {
      this.copyAbort(copy);
      throw e instanceof SqlError ? e : new SqlError(messageOf(e), undefined, codeOf(e));
    }
    return { remaining: (bytes - c.done) / c.pageSize, total: c.pages };
  }

  copyAbort(copy: number): void {
    const c = this.copies.get(copy);
    if (!c) return;
    try {
      c.dest.close();
    } finally {
      this.files.remove(c.path);
      this.endCopy(copy, c);
    }
  }

  /** Frees the copy's piece and ends its read transaction (it wrote nothing). */
  private endCopy(copy: number, c: Copy): void {
    this.copies.delete(copy);
    this.sqlite3.wasm.dealloc(c.buffer);
    const db = this.conns.get(c.conn);
    if (db && !this.sqlite3.capi.sqlite3_get_autocommit(db.pointer!)) db.exec('ROLLBACK');
  }

  attach(conn: number, path: string, schema: string): void {
    if (!SCHEMA.test(schema)) throw new SqlError(`Not a schema name: ${schema}`);
    const db = this.database(conn);
    try {
      // Opened in create mode, a file removed meanwhile would come back empty: a missing file is
      // refused, in this same request, so nothing the connection runs can come between.
      if (!this.files.exists(path)) throw new SqlError(`unable to open database file: ${path}`, 'ATTACH', 14);
      // A file whose schema cannot be read, once attached, fails every statement of the
      // connection, DETACH included: it is read on its own first.
      const probe = this.files.openReadOnly(path);
      try {
        probe.exec('SELECT count(*) FROM sqlite_schema');
      } finally {
        probe.close();
      }
      if (this.files.attach) this.files.attach(db, path, schema);
      else db.exec({ sql: `ATTACH ? AS ${schema}`, bind: [readOnlyUri(path)] });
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

  /**
   * Runs one statement; with `base64`, every blob of its rows comes back as its Base64 text, or
   * with `'bytes'` as that text's bytes (one a character).
   */
  exec(
    conn: number,
    sql: string,
    params: readonly SqlValue[] = [],
    base64: ExecOptions['base64'] = false,
    salida?: ArrayBuffer,
  ): ExecResult {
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
      const { capi } = this.sqlite3;
      const prestado = { salida };
      while (stmt.step()) {
        const row: Row = {};
        for (let i = 0; i < names.length; i++) {
          row[names[i]!] =
            base64 && capi.sqlite3_column_type(stmt.pointer!, i) === capi.SQLITE_BLOB
              ? this.blobEnBase64(stmt.pointer!, i, base64, prestado)
              : toValue(stmt.get(i));
        }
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

  /**
   * The Base64 of a blob column of the current row, encoded from the engine's own memory (no
   * copy of the bytes is made first); as bytes, at the start of `salida` when it holds them
   * (once: a second blob of the row gets an array of its own), otherwise in an array of its own.
   */
  private blobEnBase64(
    stmt: number,
    i: number,
    como: true | 'bytes',
    prestado: { salida?: ArrayBuffer },
  ): string | Uint8Array {
    const { capi, wasm } = this.sqlite3;
    // The pointer first, then the size: that order is SQLite's own advice.
    const p = Number(capi.sqlite3_column_blob(stmt, i));
    const n = capi.sqlite3_column_bytes(stmt, i);
    const texto = aBase64(n === 0 ? new Uint8Array(0) : wasm.heap8u().subarray(p, p + n));
    if (como !== 'bytes') return texto;
    const { salida } = prestado;
    const cabe = salida !== undefined && salida.byteLength >= texto.length;
    if (cabe) prestado.salida = undefined;
    const bytes = cabe ? new Uint8Array(salida, 0, texto.length) : new Uint8Array(texto.length);
    ascii.encodeInto(texto, bytes);
    return bytes;
  }

  close(conn: number): void {
    const db = this.conns.get(conn);
    this.conns.delete(conn);
    db?.close();
  }
}

/** The file at `path` as a URI that opens it only to read, so an ATTACH never creates it. */
function readOnlyUri(path: string): string {
  return `file:${path.replace(/[%?#]/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`)}?mode=ro`;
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
