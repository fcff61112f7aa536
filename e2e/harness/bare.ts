import type { BareReply, BareRequest } from './bareOpen.worker';

/** A bare worker (bareOpen.worker.ts) of one file: it opens the file with its first request and keeps it, holding the lock. */
export interface BareWorker {
  /** Runs the statements in order; resolves with the rows of the last. */
  run(statements: string[]): Promise<Record<string, unknown>[]>;
}

/** The worker the page's first script started, as the app's page starts its own (vite.config.ts). */
function takeEarlyWorker(): Worker | undefined {
  const page = window as { kvBdTemprana?: { worker: Worker } };
  const early = page.kvBdTemprana?.worker;
  delete page.kvBdTemprana;
  return early;
}

export function bareWorker(pool: BareRequest['pool'], path: string): BareWorker {
  const worker =
    takeEarlyWorker() ?? new Worker(new URL('./bareOpen.worker.ts', import.meta.url), { type: 'module' });
  const waiting: { resolve(rows: Record<string, unknown>[]): void; reject(e: Error): void }[] = [];
  worker.onmessage = (e: MessageEvent<BareReply>) => {
    const next = waiting.shift();
    if (e.data.ok) next?.resolve(e.data.rows);
    else next?.reject(new Error(e.data.error));
  };
  worker.onerror = (e) => {
    for (const w of waiting.splice(0)) w.reject(new Error(e.message));
  };
  return {
    run: (statements) =>
      new Promise((resolve, reject) => {
        waiting.push({ resolve, reject });
        worker.postMessage({ pool, path, statements } satisfies BareRequest);
      }),
  };
}

/** Runs `request` in a new bare worker, which then stays, holding the lock. */
export function bareRun(request: BareRequest): Promise<Record<string, unknown>[]> {
  return bareWorker(request.pool, request.path).run(request.statements);
}
