import { fechaEs, type IsoDate } from '../util/fechas';

/*
 * When a revision or a replacement is due again, and when a document expires: plain arithmetic
 * on yyyy-MM-dd texts and kilometres, with today given by the caller.
 */

/** Days within which a date due, or an expiry, counts as soon. */
export const DIAS_PRONTO = 30;
/** Kilometres within which a km due counts as soon. */
export const KM_PRONTO = 500;
/** The trips of these last days give a vehicle's pace. */
export const DIAS_RITMO = 90;
/** The longest interval a reminder may have, in months (50 years) and in km. */
export const MAX_MESES = 600;
export const MAX_KM = 1_000_000;

/** Between a number and its unit ("45000 km", "12 meses"): a line never breaks them apart. */
const NB = '\u00a0';

export type EstadoAviso = 'Vencido' | 'Pronto' | 'Próximo aviso';

export interface Intervalo {
  cadaMeses: number | null;
  cadaKm: number | null;
}

/** The latest entry of a type or part: its date (maybe unreadable, from an old file) and km. */
export interface Entrada {
  fecha: string;
  km: number;
}

export interface Vencimiento {
  estado: EstadoAviso;
  /** The date due, when the interval has months and the entry a readable date. */
  fecha: IsoDate | null;
  /** The km due, when the interval has km. */
  km: number | null;
  /** Km left to the km due (0 or less once reached); null without km due. */
  faltanKm: number | null;
}

// Calendar arithmetic on whole numbers (days since 1970-01-01 of the proleptic Gregorian
// calendar): a list of many reminders is placed without building a Date for each step.

const ISO = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;

const bisiesto = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
const DIAS_MES = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const diasDelMes = (y: number, m: number) => (m === 2 && bisiesto(y) ? 29 : DIAS_MES[m - 1]!);

