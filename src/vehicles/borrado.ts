import { Db } from '../db';

/**
 * What still belongs to a vehicle, in the order it is checked, with the end of the refusal.
 * Part replacements hang on parts, so a vehicle that has them is refused for its parts.
 */
const PERTENENCIAS: readonly (readonly [tabla: string, motivo: string])[] = [
  ['recorridos', ': tiene recorridos.'],
  ['documentacion', ': tiene documentación asociada.'],
  ['revisiones', ': tiene revisiones.'],
  ['revision_tipos', ': tiene tipos de revisión.'],
  ['piezas', ': tiene piezas.'],
  ['repostajes', ': tiene repostajes.'],
  ['gastos', ': tiene gastos.'],
];

/** Why the vehicle may not be deleted (the end of the refusal), or null when nothing belongs to it. */
export async function motivoNoBorrar(vehiculoId: number): Promise<string | null> {
  for (const [tabla, motivo] of PERTENENCIAS) {
    if ((await Db.countWhere(tabla, 'vehiculo_id=?', [vehiculoId])) > 0) return motivo;
  }
  return null;
}

export const avisoNoBorrar = (nombre: string, motivo: string) => `No se puede borrar "${nombre}"${motivo}`;

export const preguntaBorrar = (nombre: string) => `¿Seguro que quieres borrar el vehículo "${nombre}"?`;
