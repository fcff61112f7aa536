import fs from 'node:fs/promises';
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

/** The proportional set sizes are read less often: a reading opens a file per process. */
const PERIODO_PSS_MS = 50;
/** The browser's processes are listed again this often, in case one started meanwhile. */
const LISTA_MS = 1000;

/** Parent of each process, from /proc/<pid>/stat (the field after the name, which may hold spaces). */
async function padres(): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  const pids = (await fs.readdir('/proc')).filter((d) => /^\d+$/.test(d));
  await Promise.all(
    pids.map(async (pid) => {
      try {
        const stat = await fs.readFile(`/proc/${pid}/stat`, 'utf8');
        out.set(Number(pid), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      } catch {
        // Gone meanwhile.
      }
    }),
  );
  return out;
}

/**
 * The processes of the Chromium that this process started (a browser process is a child of
 * ours whose command line names a profile, `--user-data-dir`), with all their descendants:
 * renderers, the GPU and utility processes, the zygotes.
 */
async function procesosDelNavegador(): Promise<number[]> {
  const ppid = await padres();
  const raices: number[] = [];
  for (const [pid, padre] of ppid) {
    if (padre !== process.pid) continue;
    const cmd = await fs.readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    if (cmd.includes('--user-data-dir=')) raices.push(pid);
  }
  const hijos = new Map<number, number[]>();
  for (const [pid, padre] of ppid) hijos.set(padre, [...(hijos.get(padre) ?? []), pid]);
  const todos: number[] = [];
  for (const pendientes = [...raices]; pendientes.length > 0;) {
    const pid = pendientes.pop()!;
    todos.push(pid);
    pendientes.push(...(hijos.get(pid) ?? []));
  }
  return todos;
}

const campo = (texto: string, nombre: string) => {
  const m = new RegExp(`^${nombre}:\\s+(\\d+) kB`, 'm').exec(texto);
  return m ? Number(m[1]) : null;
};

/**
 * Bytes of proportional set size of the processes' memory of their own (/proc/<pid>/smaps_rollup:
 * anonymous and shared memory, Pss_Anon and Pss_Shmem; the whole Pss where the kernel splits
 * it not); null where none can be read. The pages of files mapped (the browser's program, its
 * libraries and fonts) are left out: every Chromium on the machine shares them, so their share
 * in ours moves by tens of megabytes whenever another browser starts or ends, and a task that
 * maps no file (these write theirs through system calls) grows none of them.
 */
async function pssDe(pids: number[]): Promise<number | null> {
  const kb = await Promise.all(
    pids.map(async (pid) => {
      try {
        const texto = await fs.readFile(`/proc/${pid}/smaps_rollup`, 'utf8');
        const anon = campo(texto, 'Pss_Anon');
        const shmem = campo(texto, 'Pss_Shmem');
        return anon !== null && shmem !== null ? anon + shmem : campo(texto, 'Pss');
      } catch {
        return null;
      }
    }),
  );
  const leidos = kb.filter((k): k is number => k !== null);
  return leidos.length === 0 ? null : leidos.reduce((a, b) => a + b, 0) * 1024;
}

// The database worker of the end-to-end build tells the size of its engine's memory
// (src/platform/sqlite/sqlite.worker.ts); other workers have none.
const LEER_WASM = "typeof kvMemoriaWasm === 'function' ? kvMemoriaWasm() : 0";

/**
 * The memory a task needs, read two ways while it runs, each as growth over the reading just
 * before it (what the page held already is not the task's):
 * - through the DevTools protocol, in the page and every worker: the JavaScript heap, the
 *   ArrayBuffers' backing stores (which the heap's size leaves out) and the database engine's
 *   WebAssembly memory (where SQLite keeps its page cache and the values it binds; it never
 *   shrinks);
 * - from the system, the proportional set size of every process of the browser (Linux's
 *   /proc; its anonymous and shared memory, see `pssDe`), which also sees what the protocol
 *   does not: the browser process's buffers of a file being written, the renderers' own
 *   allocations, the messages between threads.
 * `crecimiento` is the larger of the two.
 */
