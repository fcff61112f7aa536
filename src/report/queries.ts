import type { Row, SqlValue } from '../platform/sqlite';
import { database } from '../db/connection';
import { unirCostes, type CostesMes } from './costes';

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

/**
 * A date column within the months `?2` to `?3` (both `yyyy-MM`, inclusive), as the report
 * counts its trips (the first seven characters compared as text), written as a range on the
 * date itself that an index on (vehiculo_id, fecha) serves: a text's first seven characters
 * are at least the first month exactly when the text is, and at most the last month exactly
 * when the text is below the last month followed by the highest character.
 */
const enMeses = (fecha: string) => `${fecha} >= ?2 AND ${fecha} < ?3 || char(1114111)`;

/**
 * The money of each kind of cost per month of one vehicle's range, one statement each; their
 * parameters are the vehicle, the first and the last month. Only months with some priced entry
 * appear, with `mes` and `importe` (cents).
 */
export const SQL_COSTES_COMBUSTIBLE = `SELECT substr(fecha,1,7) mes, SUM(importe) importe FROM repostajes INDEXED BY repostajes_importe
  WHERE vehiculo_id=?1 AND ${enMeses('fecha')} AND importe IS NOT NULL GROUP BY substr(fecha,1,7)`;
export const SQL_COSTES_MANTENIMIENTO = `SELECT mes, SUM(importe) importe FROM (
    SELECT substr(fecha,1,7) mes, importe FROM revisiones INDEXED BY revisiones_vehiculo
      WHERE vehiculo_id=?1 AND ${enMeses('fecha')} AND importe IS NOT NULL
    UNION ALL
    SELECT substr(s.fecha,1,7), s.importe FROM piezas p JOIN pieza_sustituciones s INDEXED BY pieza_sustituciones_km ON s.pieza_id=p.id
      WHERE p.vehiculo_id=?1 AND ${enMeses('s.fecha')} AND s.importe IS NOT NULL
  ) GROUP BY mes`;
export const SQL_COSTES_OTROS = `SELECT substr(fecha,1,7) mes, SUM(importe) importe FROM gastos INDEXED BY gastos_importe
  WHERE vehiculo_id=?1 AND ${enMeses('fecha')} GROUP BY substr(fecha,1,7)`;

/**
 * The costs of one vehicle per month from `desde` to `hasta`, newest month first: only months
 * with some priced fill, priced revision or replacement, or other cost appear.
 */
export async function costesMensuales(
  vehiculoId: number,
  desde: string,
  hasta: string,
): Promise<CostesMes[]> {
  const params = [vehiculoId, desde, hasta];
  const [combustible, mantenimiento, otros] = await Promise.all([
    query(SQL_COSTES_COMBUSTIBLE, params),
    query(SQL_COSTES_MANTENIMIENTO, params),
    query(SQL_COSTES_OTROS, params),
  ]);
  return unirCostes(combustible, mantenimiento, otros);
}

/** Where a read of the costs' entries stopped: the last entry read, in their order. */
export interface CursorCostes {
  fecha: SqlValue;
  orden: number;
  km: SqlValue;
  id: number;
}

/**
 * Every entry that costs money, in date order then by kind (`orden`: 0 a fill, 1 a revision, 2 a
 * replacement, 3 another cost), km and id. A fill is listed with or without its money; a revision
 * or a replacement only with it. `concepto` is the type's or part's name, or the cost's concept.
 */
const SQL_ENTRADAS_COSTES = `SELECT * FROM (
    SELECT 0 orden, id, fecha, km, cantidad, importe, lleno, falta_anterior, nota, NULL concepto
      FROM repostajes INDEXED BY repostajes_orden WHERE vehiculo_id=?1 AND ${enMeses('fecha')}
    UNION ALL
    SELECT 1, r.id, r.fecha, r.km, NULL, r.importe, NULL, NULL, '', t.nombre
      FROM revisiones r INDEXED BY revisiones_vehiculo LEFT JOIN revision_tipos t ON t.id=r.tipo_id
      WHERE r.vehiculo_id=?1 AND ${enMeses('r.fecha')} AND r.importe IS NOT NULL
    UNION ALL
    SELECT 2, s.id, s.fecha, s.km, NULL, s.importe, NULL, NULL, '', p.nombre
      FROM piezas p JOIN pieza_sustituciones s INDEXED BY pieza_sustituciones_km ON s.pieza_id=p.id
      WHERE p.vehiculo_id=?1 AND ${enMeses('s.fecha')} AND s.importe IS NOT NULL
    UNION ALL
    SELECT 3, id, fecha, 0, NULL, importe, NULL, NULL, nota, concepto
      FROM gastos INDEXED BY gastos_orden WHERE vehiculo_id=?1 AND ${enMeses('fecha')}
  ) WHERE (fecha, orden, km, id) > (?4, ?5, ?6, ?7) ORDER BY fecha, orden, km, id LIMIT ?8`;

/**
 * The next `limite` entries that cost money of one vehicle in the months `desde` to `hasta`,
 * in date order, after `despues` (from the first when null).
 */
export function entradasCostes(
  vehiculoId: number,
  desde: string,
  hasta: string,
  despues: CursorCostes | null,
  limite: number,
): Promise<Row[]> {
  // Every stored date is a text, none below the empty one: the first page starts before them all.
  const c = despues ?? { fecha: '', orden: -1, km: 0, id: 0 };
  return query(SQL_ENTRADAS_COSTES, [vehiculoId, desde, hasta, c.fecha, c.orden, c.km, c.id, limite]);
}
