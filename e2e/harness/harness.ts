// Loaded only by the end-to-end build: exposes the app's own database access so that the
// journeys can read and write what the app stores, through the same worker and file.
import { _crearFichaRecorrido } from '../../src/card/ficha';
import { Db } from '../../src/db';
import { CREATE_TABLES, SCHEMA_VERSION } from '../../src/db/schema';
import { exportarA, importarDe } from '../../src/backup/copia';
import { aBase64, deBase64 } from '../../src/backup/base64';
import { storageStatus, subscribeStorageStatus } from '../../src/platform/sqlite';
import { bareRun } from './bare';
import type { BareCopyRequest } from './bareCopy.worker';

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
      createBareFile(): Promise<void>;
      timeBareOpen(): Promise<number>;
      lockFree(): Promise<void>;
      media(): Promise<typeof import('./media')>;
      timeCard(): Promise<number>;
      timeBareCard(): Promise<number>;
      documents(): Promise<typeof import('./documents')>;
      bareCopy(request: BareCopyRequest): Promise<number>;
    };
  }
}

const BARE_FILE = '/bare.db';
let bareCard: Worker | undefined;
let bareCopy: Worker | undefined;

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
  media: () => import('./media'),
  documents: () => import('./documents'),
  /** Writes the file of the bare open: the ten tables of the app, at its schema version. */
  async createBareFile() {
    await bareRun({
      pool: 'bare',
      path: BARE_FILE,
      statements: [...CREATE_TABLES, `PRAGMA user_version = ${SCHEMA_VERSION}`],
    });
  },
  /**
   * Milliseconds for the floor of an open: a worker of its own with the same engine, pool and
   * Web Lock, opening that file and running one statement, which loads its schema.
   */
  async timeBareOpen() {
    const t0 = performance.now();
    await bareRun({ pool: 'bare', path: BARE_FILE, statements: ['SELECT count(*) AS n FROM sqlite_schema'] });
    return performance.now() - t0;
  },
  /** Resolves once no page or worker holds or waits for the database's Web Lock. */
  async lockFree() {
    for (;;) {
      const { held = [], pending = [] } = await navigator.locks.query();
      if (![...held, ...pending].some((l) => l.name === 'kilovia-db')) return;
      await new Promise((r) => setTimeout(r, 10));
    }
  },
  /**
   * Milliseconds of a request to the bare copier (bareCopy.worker.ts), a worker kept for it as
   * the database's is: write its source file, or copy that file into another.
   */
  bareCopy(request) {
    bareCopy ??= new Worker(new URL('./bareCopy.worker.ts', import.meta.url), { type: 'module' });
    const worker = bareCopy;
    const t0 = performance.now();
    return new Promise((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<{ ok: boolean; error?: string }>) =>
        e.data.ok ? resolve(performance.now() - t0) : reject(new Error(e.data.error));
      worker.onerror = (e) => reject(new Error(e.message));
      worker.postMessage(request);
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
