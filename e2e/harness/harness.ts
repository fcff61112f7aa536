// Loaded only by the end-to-end build: exposes the app's own database access so that the
// journeys can read and write what the app stores, through the same worker and file.
import { _crearFichaRecorrido } from '../../src/card/ficha';
import { Db } from '../../src/db';
import { storageStatus, subscribeStorageStatus } from '../../src/platform/sqlite';

declare global {
  interface Window {
    kilovia: {
      Db: typeof Db;
      storageStatus: typeof storageStatus;
      subscribeStorageStatus: typeof subscribeStorageStatus;
      query(sql: string, params?: (string | number)[]): Promise<Record<string, unknown>[]>;
      timeOpen(): Promise<number>;
      timeBareOpen(): Promise<number>;
      timeCard(): Promise<number>;
      timeBareCard(): Promise<number>;
    };
  }
}

let bareCard: Worker | undefined;

window.kilovia = {
  Db,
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
  /** Milliseconds to make the card of the newest trip, PNG bytes in hand. */
  async timeCard() {
    const row = (await Db.recorridos())[0]!;
    const t0 = performance.now();
    await _crearFichaRecorrido(row);
    return performance.now() - t0;
  },
  /**
   * Milliseconds to fill a surface of the card's size and encode it as PNG, nothing else, in a
   * worker kept for it (as the card's is), the bytes sent back.
   */
  timeBareCard() {
    bareCard ??= new Worker(new URL('./bareCard.worker.ts', import.meta.url), { type: 'module' });
    const worker = bareCard;
    const t0 = performance.now();
    return new Promise((resolve, reject) => {
      worker.onmessage = () => resolve(performance.now() - t0);
      worker.onerror = (e) => reject(new Error(e.message));
      worker.postMessage('dibujar');
    });
  },
};
// Like the app, open the database at start (unless a benchmark wants to time the open).
if (!location.search.includes('noopen')) Db.database.catch(() => {});
document.body.dataset['ready'] = 'true';
