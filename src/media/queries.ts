import type { Row } from '../platform/sqlite';
import { database } from '../db/connection';
import { FILTRO_MEDIOS_MOSTRADOS, MAX_FOTO_BYTES } from '../trips/queries';

const ES_FOTO =
  "((tipo_medio='foto') OR ((tipo_medio IS NULL OR tipo_medio='') AND tipo_mime LIKE 'image/%'))";
const TIPO_MEDIO =
  "CASE WHEN tipo_medio IS NOT NULL AND tipo_medio<>'' THEN tipo_medio WHEN tipo_mime LIKE 'image/%' THEN 'foto' WHEN tipo_mime LIKE 'video/%' THEN 'video_local' ELSE 'archivo' END AS tipo_medio";

/** A media row's columns without its bytes: the kind resolved, path and address never null. */
const COLUMNAS_SIN_CONTENIDO = `id, recorrido_id, nombre, tipo_mime, ${TIPO_MEDIO}, COALESCE(ruta_local, '') AS ruta_local, COALESCE(url, '') AS url`;

/** The media columns: as above, plus the bytes of photos (and of nothing else). */
export const COLUMNAS_MEDIOS = `${COLUMNAS_SIN_CONTENIDO}, CASE WHEN ${ES_FOTO} THEN contenido ELSE NULL END AS contenido`;

async function query(sql: string, params: (number | string)[]): Promise<Row[]> {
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

/** The bytes of one shown photo, or null (not a photo, not shown, gone). */
export async function fotoMedio(id: number): Promise<Uint8Array | null> {
  const rows = await query(
    `SELECT contenido FROM recorrido_medios WHERE id=? AND ${ES_FOTO} AND (${FILTRO_MEDIOS_MOSTRADOS})`,
    [id, MAX_FOTO_BYTES],
  );
  const c = rows[0]?.['contenido'];
  return c instanceof Uint8Array ? c : null;
}
