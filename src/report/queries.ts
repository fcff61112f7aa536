import type { Row, SqlValue } from '../platform/sqlite';
import { database } from '../db/connection';

async function query(sql: string, params: readonly SqlValue[]): Promise<Row[]> {
  return (await database()).query(sql, params);
}

/** The report's statement; its three parameters are the vehicle, the first and the last month. */
export const SQL_INFORME =
  'SELECT substr(fecha,1,7) mes, COUNT(*) recorridos, SUM(km_fin-km_inicio) km FROM recorridos WHERE vehiculo_id=? AND substr(fecha,1,7)>=? AND substr(fecha,1,7)<=? GROUP BY substr(fecha,1,7) ORDER BY substr(fecha,1,7) DESC';

/**
 * Trips and kilometres of one vehicle per month, from `desde` to `hasta` (both `yyyy-MM`,
 * inclusive), newest month first. Only months with trips appear. Each row has `mes`,
 * `recorridos` and `km`.
 */
export function informeMensual(vehiculoId: number, desde: string, hasta: string): Promise<Row[]> {
  return query(SQL_INFORME, [vehiculoId, desde, hasta]);
}

/** Every trip of one vehicle in one month (`yyyy-MM`), newest first (date, then id). */
export function detalleMes(vehiculoId: number, mes: string): Promise<Row[]> {
  return query(
    'SELECT * FROM recorridos WHERE vehiculo_id=? AND substr(fecha,1,7)=? ORDER BY fecha DESC, id DESC',
    [vehiculoId, mes],
  );
}

/** Where a read of the CSV's trips stopped: the last trip read. */
export interface CursorCsv {
  fecha: SqlValue;
  id: number;
}

const SQL_CSV = `SELECT id, fecha, km_inicio, km_fin, ruta_texto, observaciones FROM recorridos WHERE vehiculo_id=? AND substr(fecha,1,7)>=substr(?,1,7) AND substr(fecha,1,7)<=?`;
// The order of date then id, spelt with the month first (a date's text begins with its month,
// so it is the same order): an index of each vehicle's trips by month then serves every page
// from where the last one stopped, without sorting.
const ORDEN_CSV = 'ORDER BY substr(fecha,1,7), fecha, id LIMIT ?';

/**
 * The next `limite` trips of one vehicle in the months `desde` to `hasta` (the report's
 * trips), oldest first by date then id, after `despues` (from the first when null).
 */
export function recorridosCsv(
  vehiculoId: number,
  desde: string,
  hasta: string,
  despues: CursorCsv | null,
  limite: number,
): Promise<Row[]> {
  if (!despues) return query(`${SQL_CSV} ${ORDEN_CSV}`, [vehiculoId, desde, hasta, limite]);
  // The next page starts at the month of the last trip read (never before `desde`, where that
  // trip lies), so the index is entered there rather than walked from the first month again.
  return query(`${SQL_CSV} AND (substr(fecha,1,7), fecha, id) > (substr(?,1,7), ?, ?) ${ORDEN_CSV}`, [
    vehiculoId,
    despues.fecha,
    hasta,
    despues.fecha,
    despues.fecha,
    despues.id,
    limite,
  ]);
}
