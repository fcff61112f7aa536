import type { Row, SqlValue } from '../platform/sqlite';
import { consultar } from '../db/connection';

/** Position of a cost in the list's order, to read on after it. */
export interface CursorGasto {
  fecha: SqlValue;
  id: number;
}

/** `limite` costs of the vehicle, newest first (date, then id), after `cursor` (from the newest when null). */
export function gastos(
  vehiculoId: number,
  limite: number,
  cursor: CursorGasto | null = null,
): Promise<Row[]> {
  const params: SqlValue[] = [vehiculoId];
  let despues = '';
  if (cursor) {
    despues = ' AND (fecha, id) < (?, ?)';
    params.push(cursor.fecha, cursor.id);
  }
  params.push(limite);
  return consultar(
    `SELECT * FROM gastos INDEXED BY gastos_orden WHERE vehiculo_id = ?${despues} ORDER BY fecha DESC, id DESC LIMIT ?`,
    params,
  );
}
