import type { SqlValue } from '../platform/sqlite';
import { esDiaReal, hoyIso, normalizaFecha, type IsoDate } from '../util/fechas';
import { toInt } from '../util/numeros';
import { deBase64 } from '../util/base64';
import { CopiaNoValida } from './errores';

/** One record of a backup file: a JSON object. */
export type Registro = Record<string, unknown>;

/** The keys that hold a record's id or a link to another record's id. */
const ENLACES = new Set(['id', 'vehiculo_id', 'lugar_id', 'recorrido_id', 'tipo_id', 'pieza_id']);

/** Text that SQLite stores as an integer in an INTEGER column. */
const ENTERO = /^\s*[+-]?[0-9]+\s*$/;

/**
 * The record as the import reads it. An id or a link that is a number (or an integer's text)
 * beyond what a number holds exactly would be rounded, so that two ids collide or a link points
 * at the wrong row, and every later export could no longer page through the table by id: the
 * file is refused. Any other number that is not finite (1e400 in the file) counts as a value of
 * the wrong type, that is, as absent, so the column's default applies.
 */
export function registroLeido(registro: Registro): Registro {
  let limpio: Registro | null = null;
  for (const [clave, valor] of Object.entries(registro)) {
    if (ENLACES.has(clave)) {
      if (typeof valor === 'number' && !Number.isSafeInteger(valor)) {
        throw new CopiaNoValida(`${clave} no es un entero exacto: ${valor}`);
      }
      if (typeof valor === 'string' && ENTERO.test(valor) && !Number.isSafeInteger(Number(valor))) {
        throw new CopiaNoValida(`${clave} no es un entero exacto: ${valor}`);
      }
    } else if (typeof valor === 'number' && !Number.isFinite(valor)) {
      limpio ??= { ...registro };
      delete limpio[clave];
    }
  }
  return limpio ?? registro;
}

/** The stored form of a value taken unchanged from the file; an absent key gives null. */
export function copiado(valor: unknown): SqlValue {
  if (valor === undefined || valor === null) return null;
  if (typeof valor === 'number' || typeof valor === 'string') return valor;
  if (typeof valor === 'boolean') return valor ? 1 : 0;
  return JSON.stringify(valor);
}

/** `copiado`, with `porDefecto` for an absent or null value. */
export function copiadoO(valor: unknown, porDefecto: SqlValue): SqlValue {
  return valor === undefined || valor === null ? porDefecto : copiado(valor);
}

/** The value's text form; `porDefecto` for an absent or null value. */
export function textoDe(valor: unknown, porDefecto = ''): string {
  if (valor === undefined || valor === null) return porDefecto;
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' || typeof valor === 'boolean') return String(valor);
  return JSON.stringify(valor);
}

/** The value read as an integer, never failing. */
export function numeroDe(valor: unknown): number {
  return toInt(valor);
}

/** The value as a date (today when absent or null), in the stored yyyy-MM-dd form. */
export function fechaDe(valor: unknown): IsoDate {
  return normalizaFecha(valor === undefined || valor === null ? hoyIso() : textoDe(valor));
}

/** The bytes of a Base64 value; null when absent, null, empty (or only spaces) or not Base64. */
export function bytesDe(valor: unknown, destino?: (largo: number) => Uint8Array): Uint8Array | null {
  if (valor === undefined || valor === null) return null;
  const bytes = deBase64(textoDe(valor), destino);
  return bytes && bytes.length > 0 ? bytes : null;
}

/** The first present, non-null value of the given keys. */
export function primero(registro: Registro, ...claves: string[]): unknown {
  for (const c of claves) {
    const v = registro[c];
    if (v !== undefined && v !== null) return v;
  }
  return null;
}

/**
 * A reminder's interval: a whole number above 0 and at most `max`; anything else (absent, null,
 * another type, 0, a fraction, a figure beyond `max`) is no interval.
 */
export function enteroPositivoONulo(valor: unknown, max: number): number | null {
  return typeof valor === 'number' && Number.isSafeInteger(valor) && valor > 0 && valor <= max ? valor : null;
}

/** A day of the calendar as yyyy-MM-dd text; anything else (absent, null, another type) is no date. */
export function diaONulo(valor: unknown): IsoDate | null {
  if (typeof valor !== 'string') return null;
  const t = valor.trim();
  return esDiaReal(t) ? t : null;
}

/** A whole number (a fill's money in cents); anything else (absent, null, another type, a fraction) is none. */
export function enteroONulo(valor: unknown): number | null {
  return typeof valor === 'number' && Number.isSafeInteger(valor) ? valor : null;
}

/** A yes or no as 1 or 0: a boolean, or the number 0 or 1; anything else takes `porDefecto`. */
export function marcaDe(valor: unknown, porDefecto: 0 | 1): 0 | 1 {
  if (typeof valor === 'boolean') return valor ? 1 : 0;
  return valor === 0 || valor === 1 ? valor : porDefecto;
}
