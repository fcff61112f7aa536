// Loaded only by the end-to-end build: exposes the app's own database access so that the
// journeys can read and write what the app stores, through the same worker and file.
import { _crearFichaRecorrido, valoresFicha } from '../../src/card/ficha';
import { Db } from '../../src/db';
import { CREATE_TABLES } from '../../src/db/schema';
import { exportarA, importarDe } from '../../src/backup/copia';
import { aBase64, aBase64Propio, deBase64, deBase64Propio } from '../../src/util/base64';
import { storageStatus, subscribeStorageStatus } from '../../src/platform/sqlite';
import { bareRun } from './bare';
import type { BareCopyReply, BareCopyRequest } from './bareCopy.worker';
import type { BareExportReply, BareExportRequest } from './bareExport.worker';
import type { RowsReply, RowsRequest } from './bareRows.worker';
import { escribirCsv } from '../../src/report/exportarCsv';
import { BOM, CABECERA_CSV, FIN_LINEA, lineaRecorridoCsv, lineaTotalCsv } from '../../src/report/csv';
import type { DestinoArchivo } from '../../src/platform/guardado';
import type { Row } from '../../src/db';

declare global {
  interface Window {
    kilovia: {
      Db: typeof Db;
      copia: {
        exportarA: typeof exportarA;
        importarDe: typeof importarDe;
        aBase64: typeof aBase64;
        deBase64: typeof deBase64;
        aBase64Propio: typeof aBase64Propio;
        deBase64Propio: typeof deBase64Propio;
      };
      storageStatus: typeof storageStatus;
      subscribeStorageStatus: typeof subscribeStorageStatus;
      query(sql: string, params?: (string | number)[]): Promise<Record<string, unknown>[]>;
      timeOpen(): Promise<number>;
      timeBareOpen(): Promise<number>;
      lockFree(): Promise<void>;
      media(): Promise<typeof import('./media')>;
      timeCard(): Promise<number>;
      timeBareCard(): Promise<number>;
      csvPrepare(statements: string[]): Promise<void>;
      timeCsv(vehiculoId: number, desde: string, hasta: string): Promise<number>;
      timeBareCsv(vehiculoId: number, desde: string, hasta: string): Promise<number>;
      documents(): Promise<typeof import('./documents')>;
      guardado(): Promise<typeof import('../../src/platform/guardado')>;
      bareCopy(request: BareCopyRequest): Promise<number>;
      bareExport: {
        /** Copies kilovia.db's tables, rows and indexes into the bare exporter's own file. */
        copiar(): Promise<void>;
        /** The bare export into the file `nombre` of the private storage: its milliseconds, bytes and encoder. */
        exportar(nombre: string): Promise<{ ms: number; bytes: number; codificador: string }>;
      };
    };
  }
}

let bareCard: Worker | undefined;
let bareCopy: Worker | undefined;
let bareRows: Worker | undefined;
let bareExport: Worker | undefined;

/** One request to the kept bare exporter of bareExport.worker.ts. */
function exportBare(request: BareExportRequest, transfer: Transferable[] = []) {
  bareExport ??= new Worker(new URL('./bareExport.worker.ts', import.meta.url), { type: 'module' });
  const worker = bareExport;
  return new Promise<{ ms: number; bytes: number; codificador: string }>((resolve, reject) => {
    worker.onmessage = (e: MessageEvent<BareExportReply>) =>
      e.data.ok ? resolve(e.data) : reject(new Error(e.data.error));
    worker.onerror = (e) => reject(new Error(e.message));
    worker.postMessage(request, transfer);
  });
}

/** Runs one statement in the kept bare worker of bareRows.worker.ts. */
function rowsBare(request: RowsRequest): Promise<Record<string, unknown>[]> {
  bareRows ??= new Worker(new URL('./bareRows.worker.ts', import.meta.url), { type: 'module' });
  const worker = bareRows;
  return new Promise((resolve, reject) => {
    worker.onmessage = (e: MessageEvent<RowsReply>) =>
      e.data.ok ? resolve(e.data.rows) : reject(new Error(e.data.error));
    worker.onerror = (e) => reject(new Error(e.message));
    worker.postMessage(request);
  });
}

/** A destination that keeps what is written in memory, as one Blob at the end. */
function destinoMemoria(): DestinoArchivo & { blob?: Blob } {
  const partes: Uint8Array<ArrayBuffer>[] = [];
  const d: DestinoArchivo & { blob?: Blob } = {
    nombre: 'informe.csv',
    async escribir(bytes) {
      partes.push(bytes as Uint8Array<ArrayBuffer>);
    },
    async terminar() {
      d.blob = new Blob(partes, { type: 'text/csv' });
      return true;
    },
    async descartar() {},
  };
  return d;
}

