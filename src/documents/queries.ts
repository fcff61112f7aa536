import type { Row, SqlValue } from '../platform/sqlite';
import { database } from '../db/connection';

/** Largest document, in bytes, that is stored and shown. */
export const MAX_DOCUMENTO_BYTES = 2097152;

const ORDEN = 'ORDER BY nombre COLLATE NOCASE, id DESC';
/**
 * A document with bytes to show: 1 to MAX_DOCUMENTO_BYTES of them. Its parameter is that bound.
 * Only these are on the documents screen, and only these have reminders.
 */
export const MOSTRADO = "typeof(contenido)='blob' AND length(contenido) BETWEEN 1 AND ?";
/** Content missing, not bytes, or empty. (typeof and length read no blob, only its header.) */
const SIN_CONTENIDO = "(typeof(contenido)<>'blob' OR length(contenido)=0)";

async function query(sql: string, params: readonly SqlValue[]): Promise<Row[]> {
  return (await database()).query(sql, params);
}

/** The vehicle's documents, every column, by name without regard to case, newest first among equals. */
export function documentacion(vehiculoId: number): Promise<Row[]> {
  return query(`SELECT * FROM documentacion WHERE vehiculo_id=? ${ORDEN}`, [vehiculoId]);
}

/**
 * The vehicle's documents that have content to show, in the order of `documentacion`,
 * without their bytes: `limite` rows after the row `desde` (from the start when null). The
 * bytes of each are read by `contenidoDocumento` for its card.
 */
export function documentosMostrados(vehiculoId: number, desde: Row | null, limite: number): Promise<Row[]> {
  const columnas = `SELECT id, vehiculo_id, nombre, tipo_mime, caduca FROM documentacion WHERE vehiculo_id=? AND ${MOSTRADO}`;
  if (!desde) return query(`${columnas} ${ORDEN} LIMIT ?`, [vehiculoId, MAX_DOCUMENTO_BYTES, limite]);
  const nombre = desde['nombre'] ?? null;
  const id = Number(desde['id']);
  // Rows without a name come first in that order, then the names, newest first among equals.
  const despues =
    nombre === null
      ? '((nombre IS NULL AND id<?) OR nombre IS NOT NULL)'
      : '(nombre COLLATE NOCASE>? OR (nombre COLLATE NOCASE=? AND id<?))';
  const params: SqlValue[] = nombre === null ? [id] : [nombre, nombre, id];
  return query(`${columnas} AND ${despues} ${ORDEN} LIMIT ?`, [
    vehiculoId,
    MAX_DOCUMENTO_BYTES,
    ...params,
    limite,
  ]);
}

/** The bytes of one document that can be shown, or null (gone, empty, too large). */
export async function contenidoDocumento(id: number): Promise<Uint8Array | null> {
  const rows = await query(`SELECT contenido FROM documentacion WHERE id=? AND ${MOSTRADO}`, [
    id,
    MAX_DOCUMENTO_BYTES,
  ]);
  const c = rows[0]?.['contenido'];
  return c instanceof Uint8Array ? c : null;
}

/** The ids of the vehicle's documents whose content is missing, not bytes, or empty. */
export async function documentosSinContenido(vehiculoId: number): Promise<number[]> {
  const rows = await query(`SELECT id FROM documentacion WHERE vehiculo_id=? AND ${SIN_CONTENIDO}`, [
    vehiculoId,
  ]);
  return rows.map((r) => Number(r['id']));
}