export class PicoMemoria {
  private workers = new Set<string>();
  private nextId = 1;
  private pending = new Map<number, (m: { result?: unknown; error?: unknown }) => void>();
  pico: Muestra = { heap: 0, arrayBuffers: 0, wasm: 0 };
  /** The protocol's reading just before the last task. */
  antes: Muestra = { heap: 0, arrayBuffers: 0, wasm: 0 };
  /** Bytes of proportional set size of the browser's processes before and at most during the last task; null where /proc cannot be read. */
  pssAntes: number | null = null;
  pssPico: number | null = null;
  muestras = 0;
  muestrasPss = 0;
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

  /** A full collection of the page's heap and of every worker's. */
  private async recoger(): Promise<void> {
    await Promise.all([
      this.cdp.send('HeapProfiler.collectGarbage').catch(() => {}),
      ...[...this.workers].map((s) => this.enviar(s, 'HeapProfiler.collectGarbage')),
    ]);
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

  /**
   * Runs `work` while sampling; `pico` is then the largest sample, split as it was taken, and
   * `antes` the one taken just before `work` started (likewise `pssAntes` and `pssPico`).
   */
  async durante<T>(work: () => Promise<T>): Promise<T> {
    this.pico = { heap: 0, arrayBuffers: 0, wasm: 0 };
    this.muestras = 0;
    this.muestrasPss = 0;
    let procesos = await procesosDelNavegador().catch(() => [] as number[]);
    let listados = performance.now();
    // What earlier work left for the collector is collected first, in every thread: the
    // reading before then holds only what is alive, and all that the task leaves uncollected
    // counts as its growth (it would otherwise hide in that reading and be collected during the
    // task).
    await this.recoger();
    this.antes = await this.medir();
    this.pssAntes = await pssDe(procesos);
    this.pssPico = this.pssAntes;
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
    let pssEnVuelo: Promise<void> | null = null;
    const tomarPss = () => {
      if (this.pssAntes === null || pssEnVuelo) return pssEnVuelo;
      pssEnVuelo = (async () => {
        try {
          if (performance.now() - listados > LISTA_MS) {
            procesos = await procesosDelNavegador().catch(() => procesos);
            listados = performance.now();
          }
          const pss = await pssDe(procesos);
          this.muestrasPss++;
          if (pss !== null && pss > (this.pssPico ?? 0)) this.pssPico = pss;
        } finally {
          pssEnVuelo = null;
        }
      })();
      return pssEnVuelo;
    };
    const timer = setInterval(() => {
      if (enVuelo < MAX_EN_VUELO) void tomar();
    }, PERIODO_MS);
    const timerPss = setInterval(() => void tomarPss(), PERIODO_PSS_MS);
    try {
      return await work();
    } finally {
      clearInterval(timer);
      clearInterval(timerPss);
      await pssEnVuelo;
      await Promise.all([tomar(), tomarPss()]);
      this.periodoMedio = (performance.now() - t0) / this.muestras;
    }
  }

  /** The protocol's largest sample in the last task, all of it (what was there before included). */
  get picoTotal(): number {
    return total(this.pico);
  }

  /** Bytes the protocol's reading grew by over the last task, at its largest. */
  get crecimientoCdp(): number {
    return Math.max(0, total(this.pico) - total(this.antes));
  }

  /** Bytes the browser's processes' proportional set size grew by over the last task; null where /proc cannot be read. */
  get crecimientoPss(): number | null {
    return this.pssAntes === null || this.pssPico === null ? null : Math.max(0, this.pssPico - this.pssAntes);
  }

  /** The larger of the two growths: the memory the last task needed. */
  get crecimiento(): number {
    return Math.max(this.crecimientoCdp, this.crecimientoPss ?? 0);
  }

  /** Which reading `crecimiento` comes from, and both, for a figure's goal text. */
  describir(): string {
    const mb = (b: number) => `${Math.round(b / (1024 * 1024))} MB`;
    const pss = this.crecimientoPss;
    const cdp = `the threads' heaps, ArrayBuffers and engine memory through the DevTools protocol grew ${mb(this.crecimientoCdp)}`;
    if (pss === null) return `${cdp}; /proc not readable, so the processes' PSS was not measured`;
    return `${cdp}; the PSS of the browser's processes (anonymous and shared memory) grew ${mb(pss)}; the larger counts`;
  }
}
