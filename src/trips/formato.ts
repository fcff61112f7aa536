import type { Row } from '../platform/sqlite';
import { fechaEs } from '../util/fechas';
import { toInt } from '../util/numeros';

import { texto } from '../util/textos';

/** The vehicle's code on a trip card: its trimmed name cut to three characters, upper case; "---" without a name. */
export function codigoVehiculo(nombre: unknown): string {
  const limpio = texto(nombre).trim();
  if (limpio === '') return '---';
  return Array.from(limpio).slice(0, 3).join('').toUpperCase();
}

/** First line of a trip card: the shown date and the stored end reading, "07-03-25 (12345)". */
export function tituloRecorrido(r: Row): string {
  return `${fechaEs(texto(r['fecha']))} (${texto(r['km_fin'])})`;
}

/** Kilometres ridden, from both readings. */
export function distanciaKm(r: Row): string {
  return `${toInt(r['km_fin']) - toInt(r['km_inicio'])} km`;
}

/**
 * Third line of a trip card: "(COD)" and the observations when the vehicle is shown; otherwise
 * the observations alone, or null when there are none.
 */
export function terceraLinea(r: Row, conVehiculo: boolean): string | null {
  const obs = texto(r['observaciones']).trim();
  if (!conVehiculo) return obs === '' ? null : obs;
  const codigo = `(${codigoVehiculo(r['vehiculo_nombre'])})`;
  return obs === '' ? codigo : `${codigo} ${obs}`;
}
