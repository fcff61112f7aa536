import { consultar } from '../db/connection';
import type { Row } from '../platform/sqlite';
import { adelantarPagina, type PaginaAdelantada } from '../ui/pagina';

/*
 * The trips log's first page, apart from the rest of the log's code: it is part of every start,
 * so the tap that opens the log asks the database for it at once, and the screen's code loads
 * while the database reads.
 */

export const SELECT_RECORRIDOS =
  'SELECT r.*, v.nombre AS vehiculo_nombre, v.matricula AS vehiculo_matricula FROM recorridos r LEFT JOIN vehiculos v ON v.id=r.vehiculo_id';
export const ORDEN_RECORRIDOS = 'ORDER BY r.fecha DESC, r.id DESC';

/** The log's newest `limite` trips, with their vehicle's name and plate (date, then id). */
export function primerosRecorridos(limite: number): Promise<Row[]> {
  return consultar(`${SELECT_RECORRIDOS} ${ORDEN_RECORRIDOS} LIMIT ?`, [limite]);
}

/** The log's first page, read from the tap that opens the screen while the screen is drawn. */
export const adelantarRecorridos = (): PaginaAdelantada =>
  adelantarPagina((_desde, limite) => primerosRecorridos(limite));
