// Draws one trip card off the screen's thread, on an OffscreenCanvas.
import { plataformaNavegador } from '../platform/dibujo';
import { dibujarFicha, recursosFicha, type RecursosFicha } from './dibujo';
import type { ValoresFicha } from './diseno';

/** `preparar` comes first, while the page reads the trip; `valores` then draws that card. */
export type PeticionFicha = { id: number; preparar: true } | { id: number; valores: ValoresFicha };

/** `sinHilo`: this browser cannot draw the card's face in a worker; the page draws it. */
export type RespuestaFicha =
  { id: number; png: Uint8Array } | { id: number; error: string } | { sinHilo: true };

// Only the card being made is prepared: a card that was never drawn leaves nothing behind.
let preparada: { id: number; recursos: Promise<RecursosFicha> } | undefined;

self.onmessage = async (e: MessageEvent<PeticionFicha>) => {
  let respuesta: RespuestaFicha;
  if (!('fonts' in self)) {
    (self as unknown as Worker).postMessage({ sinHilo: true } satisfies RespuestaFicha);
    return;
  }
  const { id } = e.data;
  if ('preparar' in e.data) {
    const recursos = recursosFicha(plataformaNavegador);
    // Drawing reports a failure; an unused preparation has nothing to report.
    recursos.catch(() => {});
    preparada = { id, recursos };
    return;
  }
  const recursos = preparada?.id === id ? preparada.recursos : undefined;
  preparada = undefined;
  try {
    respuesta = { id, png: await dibujarFicha(e.data.valores, plataformaNavegador, recursos) };
  } catch (error) {
    respuesta = { id, error: error instanceof Error ? error.message : String(error) };
  }
  const bytes = 'png' in respuesta ? [respuesta.png.buffer] : [];
  (self as unknown as Worker).postMessage(respuesta, bytes);
};
