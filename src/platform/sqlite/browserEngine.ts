import {
  SqlError,
  StorageUnavailableError,
  type CopyProgress,
  type ExecOptions,
  type ExecResult,
  type OpenedWith,
  type SqliteEngine,
  type SqlValue,
  type WorkerRequest,
  type WorkerResponse,
} from './types';
import { buffersOf } from './buffers';

export type StorageStatus = 'idle' | 'starting' | 'waiting' | 'ready' | 'unavailable';

type Unnumbered<R> = R extends unknown ? Omit<R, 'id'> : never;

type Pending = { resolve(v: unknown): void; reject(e: Error): void };

/** The worker the page's first script started (vite.config.ts), with what it has said so far. */
interface EarlyWorker {
  worker: Worker;
  mensajes: WorkerResponse[];
  fallo: boolean;
}

/** Takes over the worker started by the page, once; undefined when there is none. */
function takeEarlyWorker(): EarlyWorker | undefined {
  const page = globalThis as { kvBdTemprana?: EarlyWorker };
  const early = page.kvBdTemprana;
  delete page.kvBdTemprana;
  if (!early) return undefined;
  early.worker.onmessage = null;
  early.worker.onerror = null;
  // One that failed to start is let go; a new one is started as if there had been none.
  if (early.fallo) {
    early.worker.terminate();
    return undefined;
  }
  return early;
}

/** A statement failed after its lent buffers came back; they travel with the error. */
export interface ConDevueltos {
  devueltos?: ArrayBuffer[];
}

/**
 * The main thread's side of the database worker. The worker is the one the page started
 * with its first script, or else it is started by the first request.
 */
export class BrowserEngine implements SqliteEngine {
  private worker?: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  status: StorageStatus = 'idle';

  constructor(private readonly onStatus: (s: StorageStatus) => void) {}

  private setStatus(s: StorageStatus) {
    this.status = s;
    this.onStatus(s);
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    if (typeof Worker === 'undefined') {
      this.setStatus('unavailable');
      throw new StorageUnavailableError('Web workers are not available');
    }
    // Ask the browser not to evict the log under storage pressure.
    navigator.storage?.persist?.().catch(() => {});
    const early = takeEarlyWorker();
    const worker =
      early?.worker ??
      new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
        type: 'module',
        name: 'kilovia-db',
      });
    worker.addEventListener('message', (e: MessageEvent<WorkerResponse>) => this.receive(e.data));
    worker.addEventListener('error', () => this.fail(new StorageUnavailableError('Database worker failed')));
    this.worker = worker;
    this.setStatus('starting');
    // What the early worker said before this took it over, in order; it may have found no storage.
    for (const m of early?.mensajes ?? []) this.receive(m);
    if (this.worker !== worker) throw new StorageUnavailableError('Storage is not available');
    return worker;
  }

  private receive(m: WorkerResponse) {
    if ('status' in m) {
      if (m.status === 'unavailable') this.fail(new StorageUnavailableError('Storage is not available'));
      else this.setStatus(m.status);
      return;
    }
    const p = this.pending.get(m.id);
    if (!p) return;
    this.pending.delete(m.id);
    if (m.ok) p.resolve(m.value);
    else if (m.error.unavailable) p.reject(new StorageUnavailableError(m.error.message));
    else {
      const e: SqlError & ConDevueltos = new SqlError(m.error.message, m.error.sql, m.error.code);
      if (m.devueltos) e.devueltos = m.devueltos;
      p.reject(e);
    }
  }

  /** A worker that cannot reach storage is let go; the next request starts a new one. */
  private dropWorker() {
    this.worker?.terminate();
    this.worker = undefined;
  }

  private fail(err: Error) {
    this.dropWorker();
    this.setStatus('unavailable');
    for (const p of this.pending.values()) p.reject(err);
    this.pending.clear();
  }

  private request<T>(req: Unnumbered<WorkerRequest>, transfer: Transferable[] = []): Promise<T> {
    let worker: Worker;
    try {
      worker = this.ensureWorker();
    } catch (e) {
      return Promise.reject(e as Error);
    }
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ ...req, id } as WorkerRequest, transfer);
    });
  }

  open(path: string): Promise<number> {
    return this.request<number>({ op: 'open', path });
  }

  exec(
    conn: number,
    sql: string,
    params: readonly SqlValue[] = [],
    options: ExecOptions = {},
  ): Promise<ExecResult> {
    const base64 = options.base64 ? { base64: options.base64 } : {};
    const salida = options.base64 === 'bytes' && options.salida ? { salida: options.salida } : {};
    const prestados = salida.salida ? [salida.salida] : [];
    if (!options.prestar)
      return this.request<ExecResult>(
        { op: 'exec', conn, sql, params: [...params], ...base64, ...salida },
        prestados,
      );
    return this.request<ExecResult>(
      { op: 'exec', conn, sql, params: [...params], prestar: true, ...base64, ...salida },
      [...buffersOf(params), ...prestados],
    );
  }

  openWith(path: string, sql: string): Promise<OpenedWith> {
    return this.request<OpenedWith>({ op: 'open', path, sql });
  }

  close(conn: number): Promise<void> {
    return this.request<void>({ op: 'close', conn });
  }

  copyStart(conn: number, path: string): Promise<number> {
    return this.request<number>({ op: 'copyStart', conn, path });
  }

  copyStep(copy: number, pages: number): Promise<CopyProgress> {
    return this.request<CopyProgress>({ op: 'copyStep', copy, pages });
  }

  copyAbort(copy: number): Promise<void> {
    return this.request<void>({ op: 'copyAbort', copy });
  }

  attach(conn: number, path: string, schema: string): Promise<void> {
    return this.request<void>({ op: 'attach', conn, path, schema });
  }

  fileExists(path: string): Promise<boolean> {
    return this.request<boolean>({ op: 'fileExists', path });
  }

  removeFile(path: string): Promise<void> {
    return this.request<void>({ op: 'removeFile', path });
  }
}
