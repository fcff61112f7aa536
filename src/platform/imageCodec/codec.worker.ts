/// <reference lib="webworker" />
// The image codec's worker: the pictures live here, the page holds only their numbers.
import { browserImageCodec, decodeBlobWith } from './browserCodec';
import { LecturaFallida, type Imagen } from './types';
import type { CodecReply, CodecRequest } from './workerCodec';

const codec = browserImageCodec();
const decodeBlob = decodeBlobWith();
/**
 * A decoded or resized picture stays here until its release; dropping the page's object alone
 * frees nothing.
 */
const imagenes = new Map<number, Imagen>();
let siguiente = 1;

/**
 * Null passes through, so bytes that are not a picture give a successful reply with a null
 * `imagen`.
 */
function guardar(imagen: Imagen | null) {
  if (!imagen) return null;
  const handle = siguiente++;
  imagenes.set(handle, imagen);
  return { handle, width: imagen.width, height: imagen.height };
}

function imagen(handle: number): Imagen {
  const i = imagenes.get(handle);
  if (!i) throw new Error(`No picture ${handle}`);
  return i;
}

self.onmessage = async (e: MessageEvent<CodecRequest>) => {
  const m = e.data;
  const reply = (r: CodecReply, transfer: Transferable[] = []) =>
    (self as unknown as DedicatedWorkerGlobalScope).postMessage({ id: m.id, ...r }, transfer);
  try {
    if (m.op === 'decode') {
      reply({ ok: true, imagen: guardar(await decodeBlob(m.foto)) });
    } else if (m.op === 'resize') {
      reply({ ok: true, imagen: guardar(await codec.resize(imagen(m.handle), m.lado)) });
    } else if (m.op === 'encode') {
      const bytes = await codec.encodeJpeg(imagen(m.handle), m.quality);
      // Listing the buffer moves it to the page without a copy; `bytes` is empty here afterwards.
      reply({ ok: true, bytes }, [bytes.buffer]);
    } else {
      // Looked up directly, not through `imagen()`, so releasing an unknown or already released
      // number does nothing. No reply is sent, as the page waits for none.
      const i = imagenes.get(m.handle);
      imagenes.delete(m.handle);
      if (i) codec.release(i);
    }
  } catch (err) {
    // An error's class would not survive the message, so `lectura` carries it and the page throws
    // a new `LecturaFallida`.
    if (m.op !== 'release') {
      reply({
        ok: false,
        error: err instanceof Error ? err.message : String(err),
        lectura: err instanceof LecturaFallida,
      });
    }
  }
};
