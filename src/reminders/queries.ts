import type { Row } from '../platform/sqlite';
import { consultar } from '../db/connection';
import { MAX_DOCUMENTO_BYTES, MOSTRADO } from '../documents/queries';

/*
 * Reminders across every vehicle, read in one statement however many vehicles, types and parts
 * there are: only types and parts with an interval and documents with an expiry date take
 * part, so a log without reminders costs next to nothing, and each of their figures is one
 * short walk down an index (see the reminder indexes of the schema).
 */

// Issued at the call once the connection is open: the screen's read reaches the worker as the
// screen starts drawing, not after it.
const query = consultar;

const CON_INTERVALO = '(cada_meses IS NOT NULL OR cada_km IS NOT NULL)';

/**
 * The km of vehicle `v`'s latest dated reading, as `Db.kmActualVehiculo` gives it: the latest
 * date, then the higher source (manual reading, trip, revision, replacement), then the higher
 * figure. Each source gives its own best reading by a walk down its index; NULL without any.
 */
const KM_ACTUAL = (v: string) => `(
  SELECT km FROM (
    SELECT fecha_km_manual AS fecha, 4 AS rango, km_manual AS km FROM vehiculos
      WHERE id=${v} AND fecha_km_manual<>'' AND km_manual IS NOT NULL
    UNION ALL SELECT * FROM (SELECT fecha, 3, km_fin FROM recorridos
      WHERE vehiculo_id=${v} AND fecha>'' ORDER BY fecha DESC, km_fin DESC LIMIT 1)
    UNION ALL SELECT * FROM (SELECT fecha, 2, km FROM revisiones
      WHERE vehiculo_id=${v} AND fecha>'' ORDER BY fecha DESC, km DESC LIMIT 1)
    UNION ALL SELECT * FROM (SELECT s.fecha, 1, s.km FROM piezas p
      JOIN pieza_sustituciones s ON s.id=(SELECT id FROM pieza_sustituciones
        WHERE pieza_id=p.id AND fecha>'' ORDER BY fecha DESC, km DESC LIMIT 1)
      WHERE p.vehiculo_id=${v} ORDER BY s.fecha DESC, s.km DESC LIMIT 1))
  ORDER BY fecha DESC, rango DESC, km DESC LIMIT 1)`;

/** The id of the latest entry of the type or part `padre`: the one its card summarises. */
const ULTIMA = (tabla: string, columna: string, padre: string) =>
  `(SELECT id FROM ${tabla} WHERE ${columna}=${padre} ORDER BY fecha DESC, id DESC LIMIT 1)`;

/**
 * Every reminder of every vehicle: types and parts with an interval (`clase` "revision" or
 * "pieza", with `cada_meses`, `cada_km`, their latest entry's `fecha` and `km`, NULL without
 * one, and the vehicle's `km_actual`) and documents with an expiry date that the documents
 * screen shows, with content within the size it shows (`clase` "documento", `fecha` the expiry
 * date). Its one parameter is that size, `MAX_DOCUMENTO_BYTES`. Each with its own `id`, its `vehiculo_id`, its `nombre` and the
 * vehicle's `vehiculo` name.
 */
const AVISOS = `
    WITH
      tipos_aviso AS (SELECT * FROM revision_tipos WHERE ${CON_INTERVALO}),
      piezas_aviso AS (SELECT * FROM piezas WHERE ${CON_INTERVALO}),
      documentos_aviso AS (
        SELECT id, vehiculo_id, nombre, caduca FROM documentacion WHERE caduca>'' AND ${MOSTRADO}),
      vehiculos_aviso AS MATERIALIZED (
        SELECT vid AS id, ${KM_ACTUAL('vid')} AS km FROM (
          SELECT vehiculo_id AS vid FROM tipos_aviso UNION SELECT vehiculo_id FROM piezas_aviso))
    SELECT 'revision' AS clase, t.id, t.vehiculo_id, t.nombre, v.nombre AS vehiculo,
        t.cada_meses, t.cada_km, u.fecha, u.km, k.km AS km_actual
      FROM tipos_aviso t
      LEFT JOIN revisiones u ON u.id=${ULTIMA('revisiones', 'tipo_id', 't.id')}
      LEFT JOIN vehiculos v ON v.id=t.vehiculo_id
      LEFT JOIN vehiculos_aviso k ON k.id=t.vehiculo_id
    UNION ALL
    SELECT 'pieza', p.id, p.vehiculo_id, p.nombre, v.nombre, p.cada_meses, p.cada_km, u.fecha, u.km, k.km
      FROM piezas_aviso p
      LEFT JOIN pieza_sustituciones u ON u.id=${ULTIMA('pieza_sustituciones', 'pieza_id', 'p.id')}
      LEFT JOIN vehiculos v ON v.id=p.vehiculo_id
      LEFT JOIN vehiculos_aviso k ON k.id=p.vehiculo_id
    UNION ALL
    SELECT 'documento', d.id, d.vehiculo_id, d.nombre, v.nombre, NULL, NULL, d.caduca, NULL, NULL
      FROM documentos_aviso d
      LEFT JOIN vehiculos v ON v.id=d.vehiculo_id`;
const COLUMNAS = [
  'clase',
  'id',
  'vehiculo_id',
  'nombre',
  'vehiculo',
  'cada_meses',
  'cada_km',
  'fecha',
  'km',
  'km_actual',
];

/**
 * The statement of `avisosMantenimiento`: every reminder's row (described above) in one JSON
 * text, `filas`, that SQLite builds. Its one parameter is `MAX_DOCUMENTO_BYTES`.
 */
export const SQL_AVISOS = `SELECT json_group_array(json_object(${COLUMNAS.map((c) => `'${c}', ${c}`).join(', ')})) AS filas FROM (${AVISOS})`;

/**
 * Every reminder of every vehicle, in one statement (the rows are described above). They come
 * back as one JSON text that SQLite builds: each value read out of the engine on its own costs
 * more than the whole statement, and a log of many reminders has thousands of them.
 */
export async function avisosMantenimiento(): Promise<Row[]> {
  const [fila] = await query(SQL_AVISOS, [MAX_DOCUMENTO_BYTES]);
  // Read a task later: the statements issued behind this one (the trips' km, the backup's
  // state) go to the worker first, and run there while these rows are read and placed here.
  await tareaSiguiente();
  return JSON.parse(String(fila?.['filas'] ?? '[]')) as Row[];
}

/** Resolves at the next task, once every step already queued for this one has run. */
export function tareaSiguiente(): Promise<void> {
  return new Promise((resolve) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => {
      canal.port1.close();
      resolve();
    };
    canal.port2.postMessage(null);
  });
}

/** The statement of `kmRecorridosEntre`; its two parameters are the first and the last day. */
export const SQL_KM_RECORRIDOS = `SELECT v.id AS vehiculo_id,
        (SELECT SUM(MAX(km_fin - km_inicio, 0)) FROM recorridos
          WHERE vehiculo_id=v.id AND fecha>=? AND fecha<=?) AS km
      FROM vehiculos v`;

/**
 * The km each vehicle's trips dated from `desde` to `hasta` covered (a trip that ran backwards
 * counts 0), read vehicle by vehicle down the trips' index; NULL for a vehicle without any.
 */
export function kmRecorridosEntre(desde: string, hasta: string): Promise<Row[]> {
  return query(SQL_KM_RECORRIDOS, [desde, hasta]);
}
