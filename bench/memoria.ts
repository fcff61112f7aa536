import type { CDPSession } from 'playwright-core';

/** Sampling period: short enough to see the peak of a piece of a few megabytes. */
const PERIODO_MS = 20;
const MAX_EN_VUELO = 8;

interface Uso {
  usedSize: number;
  backingStorageSize?: number;
}

/** One sample, split by where the bytes are. */
export interface Muestra {
  heap: number;
  arrayBuffers: number;
  wasm: number;
}

const total = (m: Muestra) => m.heap + m.arrayBuffers + m.wasm;

// The database worker of the end-to-end build tells the size of its engine's memory
// (src/platform/sqlite/sqlite.worker.ts); other workers have none.
const LEER_WASM = "typeof kvMemoriaWasm === 'function' ? kvMemoriaWasm() : 0";

/**
 * The memory a page and its workers hold, sampled through the DevTools protocol while a task
 * runs: the JavaScript heap, the ArrayBuffers' backing stores (which the heap's size leaves
 * out) and the database engine's WebAssembly memory (where SQLite keeps its page cache and the
 * values it binds; it never shrinks), in every thread.
 */
export class PicoMemoria {
  private workers = new Set<string>();
  private nextId = 1;
  private pending = new Map<number, (m: { result?: unknown; error?: unknown }) => void>();
  pico: Muestra = { heap: 0, arrayBuffers: 0, wasm: 0 };
  muestras = 0;
  /** Milliseconds between samples in the last run, on average. */
  periodoMedio = 0;

  constructor(private readonly cdp: CDPSession) {
    cdp.on('Target.attachedToTarget', (e) => {
      if (e.targetInfo.type.includes('worker')) this.workers.add(e.sessionId);
    });
    cdp.on('Target.detachedFromTarget', (e) => {
      this.workers.delete(e.sessionId);
    });
    cdp.on('Target.receivedMessageFromTarget', (e) => {
      const m = JSON.parse(e.message) as { id?: number; result?: unknown; error?: unknown };
      if (m.id !== undefined) this.pending.get(m.id)?.(m);
    });
  }

  get vistos(): number {
    return this.workers.size;
  }

  async start(): Promise<void> {
    await this.cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
  }

  private enviar<T>(sessionId: string, method: string, params: object = {}): Promise<T | undefined> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      const timeout = setTimeout(() => {
        this.pending.delete(id);
        resolve(undefined);
      }, 2000);
      this.pending.set(id, (m) => {
        clearTimeout(timeout);
        this.pending.delete(id);
        resolve(m.result as T | undefined);
      });
      void this.cdp
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
        .catch(() => resolve(undefined));
    });
  }

  private async deWorker(s: string): Promise<Muestra> {
    const [uso, wasm] = await Promise.all([
      this.enviar<Uso>(s, 'Runtime.getHeapUsage'),
      this.enviar<{ result: { value: unknown } }>(s, 'Runtime.evaluate', {
        expression: LEER_WASM,
        returnByValue: true,
      }),
    ]);
    return {
      heap: uso?.usedSize ?? 0,
      arrayBuffers: uso?.backingStorageSize ?? 0,
      wasm: typeof wasm?.result.value === 'number' ? wasm.result.value : 0,
    };
  }

  /** One sample of the page and all its workers. */
  async medir(): Promise<Muestra> {
    const [pagina, ...workers] = await Promise.all([
      this.cdp.send('Runtime.getHeapUsage').catch(() => ({ usedSize: 0 }) as Uso),
      ...[...this.workers].map((s) => this.deWorker(s)),
    ]);
    const m: Muestra = {
      heap: pagina.usedSize,
      arrayBuffers: (pagina as Uso).backingStorageSize ?? 0,
      wasm: 0,
    };
    for (const w of workers) {
      m.heap += w.heap;
      m.arrayBuffers += w.arrayBuffers;
      m.wasm += w.wasm;
    }
    return m;
  }

  /** Runs `work` while sampling; `pico` is then the largest sample, split as it was taken. */
  async durante<T>(work: () => Promise<T>): Promise<T> {
    this.pico = { heap: 0, arrayBuffers: 0, wasm: 0 };
    this.muestras = 0;
    const t0 = performance.now();
    // A sample of a busy worker can take longer than the period: a few overlap, so one still
    // starts every period.
    let enVuelo = 0;
    const tomar = async () => {
      enVuelo++;
      try {
        const m = await this.medir();
        this.muestras++;
        if (total(m) > total(this.pico)) this.pico = m;
      } finally {
        enVuelo--;
      }
    };
    const timer = setInterval(() => {
      if (enVuelo < MAX_EN_VUELO) void tomar();
    }, PERIODO_MS);
    try {
      return await work();
    } finally {
      clearInterval(timer);
      await tomar();
      this.periodoMedio = (performance.now() - t0) / this.muestras;
    }
  }

  get picoTotal(): number {
    return total(this.pico);
  }
}
