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
  exec(conn: number, sql: string, params?: readonly SqlValue[]): Promise<ExecResult>;
  close(conn: number): Promise<void>;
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
  ) {
    super(message);
  }
}

/** The browser gives no usable private storage (no OPFS, storage refused). */
export class StorageUnavailableError extends Error {
  override name = 'StorageUnavailableError';
}

/** Messages between the main thread and the database worker. */
export type WorkerRequest =
  | { id: number; op: 'open'; path: string; sql?: string }
  | { id: number; op: 'exec'; conn: number; sql: string; params: SqlValue[] }
  | { id: number; op: 'close'; conn: number };

export interface WireError {
  message: string;
  sql?: string;
  unavailable?: boolean;
}

export type WorkerResponse =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: WireError }
  | { id: 0; status: 'waiting' | 'ready' | 'unavailable' };
