// Draws one trip card off the screen's thread, on an OffscreenCanvas.
import { plataformaNavegador } from '../platform/dibujo';
import { dibujarFicha, recursosFicha, type RecursosFicha } from './dibujo';
import type { ValoresFicha } from './diseno';

/** `preparar` comes first, while the page reads the trip; `valores` then draws that card. */
export type PeticionFicha = { id: number; preparar: true } | { id: number; valores: ValoresFicha };

/** `sinHilo`: this browser cannot draw the card's face in a worker; the page draws it. */
export type RespuestaFicha =
  { id: number; png: Uint8Array } | { id: number; error: string } | { sinHilo: true };

// The face and the two decoded pictures are kept while this worker lives (it is let go once
// no card has been asked for a while), so a second card draws at once. A failed preparation
// is not kept: the next card tries again.
let recursosListos: Promise<RecursosFicha> | undefined;
function recursos(): Promise<RecursosFicha> {
  const r = (recursosListos ??= recursosFicha(plataformaNavegador));
  r.then(
    (listos) => {
      const falta = Object.values(listos.imagenes).some((i) => i === null);
      if (falta && recursosListos === r) recursosListos = undefined;
    },
    () => {
      if (recursosListos === r) recursosListos = undefined;
    },
  );
  return r;
}

self.onmessage = async (e: MessageEvent<PeticionFicha>) => {
  let respuesta: RespuestaFicha;
  if (!('fonts' in self)) {
    (self as unknown as Worker).postMessage({ sinHilo: true } satisfies RespuestaFicha);
    return;
  }
  const { id } = e.data;
  if ('preparar' in e.data) {
    // Drawing reports a failure; an unused preparation has nothing to report.
    recursos().catch(() => {});
    return;
  }
  try {
    respuesta = { id, png: await dibujarFicha(e.data.valores, plataformaNavegador, recursos()) };
  } catch (error) {
    respuesta = { id, error: error instanceof Error ? error.message : String(error) };
  }
  const bytes = 'png' in respuesta ? [respuesta.png.buffer] : [];
  (self as unknown as Worker).postMessage(respuesta, bytes);
};
