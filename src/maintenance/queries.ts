import type { Row, SqlValue } from '../platform/sqlite';
import { consultar } from '../db/connection';

/*
 * Revision types and part replacements: each vehicle's types and parts by name (ignoring letter
 * case), each history newest first, and on the same date the later-entered first.
 */

async function query(sql: string, params: readonly SqlValue[]): Promise<Row[]> {
  return consultar(sql, params);
}

/** Position of an entry in a history's order, to continue reading after it. */
export interface CursorEntrada {
  fecha: SqlValue;
  id: number;
}

/**
 * Rows of `tabla` whose `columna` is `id`, newest first: all of them, or the next `limite`
 * after `cursor` (from the start when null), so a history is read only as far as it is shown.
 */
function historial(
  tabla: 'revisiones' | 'pieza_sustituciones',
  columna: 'tipo_id' | 'pieza_id',
  id: number,
  limite?: number,
  cursor?: CursorEntrada | null,
): Promise<Row[]> {
  const params: SqlValue[] = [id];
  let where = `${columna}=?`;
  // Entries without a date (files of earlier layouts) come last in that order.
  if (cursor && cursor.fecha === null) {
    where += ' AND fecha IS NULL AND id < ?';
    params.push(cursor.id);
  } else if (cursor) {
    where += ' AND (fecha < ? OR fecha IS NULL OR (fecha = ? AND id < ?))';
    params.push(cursor.fecha, cursor.fecha, cursor.id);
  }
  let sql = `SELECT * FROM ${tabla} WHERE ${where} ORDER BY fecha DESC, id DESC`;
  if (limite !== undefined) {
    sql += ' LIMIT ?';
    params.push(limite);
  }
  return query(sql, params);
}

/** The revision types of a vehicle, by name regardless of letter case. */
export function revisionTipos(vehiculoId: number): Promise<Row[]> {
  return query('SELECT * FROM revision_tipos WHERE vehiculo_id=? ORDER BY nombre COLLATE NOCASE', [
    vehiculoId,
  ]);
}

/** The revisions of a type, newest first; `limite` and `cursor` read one page of them. */
export function revisionesTipo(
  tipoId: number,
  limite?: number,
  cursor?: CursorEntrada | null,
): Promise<Row[]> {
  return historial('revisiones', 'tipo_id', tipoId, limite, cursor);
}

/** The parts of a vehicle, by name regardless of letter case. */
export function piezas(vehiculoId: number): Promise<Row[]> {
  return query('SELECT * FROM piezas WHERE vehiculo_id=? ORDER BY nombre COLLATE NOCASE', [vehiculoId]);
}

/** The replacements of a part, newest first; `limite` and `cursor` read one page of them. */
export function sustituciones(
  piezaId: number,
  limite?: number,
  cursor?: CursorEntrada | null,
): Promise<Row[]> {
  return historial('pieza_sustituciones', 'pieza_id', piezaId, limite, cursor);
}
