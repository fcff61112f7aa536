import { toInt } from '../util/numeros';
import {
  SqlError,
  type ExecOptions,
  type ExecResult,
  type Row,
  type SqliteEngine,
  type SqlValue,
} from '../platform/sqlite';

/** Runs statements on one connection: `query` reads rows; every change goes through `execute`. */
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
  transaction<T>(work: (tx: Executor) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * Writes a copy of the whole file into the file at `path` of the same directory, a few
   * megabytes at a time, holding the connection so the copy is one state of the file. `avance`
   * hears the pages copied and their total. A failure leaves no file there.
   */
  copyTo(path: string, avance?: (hechas: number, total: number) => void): Promise<void>;
  /** Whether a file of the directory exists, in the order of the connection's statements. */
  fileExists(path: string): Promise<boolean>;
  /** Removes a file of the directory, in the order of the connection's statements. */
  removeFile(path: string): Promise<void>;
  /**
   * Issues now a read that a screen is about to issue: that screen's own `query` of the same
   * statement and parameters then gets these rows, once, unless a change (`execute`,
   * `transaction`) was issued in between, after which it reads again.
   */
  readAhead(sql: string, params?: readonly SqlValue[]): void;
  close(): Promise<void>;
}

export interface TransactionOptions {
  /** A file of the same directory attached for the transaction under `schema`, and detached after. */
  attach?: { path: string; schema: string };
}

// Pages copied per step of a copy: some 32 MB between two looks at the progress (a tenth of a
// second or so), few enough round trips to the worker not to slow the copy.
const PAGINAS_POR_PASO = 4096;

const keyOf = (sql: string, params: readonly SqlValue[]) => JSON.stringify([sql, params]);

export interface OpenOptions {
  version: number;
  /**
   * An SQL condition that holds when the open hook would change nothing. It is read together
   * with the version, in the open's own first statement, so that an everyday open is one read
   * and skips the hook; when it does not hold, or fails to prepare, the open goes on as usual.
   */
  current?: string;
  onCreate?: (db: Executor, version: number) => Promise<void>;
  onUpgrade?: (db: Executor, oldVersion: number, newVersion: number) => Promise<void>;
  onOpen?: (db: Executor) => Promise<void>;
}

class Connection implements Database {
  private tail: Promise<unknown> = Promise.resolve();
  /** Statements issued and not yet settled; the queue is idle at 0. */
  private inFlight = 0;
  private closed = false;
  /** Reads issued ahead, by statement and parameters; any change issued empties it. */
  private readonly ahead = new Map<string, Promise<Row[]>>();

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
    const step = () => {
      if (this.closed) throw new SqlError(`Database ${this.path} is closed`);
      return task();
    };
    // With nothing before it, a statement goes to the engine at the call rather than a turn
    // later: a read asked for in a tap reaches the worker before the screen it opens is drawn.
    const run = this.inFlight === 0 ? new Promise<T>((resolve) => resolve(step())) : this.tail.then(step);
    this.inFlight++;
    const settled = () => {
      this.inFlight--;
    };
    this.tail = run.then(settled, settled);
    return run;
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    if (this.ahead.size > 0) {
      const key = keyOf(sql, params ?? []);
      const early = this.ahead.get(key);
      if (early) {
        this.ahead.delete(key);
        // A read ahead that failed is made again, as if there had been none.
        return early.catch(() => this.enqueue(() => this.direct.query(sql, params)));
      }
    }
    return this.enqueue(() => this.direct.query(sql, params));
  }

  readAhead(sql: string, params: readonly SqlValue[] = []): void {
    const early = this.enqueue(() => this.direct.query(sql, params));
    early.catch(() => {});
    this.ahead.set(keyOf(sql, params), early);
  }

  execute(sql: string, params?: readonly SqlValue[], options?: ExecOptions): Promise<ExecResult> {
    this.ahead.clear();
    return this.enqueue(() => this.direct.execute(sql, params, options));
  }

  transaction<T>(work: (tx: Executor) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    this.ahead.clear();
    const { attach } = options;
    if (!attach) return this.enqueue(() => this.runTransaction(work));
    return this.enqueue(async () => {
      // A file is attached outside any transaction.
      await this.engine.attach(this.conn, attach.path, attach.schema);
      try {
        return await this.runTransaction(work);
      } finally {
        await this.direct.execute(`DETACH ${attach.schema}`).catch(() => {});
      }
    });
  }

  copyTo(path: string, avance?: (hechas: number, total: number) => void): Promise<void> {
    return this.enqueue(async () => {
      const copy = await this.engine.copyStart(this.conn, path);
      try {
        for (;;) {
          const { remaining, total } = await this.engine.copyStep(copy, PAGINAS_POR_PASO);
          avance?.(total - remaining, total);
          if (remaining === 0) return;
        }
      } catch (e) {
        await this.engine.copyAbort(copy).catch(() => {});
        await this.engine.removeFile(path).catch(() => {});
        throw e;
      }
    });
  }

  fileExists(path: string): Promise<boolean> {
    return this.enqueue(() => this.engine.fileExists(path));
  }

  removeFile(path: string): Promise<void> {
    return this.enqueue(() => this.engine.removeFile(path));
  }

  private runTransaction<T>(work: (tx: Executor) => Promise<T>): Promise<T> {
    return (async () => {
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
    })();
  }

  close(): Promise<void> {
    this.ahead.clear();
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

/** The first statement of an open with a condition: the version, and whether the condition holds. */
export const versionAnd = (current: string) =>
  `SELECT user_version, (${current}) AS vigente FROM pragma_user_version`;

/** Opens the file; with `current`, also reads whether it is an everyday open (the version as wanted, the condition holding). */
async function openFile(
  engine: SqliteEngine,
  path: string,
  version: number,
  current: string | undefined,
): Promise<{ conn: number; everyday: boolean }> {
  if (current === undefined) return { conn: await engine.open(path), everyday: false };
  const { conn, first } = await engine.openWith(path, versionAnd(current));
  const row = 'rows' in first ? first.rows[0] : undefined;
  return {
    conn,
    everyday: row !== undefined && toInt(row['user_version']) === version && row['vigente'] === 1,
  };
}

async function doOpen(
  engine: SqliteEngine,
  path: string,
  { version, current, onCreate, onUpgrade, onOpen }: OpenOptions,
  forget: () => void,
): Promise<Connection> {
  const { conn, everyday } = await openFile(engine, path, version, current);
  const connection = new Connection(engine, conn, path, forget);
  if (everyday) return connection;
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
