// The database worker: owns the one SQLite connection to the app's files in the browser's
// private storage (OPFS, through the opfs-sahpool VFS) and answers requests in the order
// they arrive.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { buffersOf, ownBuffersOf } from './buffers';
import { EngineCore, initSqlite3, messageOf } from './engineCore';
import { VfsFile } from './vfsFile';
import { SqlError, type ExecResult, type WorkerRequest, type WorkerResponse } from './types';

const scope = self as unknown as {
  postMessage(m: WorkerResponse, transfer?: Transferable[]): void;
  addEventListener(type: 'message', fn: (e: MessageEvent<WorkerRequest>) => void): void;
};

/** Only one tab at a time may hold the pool; the others wait for this lock. */
const LOCK_NAME = 'kilovia-db';
const INSTALL_ATTEMPTS = 12;

class Unavailable extends Error {}

function post(m: WorkerResponse, transfer: Transferable[] = []) {
  scope.postMessage(m, transfer);
}

function holdLock(): Promise<void> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const forever = () => new Promise<void>(() => {});
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock) {
          resolve();
          return forever();
        }
        post({ id: 0, status: 'waiting' });
        locks
          .request(LOCK_NAME, () => {
            resolve();
            return forever();
          })
          .catch(reject);
        return undefined;
      })
      .catch(reject);
  });
}

function hasOpfs(): boolean {
  const storage = navigator.storage as StorageManager | undefined;
  return (
    typeof storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype
  );
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function start(): Promise<EngineCore> {
  await holdLock();
  if (!hasOpfs()) throw new Unavailable('OPFS is not available');
  const sqlite3 = await initSqlite3();
  if (import.meta.env.MODE === 'e2e') {
    // The end-to-end build's benchmarks read the engine's memory, which no heap figure includes.
    (self as { kvMemoriaWasm?: () => number }).kvMemoriaWasm = () => sqlite3.wasm.heap8u().byteLength;
  }
  let lastError: unknown;
  // Just after a reload the previous page's worker may still hold the files for a moment;
  // a failed install leaves them untouched (preserveOnInitFailure), so trying again is safe.
  for (let attempt = 0; attempt < INSTALL_ATTEMPTS; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
      return new EngineCore(sqlite3, {
        open: (path) => {
          const db = new pool.OpfsSAHPoolDb(path);
          // This worker is the file's only user (the Web Lock above), so the connection may keep
          // its lock and page cache between statements instead of checking the file each time.
          db.exec('PRAGMA locking_mode=EXCLUSIVE');
          // Sorts, DISTINCT and statement journals stay in memory rather than taking files from the pool.
          db.exec('PRAGMA temp_store=MEMORY');
          return db;
        },
        openReadOnly: (path) => {
          // The pool's class takes the flags of SQLite's own DB class ('r': read only, no create),
          // which its type leaves out.
          const db = new (pool.OpfsSAHPoolDb as unknown as new (path: string, flags: string) => Database)(
            path,
            'r',
          );
          db.exec('PRAGMA temp_store=MEMORY');
          return db;
        },
        exists: (path) => pool.getFileNames().includes(path),
        remove: (path) => {
          if (pool.getFileNames().includes(path)) pool.unlink(path);
        },
        // A copy is written through the pool's own file, as SQLite would write it, in big pieces.
        create: (path, size) => {
          const file = VfsFile.open(sqlite3, pool.vfsName, path);
          return {
            write: (from, n, at) => file.write(from, n, at),
            finish: () => {
              file.truncate(size);
              file.sync();
              file.close();
            },
            close: () => file.close(),
          };
        },
      });
    } catch (e) {
      lastError = e;
      await sleep(Math.min(100 * 2 ** attempt, 1000));
    }
  }
  throw new Unavailable(messageOf(lastError));
}

const ready = start();
ready.then(
  () => post({ id: 0, status: 'ready' }),
  () => post({ id: 0, status: 'unavailable' }),
);

/** Every request but a statement. */
function otra(core: EngineCore, req: Exclude<WorkerRequest, { op: 'exec' }>): unknown {
  switch (req.op) {
    case 'open':
      return req.sql === undefined ? core.open(req.path) : core.openWith(req.path, req.sql);
    case 'close':
      return core.close(req.conn);
    case 'copyStart':
      return core.copyStart(req.conn, req.path);
    case 'copyStep':
      return core.copyStep(req.copy, req.pages);
    case 'copyAbort':
      return core.copyAbort(req.copy);
    case 'attach':
      return core.attach(req.conn, req.path, req.schema);
    case 'fileExists':
      return core.fileExists(req.path);
    case 'removeFile':
      return core.removeFile(req.path);
  }
}

// Requests are chained so that each runs only after the previous one has finished.
let queue: Promise<unknown> = Promise.resolve();

scope.addEventListener('message', (event) => {
  const req = event.data;
  queue = queue.then(async () => {
    let core: EngineCore;
    try {
      core = await ready;
    } catch (e) {
      post({ id: req.id, ok: false, error: { message: messageOf(e), unavailable: true } });
      return;
    }
    // Lent buffers go back whatever the outcome, so the caller can use them again.
    const prestados = req.op === 'exec' && req.prestar ? buffersOf(req.params) : [];
    try {
      let value: unknown = null;
      let transfer: Transferable[] = [];
      if (req.op === 'exec') {
        const result: ExecResult = core.exec(req.conn, req.sql, req.params, req.base64, req.salida);
        // The blobs read are copies of their own: they move to the page rather than being copied
        // again; so does the buffer lent for them, whose view they may be.
        transfer = ownBuffersOf(result.rows);
        if (req.salida && !transfer.includes(req.salida)) transfer.push(req.salida);
        if (req.prestar) result.devueltos = prestados;
        value = result;
      } else value = otra(core, req) ?? null;
      post({ id: req.id, ok: true, value }, [...transfer, ...prestados]);
    } catch (e) {
      post(
        {
          id: req.id,
          ok: false,
          error: {
            message: messageOf(e),
            sql: e instanceof SqlError ? e.sql : undefined,
            code: e instanceof SqlError ? e.code : undefined,
          },
          devueltos: prestados,
        },
        prestados,
      );
    }
  });
});