window.kilovia = {
  Db,
  copia: { exportarA, importarDe, aBase64, deBase64, aBase64Propio, deBase64Propio },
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
  guardado: () => import('../../src/platform/guardado'),
  /**
   * Milliseconds for the floor of an open: a worker of its own with the same engine, pool and
   * Web Lock, opening kilovia.db and running one statement, which loads its schema.
   */
  async timeBareOpen() {
    const t0 = performance.now();
    await bareRun({
      pool: 'app',
      path: '/kilovia.db',
      statements: ['SELECT count(*) AS n FROM sqlite_schema'],
    });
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
   * Milliseconds of a copy by the bare copier (bareCopy.worker.ts), a worker kept for it as the
   * database's is, timed by the worker itself: write its source file, or copy that file into
   * another.
   */
  bareCopy(request) {
    bareCopy ??= new Worker(new URL('./bareCopy.worker.ts', import.meta.url), { type: 'module' });
    const worker = bareCopy;
    return new Promise((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<BareCopyReply>) =>
        e.data.ok ? resolve(e.data.ms) : reject(new Error(e.data.error));
      worker.onerror = (e) => reject(new Error(e.message));
      worker.postMessage(request);
    });
  },
  bareExport: {
    async copiar() {
      const db = await Db.database;
      const ajustes = await db.query(
        'SELECT page_size, auto_vacuum FROM pragma_page_size(), pragma_auto_vacuum()',
      );
      const esquema = await db.query(
        "SELECT type, name, sql FROM sqlite_schema WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
      );
      const tablas = esquema.filter((e) => e['type'] === 'table');
      await exportBare({
        op: 'crear',
        statements: [
          `PRAGMA page_size=${Number(ajustes[0]!['page_size'])}`,
          `PRAGMA auto_vacuum=${Number(ajustes[0]!['auto_vacuum'])}`,
          ...tablas.map((t) => String(t['sql'])),
        ],
      });
      for (const t of tablas) {
        const tabla = String(t['name']);
        // Rows with bytes a few at a time, the rest at once.
        const lote = /\bBLOB\b/i.test(String(t['sql'])) ? 10 : 1_000_000;
        for (let desde = 0; ; desde += lote) {
          const filas = await db.query(`SELECT * FROM "${tabla}" LIMIT ? OFFSET ?`, [lote, desde]);
          if (filas.length === 0) break;
          const bytes = new Set(
            filas.flatMap((f) =>
              Object.values(f).flatMap((v) => (v instanceof Uint8Array ? [v.buffer] : [])),
            ),
          );
          await exportBare({ op: 'insertar', tabla, filas }, [...bytes]);
        }
      }
      await exportBare({
        op: 'ejecutar',
        statements: esquema.filter((e) => e['type'] !== 'table').map((e) => String(e['sql'])),
      });
    },
    exportar: (nombre) => exportBare({ op: 'exportar', nombre }),
  },
  /** Milliseconds to make the card of the newest trip, PNG bytes in hand. */
  async timeCard() {
    const row = (await Db.recorridos())[0]!;
    const t0 = performance.now();
    await _crearFichaRecorrido(row);
    return performance.now() - t0;
  },
  /**
   * Milliseconds for the floor of that card: a worker kept for it, its face loaded and its
   * pictures decoded, laying the card out and drawing the same operations, encoding them as
   * PNG, the bytes sent back.
   */
  async timeBareCard() {
    bareCard ??= new Worker(new URL('./bareCard.worker.ts', import.meta.url), { type: 'module' });
    const worker = bareCard;
    const valores = await valoresFicha((await Db.recorridos())[0]!);
    const t0 = performance.now();
    return new Promise((resolve, reject) => {
      worker.onmessage = () => resolve(performance.now() - t0);
      worker.onerror = (e) => reject(new Error(e.message));
      worker.postMessage(valores);
    });
  },
  /** Runs the statements on kilovia.db and on the bare worker's file alike: the same rows in both. */
  async csvPrepare(statements) {
    const db = await Db.database;
    for (const sql of [...CREATE_TABLES, ...statements]) {
      await db.execute(sql);
      await rowsBare({ sql });
    }
  },
  /** Milliseconds for the app's CSV of a vehicle's months, written into a Blob in memory. */
  async timeCsv(vehiculoId, desde, hasta) {
    const t0 = performance.now();
    const destino = destinoMemoria();
    await escribirCsv(destino, { vehiculoId, desde, hasta });
    await destino.terminar();
    if (!destino.blob?.size) throw new Error('empty CSV');
    return performance.now() - t0;
  },
  /**
   * Milliseconds for the floor of that CSV: one bare read of the same rows in a kept worker of
   * the same engine, joined into the same text, made a Blob.
   */
  async timeBareCsv(vehiculoId, desde, hasta) {
    const t0 = performance.now();
    const rows = (await rowsBare({
      sql: 'SELECT id, fecha, km_inicio, km_fin, ruta_texto, observaciones FROM recorridos WHERE vehiculo_id=? AND substr(fecha,1,7)>=? AND substr(fecha,1,7)<=? ORDER BY fecha, id',
      params: [vehiculoId, desde, hasta],
    })) as Row[];
    let km = 0;
    const lineas = rows.map((r) => {
      km += Number(r['km_fin']) - Number(r['km_inicio']);
      return lineaRecorridoCsv(r);
    });
    const texto = [BOM + CABECERA_CSV, ...lineas, lineaTotalCsv(km), ''].join(FIN_LINEA);
    if (!new Blob([texto], { type: 'text/csv' }).size) throw new Error('empty CSV');
    return performance.now() - t0;
  },
};
// Like the app, open the database at start (unless a benchmark wants to time the open).
if (!location.search.includes('noopen')) Db.database.catch(() => {});
document.body.dataset['ready'] = 'true';
