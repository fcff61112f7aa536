import { LecturaFallida, type ImageCodec, type Imagen, type Lado } from './types';

/** What the page asks of the codec's worker. */
export type CodecRequest =
  | { id: number; op: 'decode'; foto: Blob }
  | { id: number; op: 'resize'; handle: number; lado: Lado }
  | { id: number; op: 'encode'; handle: number; quality: number }
  | { id: number; op: 'release'; handle: number };

export interface ImagenRemota extends Imagen {
  handle: number;
}

/** `lectura`: the failure was the picture's file that could not be read. */
export type CodecReply =
  | { ok: true; imagen?: ImagenRemota | null; bytes?: Uint8Array }
  | { ok: false; error: string; lectura?: boolean };

export type CodecResponse = CodecReply & { id: number };

type Distributive<T> = T extends unknown ? Omit<T, 'id'> : never;

/**
 * The browser codec run in a worker of its own, so decoding a 12 MB photo and encoding it
 * again never holds up the screen. The worker is started by the first request.
 */
export function workerImageCodec(): ImageCodec {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, { resolve(r: CodecResponse): void; reject(e: Error): void }>();

  function ensure(): Worker {
    if (worker) return worker;
    const w = new Worker(new URL('./codec.worker.ts', import.meta.url), {
      type: 'module',
      name: 'kilovia-imagen',
    });
    w.onmessage = (e: MessageEvent<CodecResponse>) => {
      const p = pending.get(e.data.id);
      pending.delete(e.data.id);
      p?.resolve(e.data);
    };
    w.onerror = () => {
      // A worker that fails is started again by the next request; what was asked fails now.
      for (const p of pending.values()) p.reject(new Error('Image worker failed'));
      pending.clear();
      w.terminate();
      worker = undefined;
    };
    worker = w;
    return w;
  }

  function ask(request: Distributive<CodecRequest>): Promise<CodecResponse> {
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      ensure().postMessage({ ...request, id });
    });
  }

  async function answer(request: Distributive<CodecRequest>) {
    const r = await ask(request);
    if (!r.ok) throw new Error(r.error);
    return r;
  }

  return {
    async decode(fuente) {
      // A Blob goes to the worker by reference: a chosen file is read there, in place; bytes
      // already in hand are copied once, here.
      const foto = fuente instanceof Uint8Array ? new Blob([fuente as Uint8Array<ArrayBuffer>]) : fuente;
      const r = await ask({ op: 'decode', foto });
      if (!r.ok && r.lectura) throw new LecturaFallida();
      return r.ok ? (r.imagen ?? null) : null;
    },
    async resize(imagen, lado) {
      const r = await answer({ op: 'resize', handle: (imagen as ImagenRemota).handle, lado });
      return r.imagen!;
    },
    async encodeJpeg(imagen, quality) {
      const r = await answer({ op: 'encode', handle: (imagen as ImagenRemota).handle, quality });
      return r.bytes!;
    },
    release(imagen) {
      worker?.postMessage({ id: 0, op: 'release', handle: (imagen as ImagenRemota).handle });
    },
  };
}
