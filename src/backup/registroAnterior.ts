import { database, rutaEnDirectorio } from '../db/connection';
import type { Database, Executor } from '../db/sqliteLayer';
import { CON_RUTA_LOCAL } from '../db/medios';
import { toInt } from '../util/numeros';
import { RegistroAnteriorIncompleto } from './errores';

/**
 * The log as it was before the last import: a second SQLite file of the database directory,
 * a copy of the log's file taken before the import replaces everything, and put back by copying
 * every table in one transaction. The setting `registro_anterior` names it; it is written in the
 * import's own transaction, so a snapshot is offered only once its import has committed, and a
 * snapshot cut off by a closed tab (or whose import failed) is named by nothing and is dropped.
 * Two file names take turns, so a new snapshot never overwrites the one still offered until
 * its import has committed.
 */

/** When the last backup was made or taken in: an ISO date and time, UTC. */
export const CLAVE_ULTIMA_COPIA = 'ultima_copia';
export const CLAVE_REGISTRO_ANTERIOR = 'registro_anterior';
const ARCHIVOS = ['kilovia-anterior-1.db', 'kilovia-anterior-2.db'] as const;
/** A snapshot is dropped at a start more than this long after it was taken. */
export const VIDA_REGISTRO_MS = 30 * 24 * 60 * 60 * 1000;

export interface RegistroAnterior {
  /** When it was taken (ISO, UTC). */
  fecha: string;
  /** Its file in the database directory. */
  archivo: string;
}

function leer(valor: string): RegistroAnterior | null {
  try {
    const r = JSON.parse(valor) as Partial<RegistroAnterior> | null;
    if (typeof r?.fecha !== 'string' || Number.isNaN(Date.parse(r.fecha))) return null;
    if (!ARCHIVOS.includes(r.archivo as (typeof ARCHIVOS)[number])) return null;
    return { fecha: r.fecha, archivo: r.archivo! };
  } catch {
    return null;
  }
}

async function valor(clave: string): Promise<string | null> {
  const rows = await (await database()).query('SELECT valor FROM app_config WHERE clave=? LIMIT 1', [clave]);
  const v = rows[0]?.['valor'];
  return typeof v === 'string' ? v : null;
}

/** When the last backup was made or taken in, or null when never. */
export async function ultimaCopia(): Promise<string | null> {
  const v = await valor(CLAVE_ULTIMA_COPIA);
  return v !== null && !Number.isNaN(Date.parse(v)) ? v : null;
}

/** A backup was made now: its file is written. */
export async function marcarCopia(ahora: Date = new Date()): Promise<void> {
  await (
    await database()
  ).execute('INSERT OR REPLACE INTO app_config (clave, valor) VALUES (?, ?)', [
    CLAVE_ULTIMA_COPIA,
    ahora.toISOString(),
  ]);
}

/** The snapshot offered for an undo, or null when there is none to offer. */
export async function registroAnterior(): Promise<RegistroAnterior | null> {
  const v = await valor(CLAVE_REGISTRO_ANTERIOR);
  const r = v === null ? null : leer(v);
  if (!r) return null;
  return (await (await database()).fileExists(rutaEnDirectorio(r.archivo))) ? r : null;
}

/** Bytes a snapshot of the log takes: every page of the file. */
export async function tamanoRegistro(): Promise<number> {
  const rows = await (
    await database()
  ).query(
    'SELECT (SELECT page_count FROM pragma_page_count()) * (SELECT page_size FROM pragma_page_size()) AS n',
  );
  return toInt(rows[0]?.['n']);
}

/**
 * Takes a snapshot of the log as it is now into the file the offered snapshot does not use;
 * yields it, to be named by the import that follows. `avance` hears the pages copied.
 */
// A snapshot taken for an import that has not ended yet, on this connection (a new start has a
// new one): a start's clean-up leaves it alone.
let enCurso: { archivo: string; db: Database } | null = null;

export async function guardarRegistroActual(
  avance?: (hechas: number, total: number) => void,
  ahora: Date = new Date(),
): Promise<RegistroAnterior> {
  const ofrecido = await registroAnterior();
  const archivo = ARCHIVOS.find((a) => a !== ofrecido?.archivo)!;
  const db = await database();
  enCurso = { archivo, db };
  await db.copyTo(rutaEnDirectorio(archivo), avance);
  return { fecha: ahora.toISOString(), archivo };
}

