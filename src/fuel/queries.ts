import type { Row, SqlValue } from '../platform/sqlite';
import { consultar } from '../db/connection';
import { toInt } from '../util/numeros';

/*
 * The fills of a vehicle. The list shows them newest first (date, then km, then id); the
 * consumption follows their chain in order of km (then date, then id): a full fill closes an
 * interval from the full fill before it in that chain, when its km are above that one's and no
 * fill after it, up to and including the closing one, says the fill before it was missed. The
 * interval holds every fill after the earlier full one up to the closing one, partial ones too.
 */

/**
 * The interval each full fill of the page closes, read beside its row: the previous full fill
 * in the chain (`p`), then the sums of the fills after it up to the card's own. Each is a few
 * steps down the (vehiculo_id, km) index from the card's place, never the whole history.
 */
const TRAMOS = `
  previos AS (
    SELECT f.id AS fid, (
      SELECT p.id FROM repostajes p INDEXED BY repostajes_km
        WHERE p.vehiculo_id = f.vehiculo_id AND p.lleno <> 0 AND (p.km, p.fecha, p.id) < (f.km, f.fecha, f.id)
        ORDER BY p.km DESC, p.fecha DESC, p.id DESC LIMIT 1
    ) AS pid
    FROM pagina f WHERE f.lleno <> 0
  ),
  tramos AS (
    SELECT pr.fid, p.km AS km_p, f.km AS km_f, SUM(x.cantidad) AS cantidad,
      MAX(x.falta_anterior <> 0) AS falta, COUNT(x.importe) = COUNT(*) AS con_importe, SUM(x.importe) AS importe
    FROM previos pr
      JOIN repostajes p ON p.id = pr.pid
      JOIN repostajes f ON f.id = pr.fid
      JOIN repostajes x INDEXED BY repostajes_km ON x.vehiculo_id = f.vehiculo_id
        AND (x.km, x.fecha, x.id) > (p.km, p.fecha, p.id) AND (x.km, x.fecha, x.id) <= (f.km, f.fecha, f.id)
    GROUP BY pr.fid
  )`;

/** Position of a fill in the list's order, to read on after it. */
export interface CursorRepostaje {
  fecha: SqlValue;
  km: SqlValue;
  id: number;
}

/**
 * `limite` fills of the vehicle, newest first, after `cursor` (from the newest when null), in
 * one statement. A fill that closes an interval carries `tramo_cantidad` (the amount of the
 * interval, thousandths) and `tramo_km` (its distance); the others carry NULL in both.
 */
export function repostajes(
  vehiculoId: number,
  limite: number,
  cursor: CursorRepostaje | null = null,
): Promise<Row[]> {
  const params: SqlValue[] = [vehiculoId];
  let despues = '';
  if (cursor) {
    despues = ' AND (fecha, km, id) < (?, ?, ?)';
    params.push(cursor.fecha, cursor.km, cursor.id);
  }
  params.push(limite);
  return consultar(
    `WITH pagina AS (
        SELECT * FROM repostajes INDEXED BY repostajes_orden WHERE vehiculo_id = ?${despues}
          ORDER BY fecha DESC, km DESC, id DESC LIMIT ?
      ), ${TRAMOS}
      SELECT pagina.*,
        CASE WHEN t.falta = 0 AND t.km_f > t.km_p THEN t.cantidad END AS tramo_cantidad,
        CASE WHEN t.falta = 0 AND t.km_f > t.km_p THEN t.km_f - t.km_p END AS tramo_km
      FROM pagina LEFT JOIN tramos t ON t.fid = pagina.id
      ORDER BY pagina.fecha DESC, pagina.km DESC, pagina.id DESC`,
    params,
  );
}

/** The sums the summary of a vehicle's fills divides; each pair is 0 over 0 when it has nothing. */
export interface TotalesRepostajes {
  /** Amount and distance of every closed interval. */
  cantidad: number;
  km: number;
  /** Money and distance of the closed intervals whose every fill has its money. */
  importeTramos: number;
  kmConImporte: number;
  /** Money and amount of the fills that have both. */
  importe: number;
  cantidadConImporte: number;
}

/**
 * The summary's sums over the whole chain of the vehicle's fills, in one statement that walks
 * the (vehiculo_id, km) index once. Each fill is numbered by the full fills before it: the
 * fills that share a number after the first are the interval that the full one among them
 * closes, measured from the km of the full fill before.
 */
export async function totalesRepostajes(vehiculoId: number): Promise<TotalesRepostajes> {
  const rows = await consultar(
    `WITH cadena AS (
        SELECT km, cantidad, importe, lleno <> 0 AS lleno, falta_anterior <> 0 AS falta,
          COALESCE(SUM(lleno <> 0) OVER antes, 0) AS grupo,
          MAX(CASE WHEN lleno <> 0 THEN km END) OVER antes AS km_p
        FROM repostajes INDEXED BY repostajes_km WHERE vehiculo_id = ?
        WINDOW antes AS (ORDER BY km, fecha, id ROWS BETWEEN UNBOUNDED PRECEDING AND 1 PRECEDING)
      ),
      tramos AS (
        SELECT SUM(cantidad) AS cantidad, MAX(km) - MAX(km_p) AS km, COUNT(importe) = COUNT(*) AS con_importe,
          SUM(importe) AS importe
        FROM cadena WHERE grupo > 0 GROUP BY grupo
        HAVING MAX(lleno) = 1 AND MAX(falta) = 0 AND MAX(km) > MAX(km_p)
      )
      SELECT
        (SELECT COALESCE(SUM(cantidad), 0) FROM tramos) AS cantidad,
        (SELECT COALESCE(SUM(km), 0) FROM tramos) AS km,
        (SELECT COALESCE(SUM(importe), 0) FROM tramos WHERE con_importe) AS importe_tramos,
        (SELECT COALESCE(SUM(km), 0) FROM tramos WHERE con_importe) AS km_con_importe,
        (SELECT COALESCE(SUM(importe), 0) FROM cadena WHERE importe IS NOT NULL) AS importe,
        (SELECT COALESCE(SUM(cantidad), 0) FROM cadena WHERE importe IS NOT NULL) AS cantidad_con_importe`,
    [vehiculoId],
  );
  const r = rows[0] ?? {};
  return {
    cantidad: toInt(r['cantidad']),
    km: toInt(r['km']),
    importeTramos: toInt(r['importe_tramos']),
    kmConImporte: toInt(r['km_con_importe']),
    importe: toInt(r['importe']),
    cantidadConImporte: toInt(r['cantidad_con_importe']),
  };
}
