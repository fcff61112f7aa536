// Draws one trip card off the screen's thread, on an OffscreenCanvas.
import { plataformaNavegador } from '../platform/dibujo';
import { dibujarFicha } from './dibujo';
import type { ValoresFicha } from './diseno';

export interface PeticionFicha {
  valores: ValoresFicha;
}

/** `sinHilo`: this browser cannot draw the card's face in a worker; the page draws it. */
export type RespuestaFicha = { png: Uint8Array } | { error: string } | { sinHilo: true };

self.onmessage = async (e: MessageEvent<PeticionFicha>) => {
  let respuesta: RespuestaFicha;
  if (!('fonts' in self)) {
    (self as unknown as Worker).postMessage({ sinHilo: true } satisfies RespuestaFicha);
    return;
  }
  try {
    respuesta = { png: await dibujarFicha(e.data.valores, plataformaNavegador) };
  } catch (error) {
    respuesta = { error: error instanceof Error ? error.message : String(error) };
  }
  const bytes = 'png' in respuesta ? [respuesta.png.buffer] : [];
  (self as unknown as Worker).postMessage(respuesta, bytes);
};
