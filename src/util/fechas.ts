/** A date as text yyyy-MM-dd: the stored form of every date, so that text order is date order. */
export type IsoDate = string;

const DIA_MS = 86_400_000;

/** A calendar date, normalised the calendar way (month 13 is January of the next year, day 0 the last of the previous month). */
function civil(year: number, month: number, day: number): Date {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(0, 0, 0, 0);
  return d;
}

function hoyCivil(): Date {
  const now = new Date();
  return civil(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

function pieza(text: string): number {
  const t = text.trim();
  if (!/^[+-]?[0-9]+$/.test(t)) return 1;
  return Number(t);
}

/** The calendar date of a yyyy-MM-dd text in UTC terms, or today when it has fewer than three pieces. */
function parseCivil(text: string): Date {
  const piezas = String(text).split('-');
  if (piezas.length < 3) return hoyCivil();
  const d = civil(pieza(piezas[0]!), pieza(piezas[1]!), pieza(piezas[2]!));
  return Number.isNaN(d.getTime()) ? hoyCivil() : d;
}

/**
 * Reads a yyyy-MM-dd text as a calendar date (local midnight). A piece that is not a decimal
 * integer counts as 1; fewer than three pieces give today; out-of-range months and days carry
 * over as the calendar does (2025-02-30 is 2 March 2025).
 */
export function parseIsoDate(text: string): Date {
  const c = parseCivil(text);
  const d = new Date(0);
  d.setFullYear(c.getUTCFullYear(), c.getUTCMonth(), c.getUTCDate());
  d.setHours(0, 0, 0, 0);
  return d;
}

const dos = (n: number) => String(n).padStart(2, '0');

function anio(n: number): string {
  return n < 0 ? '-' + String(-n).padStart(4, '0') : String(n).padStart(4, '0');
}

/** Today's local date as yyyy-MM-dd. */
export function hoyIso(): IsoDate {
  const now = new Date();
  return `${anio(now.getFullYear())}-${dos(now.getMonth() + 1)}-${dos(now.getDate())}`;
}

/** The shown form dd-MM-yy of a yyyy-MM-dd text; anything not in three "-" pieces comes back unchanged. */
export function fechaEs(text: string): string {
  const piezas = String(text).split('-');
  if (piezas.length !== 3) return text;
  return `${piezas[2]}-${piezas[1]}-${piezas[0]!.substring(2)}`;
}

const FECHA_ISO = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;
const FECHA_DMA = /^([0-9]{1,2})[-/]([0-9]{1,2})[-/]([0-9]{2,4})$/;

/**
 * Turns a typed or shown date into yyyy-MM-dd: a yyyy-MM-dd text as it is, d-m-y with one or
 * two digit day and month and a two to four digit year ("-" or "/" between them; years below
 * 100 are 2000 to 2099), anything else today. Values are not validated.
 */
export function normalizaFecha(text: string): IsoDate {
  const t = String(text).trim();
  if (FECHA_ISO.test(t)) return t;
  const m = FECHA_DMA.exec(t);
  if (m) {
    const dia = Number(m[1]);
    const mes = Number(m[2]);
    let year = Number(m[3]);
    if (year < 100) year += 2000;
    return `${anio(year)}-${dos(mes)}-${dos(dia)}`;
  }
  return hoyIso();
}

/**
 * A date typed in a field as yyyy-MM-dd: an empty field is today, a text in one of the forms
 * `normalizaFecha` reads is that date (not validated: see `esDiaReal`), and anything else
 * ("7.3.26", "ayer") is null, which a form refuses rather than store today.
 */
export function leerFecha(text: string): IsoDate | null {
  const t = String(text).trim();
  if (t === '') return hoyIso();
  return FECHA_ISO.test(t) || FECHA_DMA.test(t) ? normalizaFecha(t) : null;
}

/**
 * Whether an `IsoDate` names a day of the calendar: month 1 to 12 and a day that month has.
 * `normalizaFecha` passes impossible values through (2025-13-45); a form checks with this.
 */
export function esDiaReal(iso: string): boolean {
  const m = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(iso);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const dia = civil(y, mo, d);
  return dia.getUTCFullYear() === y && dia.getUTCMonth() === mo - 1 && dia.getUTCDate() === d;
}

/**
 * The time from `inicio` to `fin` as whole months and days, "N meses M días"; "0 meses 0 días"
 * when the end lies before the start. The month count is the largest whose shifted start
 * (same day number, normalised) does not pass the end.
 */
export function intervaloMesDias(inicio: IsoDate, fin: IsoDate): string {
  const a = parseCivil(inicio);
  const b = parseCivil(fin);
  if (b.getTime() < a.getTime()) return '0 meses 0 días';
  const ay = a.getUTCFullYear();
  const am = a.getUTCMonth() + 1;
  const ad = a.getUTCDate();
  let meses = (b.getUTCFullYear() - ay) * 12 + (b.getUTCMonth() + 1 - am);
  let desplazada = civil(ay, am + meses, ad);
  while (meses > 0 && desplazada.getTime() > b.getTime()) {
    meses--;
    desplazada = civil(ay, am + meses, ad);
  }
  const dias = Math.round((b.getTime() - desplazada.getTime()) / DIA_MS);
  return `${meses} meses ${dias} días`;
}
