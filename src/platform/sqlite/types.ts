/** A value as it travels to and from SQLite. */
export type SqlValue = number | string | Uint8Array | null;

/** One result row: column name to value (integers and reals as numbers, blobs as bytes, NULL as null). */
export type Row = Record<string, SqlValue>;

export interface ExecResult {
  rows: Row[];
  /** Rows changed by this statement when it is an INSERT, UPDATE or DELETE. */
  changes: number;
  /** Row id of the last successful INSERT on the connection. */
  lastInsertRowid: number;
  /** With `prestar`: the buffers of the byte parameters, handed back for use again. */
  devueltos?: ArrayBuffer[];
}

export interface ExecOptions {
  /**
   * The byte parameters' buffers are lent to the engine rather than copied: the caller's arrays
   * are unusable until the buffers come back in `devueltos`. A bulk writer so reuses a few
   * buffers instead of leaving one behind per blob in each thread.
   */
  prestar?: boolean;
  /**
   * Every blob of the result comes back as the Base64 text of its bytes, encoded where the
   * engine runs (the database worker in the browser), so a reader that writes text never
   * encodes on its own thread. With `'bytes'`, each comes back as the bytes of that text (one a
   * character, ready to write into a UTF-8 file), which move between threads without a copy.
   */
  base64?: boolean | 'bytes';
  /**
   * With `base64: 'bytes'`: a buffer lent to the engine for the Base64 of the result's blob, so
   * a reader of many pieces reuses one buffer instead of leaving one behind per piece. The
   * caller's buffer is unusable from the call on; the result's bytes are a view on it when they
   * fit (otherwise on a buffer of their own).
   */
  salida?: ArrayBuffer;
}

/** How far a copy of a database file is, in pages. */
export interface CopyProgress {
  remaining: number;
  total: number;
}

/** An open that ran a first statement at once: the connection, and that statement's result or why it failed. */
export interface OpenedWith {
  conn: number;
  first: ExecResult | { error: string };
}

/** The low-level engine: numbered connections to database files, one statement at a time. */
export interface SqliteEngine {
  open(path: string): Promise<number>;
  /**
   * Opens the file and runs `sql` straight away, in one request: the start's first read does
   * not wait for a round trip. A failure of the statement leaves the connection open.
   */
  openWith(path: string, sql: string): Promise<OpenedWith>;
  exec(conn: number, sql: string, params?: readonly SqlValue[], options?: ExecOptions): Promise<ExecResult>;
  close(conn: number): Promise<void>;
  /**
   * Starts a copy of the connection's file into a new file at `path` of the same directory (any
   * file there is replaced); yields the copy's number. The copy is one state of the file, read
   * inside one read transaction that lasts until the copy ends, and moves in pieces of 1 MiB,
   * never whole in memory.
   */
  copyStart(conn: number, path: string): Promise<number>;
  /** Copies up to `pages` more pages; at `remaining` 0 the copy is complete and closed. */
  copyStep(copy: number, pages: number): Promise<CopyProgress>;
  /** Stops a copy and removes what it wrote. */
  copyAbort(copy: number): Promise<void>;
  /** Attaches the database file at `path` (same directory) to the connection as `schema`. */
  attach(conn: number, path: string, schema: string): Promise<void>;
  /** Whether a file of the directory exists. */
  fileExists(path: string): Promise<boolean>;
  /** Removes a file of the directory; nothing there is no error. */
  removeFile(path: string): Promise<void>;
}

/** Where the database files live and which engine opens them. */
export interface SqlitePlatform {
  engine: SqliteEngine;
  databaseDirectory: string;
}

/** A statement that SQLite refused; carries the statement for diagnosis. */
export class SqlError extends Error {
  override name = 'SqlError';
  constructor(
    message: string,
    readonly sql?: string,
    /** SQLite's extended result code, when SQLite gave one. */
    readonly code?: number,
  ) {
    super(message);
  }
}

/** SQLite's primary result codes that mean the values were refused, not that the engine failed. */
const VALORES_RECHAZADOS = new Set([18 /* TOOBIG */, 19 /* CONSTRAINT */, 20 /* MISMATCH */, 25 /* RANGE */]);

/** Whether SQLite refused the statement for its values (a constraint, a type), not for a failure of its own. */
export function valoresRechazados(e: unknown): boolean {
  return e instanceof SqlError && e.code !== undefined && VALORES_RECHAZADOS.has(e.code & 0xff);
}

/** The browser gives no usable private storage (no OPFS, storage refused). */
export class StorageUnavailableError extends Error {
  override name = 'StorageUnavailableError';
}

/** Messages between the main thread and the database worker. */
export type WorkerRequest =
  | { id: number; op: 'open'; path: string; sql?: string }
  | {
      id: number;
      op: 'exec';
      conn: number;
      sql: string;
      params: SqlValue[];
      prestar?: boolean;
      base64?: boolean | 'bytes';
      salida?: ArrayBuffer;
    }
  | { id: number; op: 'close'; conn: number }
  | { id: number; op: 'copyStart'; conn: number; path: string }
  | { id: number; op: 'copyStep'; copy: number; pages: number }
  | { id: number; op: 'copyAbort'; copy: number }
  | { id: number; op: 'attach'; conn: number; path: string; schema: string }
  | { id: number; op: 'fileExists'; path: string }
  | { id: number; op: 'removeFile'; path: string };

export interface WireError {
  message: string;
  sql?: string;
  code?: number;
  unavailable?: boolean;
}

export type WorkerResponse =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: WireError; devueltos?: ArrayBuffer[] }
  | { id: 0; status: 'waiting' | 'ready' | 'unavailable' };
