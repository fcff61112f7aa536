// The floor the benchmarks measure the app against: the same engine and VFS (opfs-sahpool),
// behind the same Web Lock, opening a file and running the statements it is sent, with no
// database layer and no create-and-upgrade pass.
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

scope.onmessage = async (e) => {
  try {
    scope.postMessage({ ok: true, rows: await run(e.data) });
  } catch (err) {
    scope.postMessage({ ok: false, error: err instanceof Error ? err.message : String(err) });
  }
};

async function run({ pool: which, path, statements }: BareRequest) {
  await holdLock();
  const sqlite3 = await initSqlite3();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    ...(which === 'bare' ? { name: 'bare-pool', directory: '.bare-pool' } : {}),
    preserveOnInitFailure: true,
  } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
  const db = new pool.OpfsSAHPoolDb(path);
  let rows: Record<string, unknown>[] = [];
  for (const sql of statements) rows = db.selectObjects(sql) as Record<string, unknown>[];
  return rows;
}
