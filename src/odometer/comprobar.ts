import { Db } from '../db';
import type { LecturaExcluida } from './queries';
import { confirmDialog } from '../ui';
import { hoyIso, type IsoDate } from '../util/fechas';
import { FECHA_POSTERIOR, preguntasLectura, preguntasRecorrido } from './preguntas';

/**
 * Asks "Comprobar kilómetros" when there is something to ask ("Comprobar la fecha" when the only
 * question is a date after today). True means write: nothing to ask, or "Guardar". "Revisar", a
 * tap outside and back all mean back to the form, as does a form that is no longer shown.
 */
async function preguntar(isShown: () => boolean, preguntas: readonly string[]): Promise<boolean> {
  if (!isShown()) return false;
  if (preguntas.length === 0) return true;
  const titulo =
    preguntas.length === 1 && preguntas[0] === FECHA_POSTERIOR
      ? 'Comprobar la fecha'
      : 'Comprobar kilómetros';
  return confirmDialog(titulo, preguntas, { cancelar: 'Revisar', confirmar: 'Guardar' });
}

export interface RecorridoNuevo {
  vehiculoId: number;
  fecha: IsoDate;
  inicio: number;
  fin: number;
  /** The trip being changed, or null for a new one. */
  id: number | null;
}

/** What to ask before the trip is written, in order; none when it looks right. */
export async function preguntasParaRecorrido(r: RecorridoNuevo, hoy: IsoDate = hoyIso()): Promise<string[]> {
  const anterior = await Db.recorridoAnterior(r.vehiculoId, r.fecha, r.id);
  // An edited trip is not measured against what it says now.
  const ultima = await Db.lecturaVehiculo(r.vehiculoId, {
    sin: r.id === null ? null : { fuente: 'recorrido', id: r.id },
  });
  return preguntasRecorrido({ ...r, anterior, ultima, hoy });
}

/** Before a trip is written: whether to write it, asking first when it looks wrong. */
export async function comprobarRecorrido(isShown: () => boolean, r: RecorridoNuevo): Promise<boolean> {
  return preguntar(isShown, await preguntasParaRecorrido(r));
}

export interface LecturaNueva {
  /** Null for a vehicle not stored yet, which has no other reading. */
  vehiculoId: number | null;
  fecha: IsoDate;
  km: number;
  /**
   * The entry this reading corrects (an edited revision or replacement), left out of what it is
   * measured against; null for a new reading, a new manual one included.
   */
  sin: LecturaExcluida | null;
}

/** What to ask before the reading is written, in order; none when it looks right. */
export async function preguntasParaLectura(l: LecturaNueva, hoy: IsoDate = hoyIso()): Promise<string[]> {
  const { vehiculoId, sin, fecha } = l;
  // The readings it is measured against leave out the one it rewrites.
  const ultima = vehiculoId === null ? null : await Db.lecturaVehiculo(vehiculoId, { sin });
  const anterior = vehiculoId === null ? null : await Db.lecturaVehiculo(vehiculoId, { sin, antesDe: fecha });
  return preguntasLectura({ ...l, ultima, anterior, hoy });
}

/** Before a revision, a replacement or a manual reading is written: whether to write it, asking first when it looks wrong. */
export async function comprobarLectura(isShown: () => boolean, l: LecturaNueva): Promise<boolean> {
  return preguntar(isShown, await preguntasParaLectura(l));
}
