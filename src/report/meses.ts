/** A month as text yyyy-MM: the first seven characters of a stored date. */
export type MonthKey = string;

/** The short month names, January to December. */
export const MESES = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];

/**
 * The years the month picker offers: four digits, so that every month text compares in month
 * order with the others and reads back when the picker opens on it again.
 */
export const PRIMER_ANIO = 1000;
export const ULTIMO_ANIO = 9999;

const dos = (n: number) => String(n).padStart(2, '0');

/** A text read as a whole number, or undefined when it is not one. */
function entero(text: string): number | undefined {
  const t = text.trim();
  return /^[+-]?[0-9]+$/.test(t) ? Number(t) : undefined;
}

/** The current local month. */
export function ymActual(ahora: Date = new Date()): MonthKey {
  return `${ahora.getFullYear()}-${dos(ahora.getMonth() + 1)}`;
}

/** January of the current local year. */
export function ymEneroActual(ahora: Date = new Date()): MonthKey {
  return `${ahora.getFullYear()}-01`;
}

/**
 * The short Spanish label of a month, "Mar-26": the month's name and the year's last two
 * digits. A text that is not two pieces around one "-" comes back unchanged; a month that is
 * not a number counts as January, and one outside 1 to 12 as the nearest of them.
 */
export function mesEs(mes: string): string {
  const piezas = String(mes).split('-');
  if (piezas.length !== 2) return mes;
  const numero = entero(piezas[1]!) ?? 1;
  const anio = piezas[0]!.length >= 4 ? piezas[0]!.substring(2) : piezas[0]!;
  const indice = Math.min(Math.max(numero - 1, 0), 11);
  return `${MESES[indice]}-${anio}`;
}

/** A year kept within the picker's bounds. */
export function anioEnLimites(anio: number): number {
  return Math.min(Math.max(Math.trunc(anio), PRIMER_ANIO), ULTIMO_ANIO);
}

/**
 * The year and month number (1 to 12) of a month text: the year before the first "-", the
 * month after the last one, each brought within the picker's bounds.
 */
export function leerMes(mes: MonthKey): { anio: number; mes: number } {
  const anio = entero(mes.split('-')[0] ?? '') ?? new Date().getFullYear();
  const numero = entero(mes.substring(mes.lastIndexOf('-') + 1)) ?? 1;
  return { anio: anioEnLimites(anio), mes: Math.min(Math.max(numero, 1), 12) };
}

/** The month text of a year and a month number: "2026-03". */
export function claveMes(anio: number, mes: number): MonthKey {
  return `${anio}-${dos(mes)}`;
}

/**
 * Every month from `desde` to `hasta`, both included, oldest first; none when `desde` comes
 * after `hasta`. At most `maximo` months: a longer range keeps its newest ones.
 */
export function mesesEntre(desde: MonthKey, hasta: MonthKey, maximo = Infinity): MonthKey[] {
  const a = leerMes(desde);
  const b = leerMes(hasta);
  const primero = a.anio * 12 + a.mes - 1;
  const ultimo = b.anio * 12 + b.mes - 1;
  const out: MonthKey[] = [];
  for (let i = Math.max(primero, ultimo - maximo + 1); i <= ultimo; i++) {
    out.push(claveMes(Math.floor(i / 12), (i % 12) + 1));
  }
  return out;
}
