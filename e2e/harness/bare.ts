import type { BareReply, BareRequest } from './bareOpen.worker';

/** Runs `request` in a new bare worker (bareOpen.worker.ts), which then stays, holding the lock. */
export function bareRun(request: BareRequest): Promise<Record<string, unknown>[]> {
  const worker = new Worker(new URL('./bareOpen.worker.ts', import.meta.url), { type: 'module' });
  return new Promise((resolve, reject) => {
    worker.onmessage = (e: MessageEvent<BareReply>) =>
      e.data.ok ? resolve(e.data.rows) : reject(new Error(e.data.error));
    worker.onerror = (e) => reject(new Error(e.message));
    worker.postMessage(request);
  });
}
