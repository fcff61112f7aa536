import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { buffersOf } from './buffers';
import { EngineCore, initSqlite3, messageOf } from './engineCore';
import {
  SqlError,
  type CopyProgress,
  type ExecOptions,
  type ExecResult,
  type OpenedWith,
  type SqliteEngine,
  type SqlitePlatform,
  type SqlValue,
} from './types';

let modulePromise: Promise<Sqlite3Static> | undefined;

/** The SQLite WASM module, initialised once per process. */
export function loadSqlite3(): Promise<Sqlite3Static> {
  modulePromise ??= initSqlite3();
  return modulePromise;
}

/**
 * The same SQLite WASM engine, running in memory in this process. `files` stands for the
 * database directory: a path present there opens from that file image, and closing a
 * connection writes the image back, so a close and a new open behave like a restart.
 */
export class NodeEngine implements SqliteEngine {
  private core?: EngineCore;
  private readonly paths = new Map<number, string>();

  constructor(readonly files: Map<string, Uint8Array> = new Map()) {}

  private async ready(): Promise<EngineCore> {
    if (!this.core) {
      const sqlite3 = await loadSqlite3();
      this.core = new EngineCore(sqlite3, {
        // As the browser's pool opens a file: in create mode, so a missing one is there at once, empty.
        open: (path) => {
          if (!this.files.has(path)) this.files.set(path, new Uint8Array(0));
          return this.openImage(sqlite3, path);
        },
        exists: (path) => this.files.has(path),
        remove: (path) => void this.files.delete(path),
        // The file is there from the start, as one being written in a directory is.
        create: (path, size) => {
          const image = new Uint8Array(size);
          this.files.set(path, image);
          return {
            write: (from, n, at) => image.set(sqlite3.wasm.heap8u().subarray(from, from + n), at),
            finish: () => {},
            close: () => {},
          };
        },
        openReadOnly: (path) => {
          const image = this.files.get(path);
          if (!image) throw new SqlError(`unable to open database file: ${path}`, undefined, 14);
          const db = new sqlite3.oo1.DB(':memory:', 'c');
          try {
            this.deserialize(sqlite3, db, 'main', image, path, true);
          } catch (e) {
            db.close();
            throw e;
          }
          return db;
        },
        // The directory is a map of images: an attached file is loaded into a schema in memory
        // (never written back); one that is not there is refused, as the browser's read-only
        // attach does.
        attach: (db, path, schema) => {
          const image = this.files.get(path);
          if (!image) throw new SqlError(`unable to open database file: ${path}`, 'ATTACH', 14);
          db.exec(`ATTACH ':memory:' AS ${schema}`);
          this.deserialize(sqlite3, db, schema, image, path);
        },
      });
    }
    return this.core;
  }

  // Even a new file is a growable image in memory (not a plain in-memory database), so that
  // its pages can be read as a file's, as a copy reads them.
  private openImage(sqlite3: Sqlite3Static, path: string) {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      this.deserialize(sqlite3, db, 'main', this.files.get(path) ?? new Uint8Array(0), path);
    } catch (e) {
      db.close();
      throw e;
    }
    return db;
  }

  private deserialize(
    sqlite3: Sqlite3Static,
    db: Database,
    schema: string,
    image: Uint8Array,
    path: string,
    readOnly = false,
  ) {
    const p = sqlite3.wasm.allocFromTypedArray(image);
    const { capi } = sqlite3;
    const rc = capi.sqlite3_deserialize(
      db.pointer!,
      schema,
      p,
      image.byteLength,
      image.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE |
        (readOnly ? capi.SQLITE_DESERIALIZE_READONLY : capi.SQLITE_DESERIALIZE_RESIZEABLE),
    );
    if (rc !== 0) throw new SqlError(`Cannot load ${path}: ${capi.sqlite3_js_rc_str(rc)}`);
  }

  async open(path: string): Promise<number> {
    const core = await this.ready();
    try {
      const conn = core.open(path);
      this.paths.set(conn, path);
      return conn;
    } catch (e) {
      throw e instanceof SqlError ? e : new SqlError(messageOf(e));
    }
  }

  async openWith(path: string, sql: string): Promise<OpenedWith> {
    const conn = await this.open(path);
    try {
      return { conn, first: await this.exec(conn, sql) };
    } catch (e) {
      return { conn, first: { error: messageOf(e) } };
    }
  }

  async exec(
    conn: number,
    sql: string,
    params: readonly SqlValue[] = [],
    options: ExecOptions = {},
  ): Promise<ExecResult> {
    const result = (await this.ready()).exec(conn, sql, params, options.base64, options.salida);
    // Nothing crosses a thread here: lent buffers are simply the caller's own again.
    if (options.prestar) result.devueltos = buffersOf(params);
    return result;
  }

  async copyStart(conn: number, path: string): Promise<number> {
    return (await this.ready()).copyStart(conn, path);
  }

  async copyStep(copy: number, pages: number): Promise<CopyProgress> {
    return (await this.ready()).copyStep(copy, pages);
  }

  async copyAbort(copy: number): Promise<void> {
    (await this.ready()).copyAbort(copy);
  }

  async attach(conn: number, path: string, schema: string): Promise<void> {
    (await this.ready()).attach(conn, path, schema);
  }

  async fileExists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async removeFile(path: string): Promise<void> {
    this.files.delete(path);
  }

  async close(conn: number): Promise<void> {
    const core = await this.ready();
    const path = this.paths.get(conn);
    if (path !== undefined) {
      try {
        this.files.set(path, core.sqlite3.capi.sqlite3_js_db_export(core.database(conn)));
      } catch {
        // A connection whose image cannot be read (a damaged file) leaves the file as it was.
      }
      this.paths.delete(conn);
    }
    core.close(conn);
  }
}

/** A platform for tests: the Node engine over an in-memory database directory. */
export function nodePlatform(files?: Map<string, Uint8Array>): SqlitePlatform & { engine: NodeEngine } {
  return { engine: new NodeEngine(files), databaseDirectory: '/' };
}
