// Loaded only by the end-to-end build: exposes the app's own database access so that the
// journeys can read and write what the app stores, through the same worker and file.
import { Db } from '../../src/db';
import { exportarA, importarDe } from '../../src/backup/copia';
import { aBase64, deBase64 } from '../../src/backup/base64';
import { storageStatus, subscribeStorageStatus } from '../../src/platform/sqlite';

declare global {
  interface Window {
    kilovia: {
      Db: typeof Db;
      copia: {
        exportarA: typeof exportarA;
        importarDe: typeof importarDe;
        aBase64: typeof aBase64;
        deBase64: typeof deBase64;
      };
      storageStatus: typeof storageStatus;
      subscribeStorageStatus: typeof subscribeStorageStatus;
      query(sql: string, params?: (string | number)[]): Promise<Record<string, unknown>[]>;
      timeOpen(): Promise<number>;
      timeBareOpen(): Promise<number>;
    };
  }
}

window.kilovia = {
  Db,
  copia: { exportarA, importarDe, aBase64, deBase64 },
  storageStatus,
  subscribeStorageStatus,
  async query(sql, params = []) {
    return (await Db.database).query(sql, params);
  },
  /** Milliseconds to open kilovia.db: worker, lock, engine, file and the create-and-upgrade pass. */
  async timeOpen() {
    const t0 = performance.now();
    await Db.database;
    return performance.now() - t0;
  },
  /** Milliseconds for the same engine to open an empty database in a worker of its own. */
  timeBareOpen() {
    const t0 = performance.now();
    const worker = new Worker(new URL('./bareOpen.worker.ts', import.meta.url), { type: 'module' });
    return new Promise((resolve, reject) => {
      worker.postMessage('abrir');
      worker.onmessage = (e: MessageEvent<string>) =>
        e.data === 'abierta' ? resolve(performance.now() - t0) : reject(new Error(e.data));
      worker.onerror = (e) => reject(new Error(e.message));
    });
  },
};
// Like the app, open the database at start (unless a benchmark wants to time the open).
if (!location.search.includes('noopen')) Db.database.catch(() => {});
document.body.dataset['ready'] = 'true';
