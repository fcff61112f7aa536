// The floor of the export benchmark: the app's engine and VFS (opfs-sahpool) in a worker kept
// between requests, over a pool and file of its own that holds a copy of the log's rows, and
// nothing of the app's database layer. Its export reads every table as the backup lists them,
// in one read transaction; each row of a table without bytes goes into one JSON text per
// table, and each blob's Base64 is encoded straight from the engine's memory by the fastest
// encoder there is (the JavaScript engine's own where it has one), put as bytes into one buffer
// used again for every row, and written through a writable stream of the private storage, as
// the app's file is written.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { initSqlite3 } from '../../src/platform/sqlite/engineCore';
import { aBase64Propio } from '../../src/util/base64';

export type BareExportRequest =
  /** Empties the file and runs the statements (the log's pragmas and tables). */
  | { op: 'crear'; statements: string[] }
  /** Inserts rows into a table, in one transaction. */
  | { op: 'insertar'; tabla: string; filas: Record<string, unknown>[] }
  /** Runs statements (the log's indexes and triggers, once its rows are in). */
  | { op: 'ejecutar'; statements: string[] }
  /** Writes the backup's content into the file `nombre` of the private storage. */
  | { op: 'exportar'; nombre: string };

/** The export's milliseconds (timed by the worker, from the open stream to its close), its bytes and its encoder. */
export type BareExportReply =
  { ok: true; ms: number; bytes: number; codificador: string } | { ok: false; error: string };

const scope = self as unknown as {
  postMessage(m: BareExportReply): void;
  onmessage: ((e: MessageEvent<BareExportRequest>) => void) | null;
};

const RUTA = '/export.db';
/** The tables in the order the backup lists them (the places twice, as routes and as places). */
const TABLAS = [
  'vehiculos',
  'lugares',
  'lugares',
  'recorridos',
  'revision_tipos',
  'revisiones',
  'documentacion',
  'recorrido_medios',
  'piezas',
  'pieza_sustituciones',
  'repostajes',
  'gastos',
  'app_config',
];

interface Abierta {
  db: Database;
  sqlite3: Awaited<ReturnType<typeof initSqlite3>>;
  borrar(): void;
}
let abierta: Promise<Abierta> | undefined;

async function abrir(): Promise<Abierta> {
  const sqlite3 = await initSqlite3();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'bare-export-pool',
    directory: '.bare-export-pool',
    preserveOnInitFailure: true,
  } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
  const nueva = () => {
    const db = new pool.OpfsSAHPoolDb(RUTA);
    // As the app's connection: the lock and page cache kept between statements.
    db.exec('PRAGMA locking_mode=EXCLUSIVE');
    db.exec('PRAGMA temp_store=MEMORY');
    return db;
  };
  const a: Abierta = {
    db: nueva(),
    sqlite3,
    borrar() {
      a.db.close();
      pool.unlink(RUTA);
      a.db = nueva();
    },
  };
  return a;
}

type ConBase64 = Uint8Array & { toBase64?: () => string };
const NATIVO = typeof (Uint8Array.prototype as ConBase64).toBase64 === 'function';
const aBase64 = NATIVO ? (b: Uint8Array) => (b as ConBase64).toBase64!() : aBase64Propio;

const texto = new TextEncoder();
let buffer = new Uint8Array(4 * 1024 * 1024);

/** `buffer`, grown to hold at least `n` bytes. */
function sitio(n: number): Uint8Array {
  if (buffer.length < n) buffer = new Uint8Array(Math.max(n, 2 * buffer.length));
  return buffer;
}

async function exportar({ db, sqlite3 }: Abierta, nombre: string): Promise<BareExportReply> {
  const { capi, wasm } = sqlite3;
  const dir = await navigator.storage.getDirectory();
  const w = await (await dir.getFileHandle(nombre, { create: true })).createWritable();
  let bytes = 0;
  const escribir = async (n: number) => {
    bytes += n;
    await w.write(buffer.subarray(0, n));
  };
  const t0 = performance.now();
  db.exec('BEGIN');
  try {
    for (const tabla of TABLAS) {
      const stmt = db.prepare(`SELECT * FROM ${tabla}`);
      try {
        const nombres = stmt.getColumnNames();
        const blob = nombres.indexOf('contenido');
        if (blob < 0) {
          const filas: Record<string, unknown>[] = [];
          while (stmt.step()) filas.push(stmt.get({}));
          const json = JSON.stringify(filas, null, 2);
          await escribir(texto.encodeInto(json, sitio(3 * json.length)).written);
          continue;
        }
        while (stmt.step()) {
          const campos: Record<string, unknown> = {};
          for (let i = 0; i < nombres.length; i++) if (i !== blob) campos[nombres[i]!] = stmt.get(i);
          // The pointer first, then the size, as SQLite advises; the bytes are not copied.
          const p = Number(capi.sqlite3_column_blob(stmt.pointer!, blob));
          const n = capi.sqlite3_column_bytes(stmt.pointer!, blob);
          const base64 = aBase64(wasm.heap8u().subarray(p, p + n));
          const cabeza = `${JSON.stringify(campos, null, 2).slice(0, -2)},\n  "contenido_base64": "`;
          const b = sitio(3 * cabeza.length + base64.length + 4);
          let at = texto.encodeInto(cabeza, b).written;
          at += texto.encodeInto(base64, b.subarray(at)).written;
          at += texto.encodeInto('"\n}', b.subarray(at)).written;
          await escribir(at);
        }
      } finally {
        stmt.finalize();
      }
    }
  } finally {
    db.exec('COMMIT');
  }
  await w.close();
  return { ok: true, ms: performance.now() - t0, bytes, codificador: NATIVO ? 'toBase64' : 'propio' };
}

scope.onmessage = async (e) => {
  try {
    abierta ??= abrir();
    const a = await abierta;
    const r = e.data;
    let reply: BareExportReply = { ok: true, ms: 0, bytes: 0, codificador: '' };
    if (r.op === 'crear') {
      a.borrar();
      for (const sql of r.statements) a.db.exec(sql);
    } else if (r.op === 'ejecutar') {
      for (const sql of r.statements) a.db.exec(sql);
    } else if (r.op === 'insertar' && r.filas.length > 0) {
      const cols = Object.keys(r.filas[0]!);
      const stmt = a.db.prepare(
        `INSERT INTO ${r.tabla} (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      );
      a.db.exec('BEGIN');
      try {
        for (const f of r.filas) {
          stmt.bind(cols.map((c) => f[c]) as never).stepReset();
          stmt.clearBindings();
        }
        a.db.exec('COMMIT');
      } catch (err) {
        a.db.exec('ROLLBACK');
        throw err;
      } finally {
        stmt.finalize();
      }
    } else if (r.op === 'exportar') {
      reply = await exportar(a, r.nombre);
    }
    scope.postMessage(reply);
  } catch (err) {
    scope.postMessage({ ok: false, error: err instanceof Error ? err.message : String(err) });
  }
};
