import type { Row, SqlValue } from '../platform/sqlite';
import { consultar, database } from '../db/connection';
import { CON_RUTA_LOCAL, FILTRO_MEDIOS_MOSTRADOS, MAX_FOTO_BYTES } from '../db/medios';
import { kmActualVehiculo } from '../odometer/queries';
import { toInt } from '../util/numeros';
import { ORDEN_RECORRIDOS, primerosRecorridos, SELECT_RECORRIDOS } from './primeraPagina';

async function query(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
  return consultar(sql, params);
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
 * start when null), so a long log is read only as far as it is shown. Each read starts at the
 * cursor in the log's index (recorridos_orden), without sorting or passing over earlier trips.
 */
export async function recorridosDesde(cursor: CursorRecorrido | null, limite: number): Promise<Row[]> {
  if (!cursor) return primerosRecorridos(limite);
  // Trips without a date (files of earlier releases) come last in that order.
  const sinFecha = (desdeId: number | null, n: number) =>
    desdeId === null
      ? query(`${SELECT_RECORRIDOS} WHERE r.fecha IS NULL ${ORDEN_RECORRIDOS} LIMIT ?`, [n])
      : query(`${SELECT_RECORRIDOS} WHERE r.fecha IS NULL AND r.id < ? ${ORDEN_RECORRIDOS} LIMIT ?`, [
          desdeId,
          n,
        ]);
  if (cursor.fecha === null) return sinFecha(cursor.id, limite);
  const fechados = await query(
    `${SELECT_RECORRIDOS} WHERE (r.fecha, r.id) < (?, ?) ${ORDEN_RECORRIDOS} LIMIT ?`,
    [cursor.fecha, cursor.id, limite],
  );
  if (fechados.length >= limite) return fechados;
  return [...fechados, ...(await sinFecha(null, limite - fechados.length))];
}

/** How many trips the log holds. */
export async function contarRecorridos(): Promise<number> {
  const rows = await query('SELECT COUNT(*) AS n FROM recorridos');
  return toInt(rows[0]?.['n']);
}

/**
 * The `limite` trips at positions `desde` on (0 the newest) of the same list and order as
 * `recorridos`, which holds `total` trips: one statement that walks the log's index
 * (recorridos_orden) from its nearer end, so the oldest trips are read from the index's start
 * without passing over the newer ones, and nothing is sorted.
 */
export async function recorridosEn(desde: number, limite: number, total: number): Promise<Row[]> {
  if (limite <= 0 || desde >= total) return [];
  const despues = total - desde - limite;
  if (desde <= despues)
    return query(`${SELECT_RECORRIDOS} ${ORDEN_RECORRIDOS} LIMIT ? OFFSET ?`, [limite, desde]);
  // From the oldest end, in the opposite order (trips without a date first), turned round.
  const rows = await query(`${SELECT_RECORRIDOS} ORDER BY r.fecha, r.id LIMIT ? OFFSET ?`, [
    limite + Math.min(0, despues),
    Math.max(0, despues),
  ]);
  return rows.reverse();
}

/**
 * Reads the log's first `limite` trips ahead, as the trips screen will ask for them
 * (`recorridosDesde(null, limite)`), so that screen finds them read when it opens.
 */
export async function leerAntesPrimerosRecorridos(limite: number): Promise<void> {
  (await database()).readAhead(`${SELECT_RECORRIDOS} ${ORDEN_RECORRIDOS} LIMIT ?`, [limite]);
}

interface Espera {
  resolve(tiene: boolean): void;
  reject(e: unknown): void;
}

/** Marks asked for together (the cards of one drawing), by trip id. */
let lote: Map<number, Espera[]> | null = null;
/** Trips per statement, well within SQLite's bound on parameters. */
const POR_LECTURA = 500;

async function leerLote(pedidas: Map<number, Espera[]>): Promise<void> {
  const ids = [...pedidas.keys()];
  for (let i = 0; i < ids.length; i += POR_LECTURA) {
    const parte = ids.slice(i, i + POR_LECTURA);
    try {
      const rows = await query(
        `SELECT recorrido_id FROM recorrido_medios WHERE recorrido_id IN (${parte.map(() => '?').join(',')}) AND (${FILTRO_MEDIOS_MOSTRADOS}) GROUP BY recorrido_id`,
        [...parte, MAX_FOTO_BYTES],
      );
      const con = new Set(rows.map((r) => toInt(r['recorrido_id'])));
      for (const id of parte) for (const e of pedidas.get(id)!) e.resolve(con.has(id));
    } catch (err) {
      for (const id of parte) for (const e of pedidas.get(id)!) e.reject(err);
    }
  }
}

/**
 * Whether the trip has at least one shown photo or video. The marks asked for together, as
 * every card of a drawing asks for its own, are read in one statement, from the media lists'
 * index.
 */
export function recorridoTieneMedios(recorridoId: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    if (!lote) {
      const pedidas = new Map<number, Espera[]>();
      lote = pedidas;
      // Read at the next task: the cards of one drawing have all asked by then, and a page
      // of the list asked for in the same drawing goes to the database first.
      setTimeout(() => {
        lote = null;
        void leerLote(pedidas);
      });
    }
    const esperas = lote.get(recorridoId);
    if (esperas) esperas.push({ resolve, reject });
    else lote.set(recorridoId, [{ resolve, reject }]);
  });
}

/**
 * Deletes a trip with all its media rows, in one transaction: both go, or neither. Yields the
 * paths those rows named (trimmed), so that the app's copies of its videos can be freed.
 */
export async function borrarRecorrido(recorridoId: number): Promise<string[]> {
  return (await database()).transaction(async (tx) => {
    const rutas = await tx.query(
      `SELECT DISTINCT TRIM(ruta_local) AS ruta FROM recorrido_medios WHERE recorrido_id=? AND ${CON_RUTA_LOCAL}`,
      [recorridoId],
    );
    await tx.execute('DELETE FROM recorrido_medios WHERE recorrido_id=?', [recorridoId]);
    await tx.execute('DELETE FROM recorridos WHERE id=?', [recorridoId]);
    return rutas.map((r) => String(r['ruta']));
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
