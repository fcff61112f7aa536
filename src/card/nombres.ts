import type { Row } from '../db';
import { limpiarNombreArchivo } from '../util/nombreArchivo';
import { toInt } from '../util/numeros';

/** The file name proposed for a trip's card: "kilovia_" + date digits + "_" + km + "km". */
export function _nombreSugeridoFicha(row: Row): string {
  const digitos = String(row['fecha'] ?? '')
    .trim()
    .replaceAll('-', '');
  const distancia = toInt(row['km_fin']) - toInt(row['km_inicio']);
  return digitos === '' ? `kilovia_${distancia}km` : `kilovia_${digitos}_${distancia}km`;
}

/**
 * The name a card is saved under: the characters no file name may hold become "_", runs of
 * white space one space, never empty, always ending in ".png" (in any letter case).
 */
export function _sanearNombreArchivo(nombre: string): string {
  const base = limpiarNombreArchivo(nombre);
  return base.toLowerCase().endsWith('.png') ? base : `${base}.png`;
}