/** Once an import has ended: removes snapshot files, by default all but the one the log names. */
export async function descartarRegistros(conservar?: string | null): Promise<void> {
  enCurso = null;
  const db = await database();
  const nombrado = conservar === undefined ? (await registroAnterior())?.archivo : conservar;
  for (const a of ARCHIVOS) if (a !== nombrado) await db.removeFile(rutaEnDirectorio(a));
}

/**
 * The last writes of an import, in its transaction after the file's settings: the log now
 * equals a file the owner has, and the snapshot taken before it (if any) is the one offered.
 */
export async function ajustesTrasImportar(
  tx: Executor,
  anterior: RegistroAnterior | null,
  ahora: Date = new Date(),
): Promise<void> {
  await tx.execute('INSERT OR REPLACE INTO app_config (clave, valor) VALUES (?, ?)', [
    CLAVE_ULTIMA_COPIA,
    ahora.toISOString(),
  ]);
  if (anterior) {
    await tx.execute('INSERT OR REPLACE INTO app_config (clave, valor) VALUES (?, ?)', [
      CLAVE_REGISTRO_ANTERIOR,
      JSON.stringify(anterior),
    ]);
  } else {
    await tx.execute('DELETE FROM app_config WHERE clave=?', [CLAVE_REGISTRO_ANTERIOR]);
  }
}

const ESQUEMA = 'anterior';
const TABLA_BORRADORES = 'borradores';
/**
 * Tables of the log that a snapshot taken by an earlier release lacks: such a snapshot is a
 * whole log of its layout, which had none of those rows, so an undo from it leaves them empty.
 */
const TABLAS_POSTERIORES: ReadonlySet<string> = new Set(['repostajes', 'gastos']);

async function tablas(tx: Executor, esquema: string): Promise<string[]> {
  const rows = await tx.query(
    `SELECT name FROM ${esquema}.sqlite_schema WHERE type='table' AND (name NOT LIKE 'sqlite_%' OR name='sqlite_sequence') ORDER BY name`,
  );
  return rows.map((r) => String(r['name']));
}

async function columnas(tx: Executor, esquema: string, tabla: string): Promise<string[]> {
  const rows = await tx.query('SELECT name FROM pragma_table_info(?, ?)', [tabla, esquema]);
  return rows.map((r) => String(r['name']));
}

const nombreSql = (n: string) => `"${n.replaceAll('"', '""')}"`;

/**
 * Whether the attached snapshot is a whole log: it has every table of the log and SQLite's own
 * check of its pages finds nothing wrong. A snapshot that is not (an empty file, a file cut
 * short or damaged) is refused before anything of the log is touched.
 */
async function comprobarInstantanea(tx: Executor, nuestras: readonly string[]): Promise<Set<string>> {
  const suyas = new Set(await tablas(tx, ESQUEMA));
  if (nuestras.some((t) => !suyas.has(t) && !TABLAS_POSTERIORES.has(t)))
    throw new RegistroAnteriorIncompleto('Faltan tablas');
  let filas;
  try {
    filas = await tx.query(`PRAGMA ${ESQUEMA}.quick_check`);
  } catch (e) {
    throw new RegistroAnteriorIncompleto(e instanceof Error ? e.message : String(e));
  }
  const dice = filas.map((r) => String(Object.values(r)[0]));
  if (dice.length !== 1 || dice[0] !== 'ok') throw new RegistroAnteriorIncompleto(dice.join('; '));
  return suyas;
}

/**
 * Puts every table back as the snapshot has it, in one transaction: a failure leaves the log
 * as it is. Columns that the log gained since (an upgrade) take their defaults. Then the
 * snapshot is deleted. Kept phone videos are files of their own and are not touched. The
 * attach (which refuses a missing file), the checks of the snapshot and the copy are one step
 * of the connection: the start's clean-up cannot remove the snapshot in between.
 */
