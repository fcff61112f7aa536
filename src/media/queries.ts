import type { Row } from '../platform/sqlite';
import { database } from '../db/connection';
import {
  CON_RUTA_LOCAL,
  COLUMNAS_MEDIOS,
  COLUMNAS_SIN_CONTENIDO,
  ES_FOTO,
  FILTRO_MEDIOS_MOSTRADOS,
  MAX_FOTO_BYTES,
} from '../db/medios';

async function query(sql: string, params: readonly (number | string)[]): Promise<Row[]> {
  return (await database()).query(sql, params);
}

/** The trip's shown media with their bytes, newest first. */
export function mediosRecorrido(recorridoId: number): Promise<Row[]> {
  return query(
    `SELECT ${COLUMNAS_MEDIOS} FROM recorrido_medios WHERE recorrido_id=? AND (${FILTRO_MEDIOS_MOSTRADOS}) ORDER BY id DESC`,
    [recorridoId, MAX_FOTO_BYTES],
  );
}

/**
 * The same list and order as `mediosRecorrido`, without the bytes, `limite` rows at a time
 * after the row `antesDe` (from the newest when null). A photo's later columns sit behind its
 * bytes in the file, so every row listed costs a read through its photo: the list is read only
 * as far as it is shown, and each photo's bytes are read by `fotoMedio` for its card.
 */
export function mediosRecorridoSinContenido(
  recorridoId: number,
  antesDe: number | null = null,
  limite = -1,
): Promise<Row[]> {
  const desde = antesDe === null ? '' : ' AND id<?';
  return query(
    `SELECT ${COLUMNAS_SIN_CONTENIDO} FROM recorrido_medios WHERE recorrido_id=?${desde} AND (${FILTRO_MEDIOS_MOSTRADOS}) ORDER BY id DESC LIMIT ?`,
    antesDe === null ? [recorridoId, MAX_FOTO_BYTES, limite] : [recorridoId, antesDe, MAX_FOTO_BYTES, limite],
  );
}

/** One shown photo or video of a trip, without its bytes; undefined when it is not there. */
export async function medioRecorrido(recorridoId: number, id: number): Promise<Row | undefined> {
  const rows = await query(
    `SELECT ${COLUMNAS_SIN_CONTENIDO} FROM recorrido_medios WHERE id=? AND recorrido_id=? AND (${FILTRO_MEDIOS_MOSTRADOS})`,
    [id, recorridoId, MAX_FOTO_BYTES],
  );
  return rows[0];
}

/** The bytes of one shown photo, or null (not a photo, not shown, gone). */
export async function fotoMedio(id: number): Promise<Uint8Array | null> {
  const rows = await query(
    `SELECT contenido FROM recorrido_medios WHERE id=? AND ${ES_FOTO} AND (${FILTRO_MEDIOS_MOSTRADOS})`,
    [id, MAX_FOTO_BYTES],
  );
  const c = rows[0]?.['contenido'];
  return c instanceof Uint8Array ? c : null;
}

/** Paths asked about in one statement, well within SQLite's limit of parameters. */
const RUTAS_POR_CONSULTA = 100;

/** Which of these paths a media row names (its path trimmed), of any kind, shown or not. */
export async function rutasNombradas(rutas: readonly string[]): Promise<Set<string>> {
  const nombradas = new Set<string>();
  for (let i = 0; i < rutas.length; i += RUTAS_POR_CONSULTA) {
    const lote = rutas.slice(i, i + RUTAS_POR_CONSULTA);
    const rows = await query(
      `SELECT DISTINCT TRIM(ruta_local) AS ruta FROM recorrido_medios WHERE ${CON_RUTA_LOCAL} AND TRIM(ruta_local) IN (${lote.map(() => '?').join(',')})`,
      lote,
    );
    for (const r of rows) nombradas.add(String(r['ruta']));
  }
  return nombradas;
}
