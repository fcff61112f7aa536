import { toInt } from '../util/numeros';
import {
  SqlError,
  type ExecOptions,
  type ExecResult,
  type Row,
  type SqliteEngine,
  type SqlValue,
} from '../platform/sqlite';

/** Runs statements on one connection. */
export interface Executor {
  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  execute(sql: string, params?: readonly SqlValue[], options?: ExecOptions): Promise<ExecResult>;
}

/** One open database file: statements run strictly in the order they are issued. */
export interface Database extends Executor {
  readonly path: string;
  /**
   * Runs `work` inside BEGIN ... COMMIT, holding the connection: no other statement of the
   * app runs until it ends. Any error rolls the whole transaction back and is passed on.
   */
  transaction<T>(work: (tx: Executor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface OpenOptions {
  version: number;
  onCreate?: (db: Executor, version: number) => Promise<void>;
  onUpgrade?: (db: Executor, oldVersion: number, newVersion: number) => Promise<void>;
  onOpen?: (db: Executor) => Promise<void>;
}

class Connection implements Database {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly engine: SqliteEngine,
    private readonly conn: number,
    readonly path: string,
    private readonly forget: () => void,
  ) {}

  /** Statements that bypass the queue: used while opening and inside a transaction. */
  readonly direct: Executor = {
    query: async (sql, params) => (await this.engine.exec(this.conn, sql, params ?? [])).rows,
    execute: (sql, params, options) => this.engine.exec(this.conn, sql, params ?? [], options),
  };

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(() => {
      if (this.closed) throw new SqlError(`Database ${this.path} is closed`);
      return task();
    });
    this.tail = run.catch(() => {});
    return run;
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return this.enqueue(() => this.direct.query(sql, params));
  }

  execute(sql: string, params?: readonly SqlValue[], options?: ExecOptions): Promise<ExecResult> {
    return this.enqueue(() => this.direct.execute(sql, params, options));
  }

  transaction<T>(work: (tx: Executor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      await this.direct.execute('BEGIN IMMEDIATE');
      let finished = false;
      // The handle given to `work` stops working once the transaction has ended.
      const guard =
        <A extends unknown[], R>(fn: (...a: A) => Promise<R>) =>
        (...a: A): Promise<R> =>
          finished ? Promise.reject(new SqlError('Transaction has already ended')) : fn(...a);
      const tx: Executor = { query: guard(this.direct.query), execute: guard(this.direct.execute) };
      try {
        const result = await work(tx);
        finished = true;
        await this.direct.execute('COMMIT');
        return result;
      } catch (e) {
        finished = true;
        await this.direct.execute('ROLLBACK').catch(() => {});
        throw e;
      }
    });
  }

  close(): Promise<void> {
    return this.enqueue(async () => {
      this.closed = true;
      this.forget();
      await this.engine.close(this.conn);
    });
  }
}

const instances = new WeakMap<SqliteEngine, Map<string, Promise<Connection>>>();

/**
 * Opens a database file once per path: a second open of a path hands back the connection
 * that the first made (or is making). Reads `user_version`; when it differs from `version`,
 * runs the create hook (version 0) or the upgrade hook (1 up to `version` - 1) inside an
 * exclusive transaction and stores the version; then, in every case, runs the open hook
 * outside any transaction. A failed open closes the file and leaves nothing cached, so the
 * next open starts again.
 */
export function openDatabase(engine: SqliteEngine, path: string, options: OpenOptions): Promise<Database> {
  let byPath = instances.get(engine);
  if (!byPath) {
    byPath = new Map();
    instances.set(engine, byPath);
  }
  const existing = byPath.get(path);
  if (existing) return existing;
  const map = byPath;
  const opening = doOpen(engine, path, options, () => map.delete(path));
  map.set(path, opening);
  opening.catch(() => map.delete(path));
  return opening;
}

async function readVersion(db: Executor): Promise<number> {
  const rows = await db.query('PRAGMA user_version');
  return toInt(rows[0]?.['user_version']);
}

async function doOpen(
  engine: SqliteEngine,
  path: string,
  { version, onCreate, onUpgrade, onOpen }: OpenOptions,
  forget: () => void,
): Promise<Connection> {
  const conn = await engine.open(path);
  const connection = new Connection(engine, conn, path, forget);
  const db = connection.direct;
  try {
    if ((await readVersion(db)) !== version) {
      await db.execute('BEGIN EXCLUSIVE');
      try {
        const stored = await readVersion(db);
        if (stored === 0) await onCreate?.(db, version);
        else if (stored < version) await onUpgrade?.(db, stored, version);
        await db.execute(`PRAGMA user_version = ${Math.trunc(version)}`);
        await db.execute('COMMIT');
      } catch (e) {
        await db.execute('ROLLBACK').catch(() => {});
        throw e;
      }
    }
    await onOpen?.(db);
  } catch (e) {
    await engine.close(conn).catch(() => {});
    throw e;
  }
  return connection;
}