export async function deshacerImportacion(): Promise<void> {
  const anterior = await registroAnterior();
  if (!anterior) throw new Error('No hay registro anterior');
  const ruta = rutaEnDirectorio(anterior.archivo);
  const db = await database();
  await db.transaction(
    async (tx) => {
      // The snapshot is still the one the log offers (the clean-up may have dropped it).
      const rows = await tx.query('SELECT valor FROM main.app_config WHERE clave=?', [
        CLAVE_REGISTRO_ANTERIOR,
      ]);
      const v = rows[0]?.['valor'];
      if (typeof v !== 'string' || leer(v)?.archivo !== anterior.archivo)
        throw new Error('No hay registro anterior');
      // Drafts are the phone's, not the log's: a snapshot need not have them, and they go, as
      // at an import.
      const nuestras = (await tablas(tx, 'main')).filter((t) => t !== TABLA_BORRADORES);
      const suyas = await comprobarInstantanea(tx, nuestras);
      await tx.execute(`DELETE FROM main.${TABLA_BORRADORES}`);
      // The sequence of ids goes last: the inserts before it move it on their own.
      const orden = [
        ...nuestras.filter((t) => t !== 'sqlite_sequence'),
        ...nuestras.filter((t) => t === 'sqlite_sequence'),
      ];
      for (const t of orden) {
        await tx.execute(`DELETE FROM main.${nombreSql(t)}`);
        if (!suyas.has(t)) continue;
        const deEllas = new Set(await columnas(tx, ESQUEMA, t));
        const comunes = (await columnas(tx, 'main', t)).filter((c) => deEllas.has(c)).map(nombreSql);
        if (comunes.length === 0) continue;
        const lista = comunes.join(', ');
        await tx.execute(
          `INSERT INTO main.${nombreSql(t)} (${lista}) SELECT ${lista} FROM ${ESQUEMA}.${nombreSql(t)} ORDER BY rowid`,
        );
      }
      // The snapshot's own settings may name an older snapshot: none is offered after an undo.
      await tx.execute('DELETE FROM main.app_config WHERE clave=?', [CLAVE_REGISTRO_ANTERIOR]);
    },
    { attach: { path: ruta, schema: ESQUEMA } },
  );
  await descartarRegistros(null);
}

// Paths per statement, well within SQLite's bound on parameters.
const RUTAS_POR_CONSULTA = 500;

/**
 * Those of `rutas` that a media row of the offered snapshot names: an undo would bring those
 * rows back, so the app's copies they name are kept while the snapshot is offered. Only reads.
 */
export async function rutasDelRegistroAnterior(rutas: readonly string[]): Promise<Set<string>> {
  const nombradas = new Set<string>();
  if (rutas.length === 0) return nombradas;
  const anterior = await registroAnterior();
  if (!anterior) return nombradas;
  await (
    await database()
  ).transaction(
    async (tx) => {
      for (let i = 0; i < rutas.length; i += RUTAS_POR_CONSULTA) {
        const lote = rutas.slice(i, i + RUTAS_POR_CONSULTA);
        const rows = await tx.query(
          `SELECT DISTINCT TRIM(ruta_local) AS ruta FROM ${ESQUEMA}.recorrido_medios WHERE ${CON_RUTA_LOCAL} AND TRIM(ruta_local) IN (${lote.map(() => '?').join(',')})`,
          lote,
        );
        for (const r of rows) nombradas.add(String(r['ruta']));
      }
    },
    { attach: { path: rutaEnDirectorio(anterior.archivo), schema: ESQUEMA } },
  );
  return nombradas;
}

/**
 * At a start: drops every snapshot that is not offered (cut off, or its import failed) and the
 * offered one once it is more than 30 days old.
 */
export async function limpiarRegistroAnterior(ahora: Date = new Date()): Promise<void> {
  const v = await valor(CLAVE_REGISTRO_ANTERIOR);
  const r = v === null ? null : leer(v);
  const vigente = r !== null && ahora.getTime() - Date.parse(r.fecha) <= VIDA_REGISTRO_MS ? r : null;
  const existe = vigente !== null && (await (await database()).fileExists(rutaEnDirectorio(vigente.archivo)));
  const db = await database();
  // Only the value read: an import that committed meanwhile has named a snapshot of its own.
  if (v !== null && !existe) {
    await db.execute('DELETE FROM app_config WHERE clave=? AND valor=?', [CLAVE_REGISTRO_ANTERIOR, v]);
  }
  const conservar = existe ? vigente.archivo : null;
  const tomandose = enCurso?.db === db ? enCurso.archivo : null;
  for (const a of ARCHIVOS) {
    if (a !== conservar && a !== tomandose) await db.removeFile(rutaEnDirectorio(a));
  }
}
