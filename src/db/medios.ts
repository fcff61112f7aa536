// The rules every reader of trip media shares: which rows are shown (and so counted, listed and
// backed up), and how a row's kind and bytes are read.

/** Largest photo, in bytes, that is shown, exported and counted. */
export const MAX_FOTO_BYTES = 2097152;

/**
 * Which media rows count as shown: a photo with 1 to MAX_FOTO_BYTES bytes, a phone video with a
 * path, a web video with an address. Its one parameter is always MAX_FOTO_BYTES. The bytes are
 * named only through `length(contenido)` (NULL for no bytes, so not above 0), which the media
 * lists' index holds: a trip's list is then read from the index, never through its photos.
 */
export const FILTRO_MEDIOS_MOSTRADOS =
  "(((tipo_medio='foto') OR ((tipo_medio IS NULL OR tipo_medio='') AND tipo_mime LIKE 'image/%')) AND length(contenido)>0 AND length(contenido)<=?) OR ((tipo_medio='video_local' OR ((tipo_medio IS NULL OR tipo_medio='') AND tipo_mime LIKE 'video/%')) AND COALESCE(ruta_local,'')<>'') OR (tipo_medio='video_url' AND COALESCE(url,'')<>'')";

/** Whether a row is a photo: of that kind, or of no kind with a picture's media type. */
export const ES_FOTO =
  "((tipo_medio='foto') OR ((tipo_medio IS NULL OR tipo_medio='') AND tipo_mime LIKE 'image/%'))";
/** A row's kind, for a row of an earlier release without one read from its media type. */
export const TIPO_MEDIO =
  "CASE WHEN tipo_medio IS NOT NULL AND tipo_medio<>'' THEN tipo_medio WHEN tipo_mime LIKE 'image/%' THEN 'foto' WHEN tipo_mime LIKE 'video/%' THEN 'video_local' ELSE 'archivo' END";
/** A row's bytes when it is a photo; nothing for any other kind. */
export const CONTENIDO_FOTO = `CASE WHEN ${ES_FOTO} THEN contenido ELSE NULL END`;

/** A media row's columns without its bytes: the kind resolved, path and address never null. */
export const COLUMNAS_SIN_CONTENIDO = `id, recorrido_id, nombre, tipo_mime, ${TIPO_MEDIO} AS tipo_medio, COALESCE(ruta_local, '') AS ruta_local, COALESCE(url, '') AS url`;

/** The media columns: as above, plus the bytes of photos (and of nothing else). */
export const COLUMNAS_MEDIOS = `${COLUMNAS_SIN_CONTENIDO}, ${CONTENIDO_FOTO} AS contenido`;

/**
 * Rows whose path is not empty, told from the row's header alone: the path lies after a
 * photo's bytes, so a photo row with no path is passed over without reading through them.
 */
export const CON_RUTA_LOCAL = "typeof(ruta_local)='text' AND octet_length(ruta_local)>0";