/** Year, month and day of a yyyy-MM-dd text that names a day of the calendar; null otherwise. */
function civil(iso: string): [number, number, number] | null {
  const m = ISO.exec(iso);
  if (!m) return null;
  const [y, mes, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return mes >= 1 && mes <= 12 && d >= 1 && d <= diasDelMes(y, mes) ? [y, mes, d] : null;
}

function diaDe(y: number, m: number, d: number): number {
  const ya = m <= 2 ? y - 1 : y;
  const era = Math.floor(ya / 400);
  const yoe = ya - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  return era * 146097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy - 719468;
}

const dos = (n: number) => String(n).padStart(2, '0');

function isoDe(dias: number): IsoDate {
  const z = dias + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const m = mp < 10 ? mp + 3 : mp - 9;
  return `${String(yoe + era * 400 + (m <= 2 ? 1 : 0)).padStart(4, '0')}-${dos(m)}-${dos(d)}`;
}

function dia(iso: IsoDate): number {
  const c = civil(iso);
  if (!c) throw new RangeError(`No es un día: ${iso}`);
  return diaDe(...c);
}

/** The day a yyyy-MM-dd day of the calendar is, counted from 1970-01-01; null for any other text. */
export function numeroDeDia(iso: string): number | null {
  const c = civil(iso);
  return c ? diaDe(c[0], c[1], c[2]) : null;
}

/** The yyyy-MM-dd text of a day counted as `numeroDeDia` counts it. */
export const isoDeNumero = (dias: number): IsoDate => isoDe(dias);

/** Whether a text is a day of the calendar as yyyy-MM-dd. */
export const esDia = (iso: string): boolean => civil(iso) !== null;

/** Days from `desde` to `hasta`: negative when `hasta` lies before. Both days of the calendar. */
export function diasEntre(desde: IsoDate, hasta: IsoDate): number {
  return dia(hasta) - dia(desde);
}

/** The day `dias` days after `desde`. */
export function sumarDias(desde: IsoDate, dias: number): IsoDate {
  return isoDe(dia(desde) + dias);
}

/**
 * `meses` months after `desde`, on the same day of the month, or on the month's last day when
 * it has fewer days (31-01 plus one month is 28-02, or 29-02 in a leap year).
 */
export function sumarMeses(desde: IsoDate, meses: number): IsoDate {
  const c = civil(desde);
  if (!c) throw new RangeError(`No es un día: ${desde}`);
  const [anio, mes, d] = mesesDespues(c, meses);
  return `${String(anio).padStart(4, '0')}-${dos(mes)}-${dos(d)}`;
}

/** Year, month and day `meses` months after a day of the calendar, as `sumarMeses` steps. */
function mesesDespues([y, m, d]: [number, number, number], meses: number): [number, number, number] {
  const indice = y * 12 + (m - 1) + meses;
  const anio = Math.floor(indice / 12);
  const mes = indice - anio * 12 + 1;
  return [anio, mes, Math.min(d, diasDelMes(anio, mes))];
}

/**
 * The state of a type or part with `intervalo` whose latest entry is `entrada`, measured at
 * `hoy` against the vehicle's current km. Nothing is due without an interval or without an
 * entry. The km run since the entry are never counted below 0, as in its summary, so an entry
 * with more km than the current reading leaves the whole interval to run.
 */
export function vencimiento(
  intervalo: Intervalo,
  entrada: Entrada | null,
  kmActual: number,
  hoy: IsoDate,
): Vencimiento | null {
  const v = vencimientoEnDias(intervalo, entrada, kmActual, numeroDeDia(hoy));
  return v && { estado: v.estado, fecha: v.fecha, km: v.km, faltanKm: v.faltanKm };
}

/** A `Vencimiento` with the days from today to its date due: negative once past, null without one. */
export interface VencimientoEnDias extends Vencimiento {
  dias: number | null;
}

/**
 * `vencimiento` with today as `numeroDeDia` counts it (null when today is not a day of the
 * calendar, which only a date due can tell): the entry's date is read once, so a list of many
 * reminders places each one with a few sums. A date due past the years the calendar here
 * writes (an entry dated far ahead) cannot be told: it throws, as does an unreadable today.
 */
export function vencimientoEnDias(
  intervalo: Intervalo,
  entrada: Entrada | null,
  kmActual: number,
  hoy: number | null,
): VencimientoEnDias | null {
  const { cadaMeses, cadaKm } = intervalo;
  if (!entrada || (cadaMeses === null && cadaKm === null)) return null;
  let fecha: IsoDate | null = null;
  let dias: number | null = null;
  const desde = cadaMeses !== null ? civil(entrada.fecha) : null;
  if (desde) {
    const [y, m, d] = mesesDespues(desde, cadaMeses!);
    fecha = `${String(y).padStart(4, '0')}-${dos(m)}-${dos(d)}`;
    if (y < 0 || y > 9999) throw new RangeError(`No es un día: ${fecha}`);
    if (hoy === null) throw new RangeError('Hoy no es un día');
    dias = diaDe(y, m, d) - hoy;
  }
  const km = cadaKm !== null ? entrada.km + cadaKm : null;
  const faltanKm = km !== null ? km - Math.max(kmActual, entrada.km) : null;
  let estado: EstadoAviso = 'Próximo aviso';
  if ((dias !== null && dias <= 0) || (faltanKm !== null && faltanKm <= 0)) estado = 'Vencido';
  else if ((dias !== null && dias <= DIAS_PRONTO) || (faltanKm !== null && faltanKm <= KM_PRONTO))
    estado = 'Pronto';
  return { estado, fecha, km, faltanKm, dias };
}

/** "Vencido: 14-03-26 o 45000 km": the state and what is due, date first. */
export function lineaVencimiento(v: Vencimiento): string {
  // Built without a list of parts: the "Avisos" screen writes one per reminder of the log.
  const fecha = v.fecha !== null ? fechaEs(v.fecha) : null;
  const km = v.km !== null ? `${v.km}${NB}km` : null;
  if (fecha !== null && km !== null) return `${v.estado}: ${fecha} o ${km}`;
  const una = fecha ?? km;
  return una !== null ? `${v.estado}: ${una}` : v.estado;
}

/** "Aviso: cada 12 meses o 1000 km": the interval of a type or part that has no entry yet. */
export function lineaIntervalo({ cadaMeses, cadaKm }: Intervalo): string {
  const partes: string[] = [];
  if (cadaMeses !== null) partes.push(`${cadaMeses}${NB}${cadaMeses === 1 ? 'mes' : 'meses'}`);
  if (cadaKm !== null) partes.push(`${cadaKm}${NB}km`);
  return `Aviso: cada ${partes.join(' o ')}`;
}

/** The card's last line of a type or part: its state, or its interval while it has no entry; null without interval. */
export function lineaAviso(
  intervalo: Intervalo,
  entrada: Entrada | null,
  kmActual: number,
  hoy: IsoDate,
): string | null {
  if (intervalo.cadaMeses === null && intervalo.cadaKm === null) return null;
  const v = vencimiento(intervalo, entrada, kmActual, hoy);
  return v ? lineaVencimiento(v) : lineaIntervalo(intervalo);
}

export type EstadoCaducidad = 'Caduca' | 'Caduca pronto' | 'Caducado';

/**
 * A document's expiry at `hoy`: still valid on the day it expires, so expired from the day after;
 * soon from 30 days before up to that day itself.
 */
export function estadoCaducidad(caduca: IsoDate, hoy: IsoDate): EstadoCaducidad {
  return caducidadEnDias(diasEntre(hoy, caduca));
}

/** The expiry's state when it is `dias` days from today (negative once past). */
export function caducidadEnDias(dias: number): EstadoCaducidad {
  if (dias < 0) return 'Caducado';
  return dias <= DIAS_PRONTO ? 'Caduca pronto' : 'Caduca';
}

/** "Caduca pronto: 01-06-26"; null when the document has no readable expiry date. */
export function lineaCaducidad(caduca: unknown, hoy: IsoDate): string | null {
  if (typeof caduca !== 'string' || !esDia(caduca)) return null;
  return `${estadoCaducidad(caduca, hoy)}: ${fechaEs(caduca)}`;
}

/**
 * Km per day of a vehicle over the last `DIAS_RITMO` days, from the km its trips of those days
 * covered; null when they covered none.
 */
export function ritmoDiario(kmUltimosDias: number): number | null {
  return kmUltimosDias > 0 ? kmUltimosDias / DIAS_RITMO : null;
}

/** The day `faltanKm` will likely be reached at `kmPorDia`, counted from `hoy`. */
export function fechaProbable(faltanKm: number, kmPorDia: number, hoy: IsoDate): IsoDate {
  return sumarDias(hoy, Math.ceil(faltanKm / kmPorDia));
}
