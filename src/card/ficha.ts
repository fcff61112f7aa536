import { Db, type Row } from '../db';
import { plataformaDibujo } from '../platform/dibujo';
import { fechaEs } from '../util/fechas';
import { toInt } from '../util/numeros';
import { dibujarFicha } from './dibujo';
import type { ValoresFicha } from './diseno';
import type { PeticionFicha, RespuestaFicha } from './ficha.worker';

const texto = (v: unknown) => (v === null || v === undefined ? '' : String(v)).trim();

/** What the card of a trip shows, read from the trip's row and the stored registration. */
export async function valoresFicha(row: Row): Promise<ValoresFicha> {
  const nombre = texto(await Db.nombreRegistrado());
  let vehiculo = texto(row['vehiculo_nombre']);
  const vehiculoId = row['vehiculo_id'];
  if (vehiculo === '' && vehiculoId !== null && vehiculoId !== undefined) {
    vehiculo = texto((await Db.byId(toInt(vehiculoId)))?.['nombre']);
  }
  return {
    nombre,
    vehiculo,
    fecha: fechaEs(String(row['fecha'] ?? '')),
    ruta: texto(row['ruta_texto']),
    observaciones: texto(row['observaciones']),
    distancia: toInt(row['km_fin']) - toInt(row['km_inicio']),
  };
}

/** The worker itself could not start: the card is drawn on this thread instead. */
class SinHilo extends Error {}

/** A worker left idle this long is let go; the next card starts another. */
const HILO_OCIOSO_MS = 30_000;

interface Hilo {
  worker: Worker;
  pendientes: Map<number, { resolve: (png: Uint8Array) => void; reject: (e: Error) => void }>;
  ocioso?: ReturnType<typeof setTimeout>;
}

let hilo: Hilo | undefined;
let siguiente = 1;
/** This page has found that it cannot draw in a worker: every card is drawn on the page. */
let sinHilo = false;

function soltar(h: Hilo, error: Error) {
  if (hilo === h) hilo = undefined;
  clearTimeout(h.ocioso);
  h.worker.terminate();
  for (const p of h.pendientes.values()) p.reject(error);
  h.pendientes.clear();
}

/**
 * The drawing worker, kept while cards are being made, so that its code and the face load
 * once rather than for every card.
 */
function hiloDibujo(): Hilo {
  if (hilo) return hilo;
  const h: Hilo = {
    worker: new Worker(new URL('./ficha.worker.ts', import.meta.url), { type: 'module' }),
    pendientes: new Map(),
  };
  h.worker.onmessage = (e: MessageEvent<RespuestaFicha>) => {
    const r = e.data;
    if ('sinHilo' in r) {
      sinHilo = true;
      soltar(h, new SinHilo());
      return;
    }
    const p = h.pendientes.get(r.id);
    h.pendientes.delete(r.id);
    if ('png' in r) p?.resolve(r.png);
    else p?.reject(new Error(r.error));
    if (h.pendientes.size === 0) h.ocioso = setTimeout(() => soltar(h, new SinHilo()), HILO_OCIOSO_MS);
  };
  h.worker.onerror = (e) => {
    e.preventDefault();
    sinHilo = true;
    soltar(h, new SinHilo());
  };
  hilo = h;
  return h;
}

/**
 * Starts a card in the drawing worker: it loads the face and the pictures at once, while the
 * page reads the trip; `dibujar` then hands it the values. Null when there is no worker.
 */
function empezarEnHilo(): { dibujar(valores: ValoresFicha): Promise<Uint8Array> } | null {
  let h: Hilo;
  try {
    h = hiloDibujo();
  } catch {
    sinHilo = true;
    return null;
  }
  clearTimeout(h.ocioso);
  const id = siguiente++;
  h.worker.postMessage({ id, preparar: true } satisfies PeticionFicha);
  return {
    dibujar: (valores) =>
      new Promise((resolve, reject) => {
        if (hilo !== h) {
          reject(new SinHilo());
          return;
        }
        clearTimeout(h.ocioso);
        h.pendientes.set(id, { resolve, reject });
        h.worker.postMessage({ id, valores } satisfies PeticionFicha);
      }),
  };
}

/**
 * The card of a trip as PNG bytes: 1080 by 1600. Drawn in a worker of its own where the
 * browser can draw there, so the screen stays responsive meanwhile.
 */
export async function _crearFichaRecorrido(row: Row): Promise<Uint8Array> {
  const plataforma = plataformaDibujo();
  const enHilo = plataforma.enSegundoPlano && !sinHilo ? empezarEnHilo() : null;
  const valores = await valoresFicha(row);
  if (enHilo) {
    try {
      return await enHilo.dibujar(valores);
    } catch (e) {
      if (!(e instanceof SinHilo)) throw e;
    }
  }
  return dibujarFicha(valores, plataforma);
}
