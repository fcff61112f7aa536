import type { Row, SqlValue } from '../platform/sqlite';
import { database } from '../db/connection';
import { FILTRO_MEDIOS_MOSTRADOS, MAX_FOTO_BYTES } from '../db/medios';
import { kmActualVehiculo } from '../db/odometer';
import { toInt } from '../util/numeros';

const SELECT_RECORRIDOS =
  'SELECT r.*, v.nombre AS vehiculo_nombre, v.matricula AS vehiculo_matricula FROM recorridos r LEFT JOIN vehiculos v ON v.id=r.vehiculo_id';
const ORDEN_RECORRIDOS = 'ORDER BY r.fecha DESC, r.id DESC';

async function query(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
  return (await database()).query(sql, params);
}

/** Every trip with its vehicle's name and plate, newest first (date, then id). */
export function recorridos(): Promise<Row[]> {
  return query(`${SELECT_RECORRIDOS} ${ORDEN_RECORRIDOS}`);
}

/** Position of a trip in the log's order, to continue reading after it. */
export interface CursorRecorrido {
  fecha: SqlValue;
  id: number;
}

/**
 * The next `limite` trips of the same list and order as `recorridos`, after `cursor` (from the
 * start when null), so a long log is read only as far as it is shown.
 */
export function recorridosDesde(cursor: CursorRecorrido | null, limite: number): Promise<Row[]> {
  if (!cursor) return query(`${SELECT_RECORRIDOS} ${ORDEN_RECORRIDOS} LIMIT ?`, [limite]);
  // Trips without a date (files of earlier releases) come last in that order.
  if (cursor.fecha === null) {
    return query(`${SELECT_RECORRIDOS} WHERE r.fecha IS NULL AND r.id < ? ${ORDEN_RECORRIDOS} LIMIT ?`, [
      cursor.id,
      limite,
    ]);
  }
  return query(
    `${SELECT_RECORRIDOS} WHERE (r.fecha < ? OR r.fecha IS NULL OR (r.fecha = ? AND r.id < ?)) ${ORDEN_RECORRIDOS} LIMIT ?`,
    [cursor.fecha, cursor.fecha, cursor.id, limite],
  );
}

/** Whether the trip has at least one shown photo or video. */
export async function recorridoTieneMedios(recorridoId: number): Promise<boolean> {
  // Counting stops at the first shown row: each photo row read costs a read through its bytes.
  const rows = await query(
    `SELECT COUNT(*) c FROM (SELECT 1 FROM recorrido_medios WHERE recorrido_id=? AND (${FILTRO_MEDIOS_MOSTRADOS}) LIMIT 1)`,
    [recorridoId, MAX_FOTO_BYTES],
  );
  const c = rows[0]?.['c'];
  return typeof c === 'number' && c >= 1;
}

/** Deletes a trip with all its media rows, in one transaction: both go, or neither. */
export async function borrarRecorrido(recorridoId: number): Promise<void> {
  await (
    await database()
  ).transaction(async (tx) => {
    await tx.execute('DELETE FROM recorrido_medios WHERE recorrido_id=?', [recorridoId]);
    await tx.execute('DELETE FROM recorridos WHERE id=?', [recorridoId]);
  });
}

/** Vehicle of the latest trip (by date, then id), or null when there are no trips. */
export async function ultimoVehiculoRecorrido(): Promise<number | null> {
  const rows = await query('SELECT vehiculo_id FROM recorridos ORDER BY fecha DESC, id DESC LIMIT 1');
  const v = rows[0]?.['vehiculo_id'];
  return v === undefined || v === null ? null : toInt(v);
}

/** Highest end kilometres of the vehicle's trips; 0 when it has none. */
export async function ultimoKmFin(vehiculoId: number): Promise<number> {
  const rows = await query('SELECT MAX(km_fin) v FROM recorridos WHERE vehiculo_id=?', [vehiculoId]);
  const v = rows[0]?.['v'];
  return toInt(v);
}

/**
 * The start a new trip of the vehicle proposes: the highest end of its trips or, for a vehicle
 * with none yet, its current reading (its manual reading, a revision or a replacement).
 */
export async function kmInicialPropuesto(vehiculoId: number): Promise<number> {
  const rows = await query('SELECT MAX(km_fin) v, COUNT(*) n FROM recorridos WHERE vehiculo_id=?', [
    vehiculoId,
  ]);
  if (toInt(rows[0]?.['n']) > 0) return toInt(rows[0]?.['v']);
  return kmActualVehiculo(vehiculoId);
}

/**
 * The vehicle's trip just before a trip dated `fecha` (by date, then id; trips without a date
 * have no place in time), leaving out the trip `exceptoId` itself. A new trip (null) gets the
 * highest id, so every trip of its date comes before it. Null when there is none.
 */
export async function recorridoAnterior(
  vehiculoId: number,
  fecha: string,
  exceptoId: number | null,
): Promise<Row | null> {
  const rows = await query(
    `SELECT id, fecha, km_fin FROM recorridos
      WHERE vehiculo_id=? AND fecha IS NOT NULL AND fecha<>'' AND (? IS NULL OR id<>?)
        AND (fecha<? OR (fecha=? AND (? IS NULL OR id<?)))
      ORDER BY fecha DESC, id DESC LIMIT 1`,
    [vehiculoId, exceptoId, exceptoId, fecha, fecha, exceptoId, exceptoId],
  );
  return rows[0] ?? null;
}

/** Whether another route has this name, in any letter case (as the catalogue's key compares). */
export async function existeRuta(nombre: string, exceptoId: number | null): Promise<boolean> {
  const rows = await query(
    'SELECT 1 FROM lugares WHERE nombre=? COLLATE NOCASE AND (? IS NULL OR id<>?) LIMIT 1',
    [nombre, exceptoId, exceptoId],
  );
  return rows.length > 0;
}
