/*
 * Money and amounts as the log keeps them: money in whole cents, amounts (litres, kWh) and unit
 * prices in whole thousandths, so that no sum drifts. What the owner types is read into those
 * integers without passing through a binary fraction, and they are shown in Spanish.
 */

/**
 * A formatter built at its first use: the database's module (loaded at every start) reaches
 * this one, and building a formatter loads the language's number rules, several milliseconds
 * on a phone before the first screen can answer a tap.
 */
function formato(opciones: Intl.NumberFormatOptions): () => Intl.NumberFormat {
  let f: Intl.NumberFormat | undefined;
  return () => (f ??= new Intl.NumberFormat('es-ES', opciones));
}

const DINERO = formato({ style: 'currency', currency: 'EUR' });
const DOS_DECIMALES = formato({ minimumFractionDigits: 2, maximumFractionDigits: 2 });
const TRES_DECIMALES = formato({ minimumFractionDigits: 3, maximumFractionDigits: 3 });

/**
 * A decimal figure typed in a field, as a whole number of its `decimales`-th parts (2: cents,
 * 3: thousandths), or null when the field holds no number (empty, letters, two commas).
 * "," and "." are both decimal separators: a text with a comma reads its dots as thousands
 * ("1.234,56"); with no comma, one dot followed by one to three digits at its end is the
 * decimal point ("12.50", "10.525"), and any other dots are thousands ("1.234.567"). Figures
 * beyond `decimales` are rounded half away from zero. A closing "€" and spaces are allowed.
 */
export function leerDecimal(texto: string, decimales: number): number | null {
  let t = texto.trim().replace(/€$/, '').replace(/\s+/g, '');
  let negativo = false;
  if (t.startsWith('-')) {
    negativo = true;
    t = t.slice(1);
  }
  if (!/^[0-9.,]+$/.test(t) || !/[0-9]/.test(t)) return null;
  const comas = t.split(',').length - 1;
  if (comas > 1) return null;
  let entera: string;
  let fraccion: string;
  if (comas === 1) {
    [entera, fraccion] = t.replaceAll('.', '').split(',') as [string, string];
  } else {
    const puntos = t.split('.').length - 1;
    const m = /^([0-9]*)\.([0-9]{1,3})$/.exec(t);
    if (puntos === 1 && m) [, entera, fraccion] = m as unknown as [string, string, string];
    else [entera, fraccion] = [t.replaceAll('.', ''), ''];
  }
  if (!/^[0-9]*$/.test(entera) || !/^[0-9]*$/.test(fraccion) || entera + fraccion === '') return null;
  const cifras = fraccion.padEnd(decimales + 1, '0');
  let n = BigInt((entera || '0') + cifras.slice(0, decimales));
  if (cifras[decimales]! >= '5') n += 1n;
  if (n > BigInt(Number.MAX_SAFE_INTEGER)) return null;
  const valor = Number(n);
  return negativo && valor !== 0 ? -valor : valor;
}

/** Money typed in a field, in cents; null when it holds no number. */
export const leerDinero = (texto: string) => leerDecimal(texto, 2);

/** An amount (litres, kWh) or a unit price typed in a field, in thousandths; null when none. */
export const leerMilesimas = (texto: string) => leerDecimal(texto, 3);

/** Cents as money: "17,14 €". */
export const formatoDinero = (centimos: number) => DINERO().format(centimos / 100);

/** A figure in euros that need not be whole cents, as money with two decimals: "0,08 €". */
export const formatoEuros = (euros: number) => DINERO().format(euros);

/** A figure with two decimals and a decimal comma: "10,52". */
export const formatoDosDecimales = (valor: number) => DOS_DECIMALES().format(valor);

/** A figure with three decimals and a decimal comma: "1,629". */
export const formatoTresDecimales = (valor: number) => TRES_DECIMALES().format(valor);

/**
 * A whole number of `decimales`-th parts as a field shows it for typing: a decimal comma, no
 * thousands, and no zeros after the last figure beyond `minimos` decimals ("10,525", "17,10").
 */
export function textoParaCampo(partes: number, decimales: number, minimos = decimales): string {
  const negativo = partes < 0;
  const s = String(Math.abs(partes)).padStart(decimales + 1, '0');
  const entera = s.slice(0, s.length - decimales);
  let fraccion = s.slice(s.length - decimales);
  while (fraccion.length > minimos && fraccion.endsWith('0')) fraccion = fraccion.slice(0, -1);
  return `${negativo ? '-' : ''}${entera}${fraccion ? `,${fraccion}` : ''}`;
}

/**
 * What is wrong with a typed figure (money, a price), as read by `leerDinero` or
 * `leerMilesimas` into `leida`: `vacio` when it is no number, `negativo` below zero; nothing
 * for an empty field, which each form decides on.
 */
export function avisoCifra(
  t: string,
  leida: number | null,
  vacio: string,
  negativo: string,
): string | undefined {
  if (t.trim() === '') return undefined;
  if (leida === null) return vacio;
  return leida < 0 ? negativo : undefined;
}

/** `avisoCifra` of an amount of money in euros ("Importe (€)"). */
export const avisoImporte = (t: string, centimos: number | null) =>
  avisoCifra(t, centimos, 'Escribe el importe', 'El importe no puede ser negativo');
