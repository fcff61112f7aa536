import type { Row } from '../db';
import { fechaEs, intervaloMesDias, type IsoDate } from '../util/fechas';
import { toInt } from '../util/numeros';

export const SIN_ANOTACIONES = 'Sin anotaciones de fecha/kilómetros';

import { texto } from '../util/textos';

/** The name a vehicle is shown by: its name, or "Vehículo" when it has none. */
export function nombreVehiculo(vehiculo: Row): string {
  const n = vehiculo['nombre'];
  return n === null || n === undefined ? 'Vehículo' : String(n);
}

/**
 * The two lines under a vehicle: when and from what its latest reading was taken, then the time
 * since and the kilometres recorded beyond it (`mayor`, the highest figure known, minus that
 * reading, never below 0).
 */
export function resumenReferencia(referencia: Row | null, mayor: number, hoy: IsoDate): string {
  if (!referencia) return SIN_ANOTACIONES;
  const fecha = texto(referencia['fecha']);
  const km = toInt(referencia['km']);
  const origen = texto(referencia['origen']);
  const despues = Math.max(mayor - km, 0);
  return (
    `${fechaEs(fecha)} · ${km} km${origen !== '' ? ` · ${origen}` : ''}\n` +
    `Han pasado: ${intervaloMesDias(fecha, hoy)} y ${despues} km`
  );
}
