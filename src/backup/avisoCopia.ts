import { database } from '../db/connection';
import { fechaEs } from '../util/fechas';
import { CLAVE_ULTIMA_COPIA } from './registroAnterior';

/** What the backup reminder and the age line need of the log. */
export interface EstadoCopia {
  hayRecorridos: boolean;
  /** The oldest trip's date (yyyy-MM-dd), or null when no trip has one. */
  primerRecorrido: string | null;
  /** When the last backup was made or taken in (ISO), or null when never. */
  ultimaCopia: string | null;
}

/** The backup card of the reminders list: its three lines. */
export interface AvisoCopia {
  titulo: string;
  segunda: string;
  tercera: string;
}

const DIAS_COPIA_VIEJA = 30;
const DIAS_SIN_COPIA = 7;

const diaLocal = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());

/** Whole days from the local day of `desde` to the local day of `hoy`. */
export function diasDesde(desde: Date, hoy: Date): number {
  return Math.round((diaLocal(hoy) - diaLocal(desde)) / 86_400_000);
}

/** A yyyy-MM-dd date as the local day it names. */
function diaDeFecha(fecha: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(fecha);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

function instante(iso: string | null): Date | null {
  if (iso === null) return null;
  const t = Date.parse(iso);
  return Number.isNaN(t) ? null : new Date(t);
}

const haceDias = (n: number) => (n === 1 ? 'hace 1 día' : `hace ${n} días`);

/**
 * How many days the backup is past its limit (30 days since the last copy, or 7 since the oldest
 * trip when none was ever made), for placing its card among the overdue ones.
 */
export function diasPasadaCopia(estado: EstadoCopia, hoy: Date = new Date()): number {
  const ultima = instante(estado.ultimaCopia);
  if (ultima) return diasDesde(ultima, hoy) - DIAS_COPIA_VIEJA;
  const primero = estado.primerRecorrido === null ? null : diaDeFecha(estado.primerRecorrido);
  return primero ? diasDesde(primero, hoy) - DIAS_SIN_COPIA : 0;
}

/**
 * The "Copia de seguridad" card: shown when the log holds a trip and either the last copy is more
 * than 30 days old, or no copy was ever made and the oldest trip is more than 7 days old.
 */
export function avisoCopia(estado: EstadoCopia, hoy: Date = new Date()): AvisoCopia | null {
  if (!estado.hayRecorridos) return null;
  const ultima = instante(estado.ultimaCopia);
  if (ultima) {
    const dias = diasDesde(ultima, hoy);
    if (dias <= DIAS_COPIA_VIEJA) return null;
    return { titulo: 'Copia de seguridad', segunda: `Última copia: ${haceDias(dias)}`, tercera: 'Copia' };
  }
  // A trip whose date cannot be read is taken as old: better one reminder too many.
  const primero = estado.primerRecorrido === null ? null : diaDeFecha(estado.primerRecorrido);
  if (primero && diasDesde(primero, hoy) <= DIAS_SIN_COPIA) return null;
  return { titulo: 'Copia de seguridad', segunda: 'Nunca', tercera: 'Copia' };
}

const dos = (n: number) => String(n).padStart(2, '0');
const fechaLocal = (d: Date) => `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;

/** The line of the backup screen on the last copy. */
export function lineaUltimaCopia(ultimaCopia: string | null, hoy: Date = new Date()): string {
  const ultima = instante(ultimaCopia);
  if (!ultima) return 'Todavía no has hecho ninguna copia.';
  const dias = diasDesde(ultima, hoy);
  return `Última copia: ${fechaEs(fechaLocal(ultima))} (${dias <= 0 ? 'hoy' : haceDias(dias)})`;
}

/** A moment as its local date and time: "20-12-26 10:15". */
export function fechaHoraEs(iso: string): string {
  const d = new Date(iso);
  return `${fechaEs(fechaLocal(d))} ${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

/** The statement of `estadoCopia`; its one parameter is `CLAVE_ULTIMA_COPIA`. */
export const SQL_ESTADO_COPIA = `SELECT EXISTS (SELECT 1 FROM recorridos) AS hay,
       (SELECT MIN(fecha) FROM recorridos WHERE fecha GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]') AS primero,
       (SELECT valor FROM app_config WHERE clave=?) AS ultima`;

/** The reminder's state, in one read. */
export async function estadoCopia(): Promise<EstadoCopia> {
  const rows = await (await database()).query(SQL_ESTADO_COPIA, [CLAVE_ULTIMA_COPIA]);
  const r = rows[0] ?? {};
  return {
    hayRecorridos: r['hay'] === 1,
    primerRecorrido: typeof r['primero'] === 'string' ? r['primero'] : null,
    ultimaCopia: typeof r['ultima'] === 'string' ? r['ultima'] : null,
  };
}
