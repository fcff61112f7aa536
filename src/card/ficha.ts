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
  const nombre = texto((await Db.registroLocal()).nombre);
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

function dibujarEnHilo(valores: ValoresFicha): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./ficha.worker.ts', import.meta.url), { type: 'module' });
    } catch {
      reject(new SinHilo());
      return;
    }
    worker.onmessage = (e: MessageEvent<RespuestaFicha>) => {
      worker.terminate();
      if ('png' in e.data) resolve(e.data.png);
      else if ('error' in e.data) reject(new Error(e.data.error));
      else reject(new SinHilo());
    };
    worker.onerror = (e) => {
      e.preventDefault();
      worker.terminate();
      reject(new SinHilo());
    };
    worker.postMessage({ valores } satisfies PeticionFicha);
  });
}

/**
 * The card of a trip as PNG bytes: 1080 by 1600. Drawn in a worker of its own where the
 * browser can draw there, so the screen stays responsive meanwhile.
 */
export async function _crearFichaRecorrido(row: Row): Promise<Uint8Array> {
  const valores = await valoresFicha(row);
  const plataforma = plataformaDibujo();
  if (plataforma.enSegundoPlano) {
    try {
      return await dibujarEnHilo(valores);
    } catch (e) {
      if (!(e instanceof SinHilo)) throw e;
    }
  }
  return dibujarFicha(valores, plataforma);
}
