import type { Row } from '../platform/sqlite';
import { toInt } from '../util/numeros';
import { database } from '../db/connection';

/*
 * A vehicle's odometer reading is never stored as such: it is derived from every figure that
 * carries kilometres for the vehicle. Each source below takes the vehicle id once, in the order
 * vehicle, trips, revisions, part replacements, fills.
 */

/** Every kilometre figure of the vehicle, dated or not. */
const TODOS_LOS_KM = `
  SELECT km_manual AS km FROM vehiculos WHERE id=? AND km_manual IS NOT NULL
  UNION ALL SELECT km_fin FROM recorridos WHERE vehiculo_id=?
  UNION ALL SELECT km FROM revisiones WHERE vehiculo_id=?
  UNION ALL SELECT s.km FROM pieza_sustituciones s JOIN piezas p ON p.id=s.pieza_id WHERE p.vehiculo_id=?
  UNION ALL SELECT km FROM repostajes WHERE vehiculo_id=?`;

/**
 * Every dated reading with its origin and the rank that settles a tie between readings of the
 * same date: the manual reading over a trip over a revision over a replacement over a fill. `fuente` and
 * `fila` name the record each reading comes from, so a form can leave out the one it rewrites.
 * Read only when a form checks a reading; the screens' reference is `MEJOR_DE_CADA`.
 */
const REFERENCIAS = `
  SELECT fecha_km_manual AS fecha, km_manual AS km, 'Dato vehículo' AS origen, 4 AS rango,
      'vehiculo' AS fuente, id AS fila
    FROM vehiculos
    WHERE id=? AND fecha_km_manual IS NOT NULL AND fecha_km_manual<>'' AND km_manual IS NOT NULL
  UNION ALL SELECT fecha, km_fin, 'Recorrido', 3, 'recorrido', id FROM recorridos WHERE vehiculo_id=?
  UNION ALL SELECT r.fecha, r.km, 'Revisión · ' || COALESCE(NULLIF(TRIM(t.nombre), ''), 'Revisión'), 2,
      'revision', r.id
    FROM revisiones r LEFT JOIN revision_tipos t ON t.id=r.tipo_id
    WHERE r.vehiculo_id=?
  UNION ALL SELECT s.fecha, s.km, 'Sustitución · ' || COALESCE(NULLIF(TRIM(p.nombre), ''), 'Pieza'), 1,
      'sustitucion', s.id
    FROM pieza_sustituciones s JOIN piezas p ON p.id=s.pieza_id
    WHERE p.vehiculo_id=?
  UNION ALL SELECT fecha, km, 'Repostaje', 0, 'repostaje', id FROM repostajes WHERE vehiculo_id=?`;

/**
 * The best dated reading of each source (its latest date, then its highest figure; from the
 * vehicle's indexes, without sorting its whole history) with the rank that settles a tie
 * between sources of the same date: the manual reading over a trip over a revision over a
 * replacement over a fill. `ref` is the revision's type or the replacement's part, named only for the one
 * reading chosen.
 */
const MEJOR_DE_CADA = `
  SELECT fecha_km_manual AS fecha, km_manual AS km, 4 AS rango, NULL AS ref
    FROM vehiculos
    WHERE id=? AND fecha_km_manual IS NOT NULL AND fecha_km_manual<>'' AND km_manual IS NOT NULL
  UNION ALL SELECT * FROM (SELECT fecha, km_fin, 3, NULL FROM recorridos
    WHERE vehiculo_id=? AND fecha IS NOT NULL AND fecha<>'' ORDER BY fecha DESC, km_fin DESC LIMIT 1)
  UNION ALL SELECT * FROM (SELECT fecha, km, 2, tipo_id FROM revisiones
    WHERE vehiculo_id=? AND fecha IS NOT NULL AND fecha<>'' ORDER BY fecha DESC, km DESC LIMIT 1)
  UNION ALL SELECT * FROM (SELECT s.fecha, s.km, 1, s.pieza_id FROM pieza_sustituciones s JOIN piezas p ON p.id=s.pieza_id
    WHERE p.vehiculo_id=? AND s.fecha IS NOT NULL AND s.fecha<>'' ORDER BY s.fecha DESC, s.km DESC LIMIT 1)
  UNION ALL SELECT * FROM (SELECT fecha, km, 0, NULL FROM repostajes
    WHERE vehiculo_id=? AND fecha<>'' ORDER BY fecha DESC, km DESC LIMIT 1)`;

const ORIGEN = `CASE rango
    WHEN 4 THEN 'Dato vehículo'
    WHEN 3 THEN 'Recorrido'
    WHEN 2 THEN 'Revisión · ' || COALESCE(NULLIF(TRIM((SELECT nombre FROM revision_tipos WHERE id=ref)), ''), 'Revisión')
    WHEN 1 THEN 'Sustitución · ' || COALESCE(NULLIF(TRIM((SELECT nombre FROM piezas WHERE id=ref)), ''), 'Pieza')
    ELSE 'Repostaje'
  END`;

/** The highest kilometre figure known for the vehicle, of any source and any date; 0 when none. */
export async function kmMayorConocidoVehiculo(vehiculoId: number): Promise<number> {
  const rows = await (
    await database()
  ).query(`SELECT MAX(km) AS km FROM (${TODOS_LOS_KM})`, Array<number>(5).fill(vehiculoId));
  return toInt(rows[0]?.['km']);
}

/**
 * The latest dated reading of the vehicle (`fecha`, `km`, `origen`), or null when it has none.
 * Dates compare as text, which is date order for yyyy-MM-dd; on the same date the higher rank,
 * then the higher figure, wins.
 */
export async function ultimaReferenciaVehiculo(vehiculoId: number): Promise<Row | null> {
  const rows = await (
    await database()
  ).query(
    `SELECT fecha, km, ${ORIGEN} AS origen FROM (${MEJOR_DE_CADA})
      ORDER BY fecha DESC, rango DESC, km DESC
      LIMIT 1`,
    Array<number>(5).fill(vehiculoId),
  );
  return rows[0] ?? null;
}

/** The kilometres of the latest dated reading; 0 when the vehicle has none. */
export async function kmActualVehiculo(vehiculoId: number): Promise<number> {
  const ref = await ultimaReferenciaVehiculo(vehiculoId);
  return ref ? toInt(ref['km']) : 0;
}

/** The record a reading comes from: the vehicle's manual reading, a trip, a revision, a replacement, a fill. */
export type FuenteLectura = 'vehiculo' | 'recorrido' | 'revision' | 'sustitucion' | 'repostaje';

export interface LecturaExcluida {
  fuente: FuenteLectura;
  id: number;
}

/**
 * The latest dated reading of the vehicle as `ultimaReferenciaVehiculo` picks it, leaving out
 * the record `sin` (the one a form is about to rewrite) and, with `antesDe`, every reading not
 * dated strictly before that day. Null when none is left.
 */
export async function lecturaVehiculo(
  vehiculoId: number,
  { antesDe = null, sin = null }: { antesDe?: string | null; sin?: LecturaExcluida | null } = {},
): Promise<Row | null> {
  const rows = await (
    await database()
  ).query(
    `SELECT fecha, km, origen FROM (${REFERENCIAS})
      WHERE fecha IS NOT NULL AND fecha<>''
        AND (? IS NULL OR fecha<?)
        AND NOT (fuente IS ? AND fila IS ?)
      ORDER BY fecha DESC, rango DESC, km DESC
      LIMIT 1`,
    [...Array<number>(5).fill(vehiculoId), antesDe, antesDe, sin?.fuente ?? null, sin?.id ?? null],
  );
  return rows[0] ?? null;
}
