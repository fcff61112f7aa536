// The floor the benchmarks measure the app against: the same engine and VFS (opfs-sahpool),
// behind the same Web Lock, opening a file and running the statements it is sent, with no
// database layer and no create-and-upgrade pass. The first request opens the file; the
// connection then stays for the requests that follow.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { initSqlite3 } from '../../src/platform/sqlite/engineCore';

/** `app` is the app's own pool (and so its kilovia.db); `bare` a pool of the same kind of its own. */
export interface BareRequest {
  pool: 'app' | 'bare';
  path: string;
  statements: string[];
}

export type BareReply = { ok: true; rows: Record<string, unknown>[] } | { ok: false; error: string };

const scope = self as unknown as {
  postMessage(m: BareReply): void;
  onmessage: ((e: MessageEvent<BareRequest>) => void) | null;
};

/** The app's lock (src/platform/sqlite/sqlite.worker.ts): one holder at a time, kept until the worker ends. */
function holdLock(): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const forever = () => new Promise<void>(() => {});
    navigator.locks
      .request('kilovia-db', { ifAvailable: true }, (lock) => {
        if (lock) {
          resolve();
          return forever();
        }
        navigator.locks
          .request('kilovia-db', () => {
            resolve();
            return forever();
          })
          .catch(reject);
        return undefined;
      })
      .catch(reject);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function open({ pool: which, path }: BareRequest): Promise<Database> {
  await holdLock();
  const sqlite3 = await initSqlite3();
  // As the app does: just after a reload the previous page's worker may still hold the files
  // for a moment, and a failed install leaves them untouched.
  for (let attempt = 0; ; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        ...(which === 'bare' ? { name: 'bare-pool', directory: '.bare-pool' } : {}),
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
      return new pool.OpfsSAHPoolDb(path);
    } catch (e) {
      if (attempt >= 11) throw e;
      await sleep(Math.min(100 * 2 ** attempt, 1000));
    }
  }
}

let opened: Promise<Database> | undefined;
// One request at a time, in the order they arrive.
let queue: Promise<unknown> = Promise.resolve();

scope.onmessage = (e) => {
  queue = queue.then(async () => {
    try {
      opened ??= open(e.data);
      const db = await opened;
      let rows: Record<string, unknown>[] = [];
      for (const sql of e.data.statements) rows = db.selectObjects(sql) as Record<string, unknown>[];
      scope.postMessage({ ok: true, rows });
    } catch (err) {
      scope.postMessage({ ok: false, error: err instanceof Error ? err.message : String(err) });
    }
  });
};
