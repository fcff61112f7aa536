import { leerDinero, leerMilesimas, textoParaCampo } from '../util/dinero';
import { cantidadDe, importeDe, precioDe } from './consumo';

/*
 * The amount, the unit price and the money of a fill: of the three fields the owner types any
 * two, and the form fills in the third as they type. Only a field the owner has not typed into
 * is filled; emptying a field gives it back to the form.
 */

export type CampoCifra = 'litros' | 'precio' | 'importe';
export type Cifras = Record<CampoCifra, string>;
export type Tecleados = Record<CampoCifra, boolean>;

const CAMPOS: readonly CampoCifra[] = ['litros', 'precio', 'importe'];

/** A figure read for the arithmetic: a positive (or, for money, non-negative) number, else null. */
const positivo = (n: number | null) => (n !== null && n > 0 ? n : null);
const noNegativo = (n: number | null) => (n !== null && n >= 0 ? n : null);

/** The text the form puts in `campo` from the two others, or '' when they do not give one. */
function calculado(campo: CampoCifra, c: Cifras): string {
  const litros = positivo(leerMilesimas(c.litros));
  const precio = positivo(leerMilesimas(c.precio));
  const importe = noNegativo(leerDinero(c.importe));
  if (campo === 'importe')
    return litros !== null && precio !== null ? textoParaCampo(importeDe(litros, precio), 2) : '';
  if (campo === 'precio')
    return litros !== null && importe !== null ? textoParaCampo(precioDe(importe, litros), 3) : '';
  return precio !== null && importe !== null ? textoParaCampo(cantidadDe(importe, precio), 3, 2) : '';
}

/** The three fields after the owner typed `valor` into `campo`. */
export function teclearCifra(
  cifras: Cifras,
  tecleados: Tecleados,
  campo: CampoCifra,
  valor: string,
): { cifras: Cifras; tecleados: Tecleados } {
  const nuevas = { ...cifras, [campo]: valor };
  const marcados = { ...tecleados, [campo]: valor.trim() !== '' };
  const libres = CAMPOS.filter((k) => !marcados[k]);
  // With two typed, the third is theirs to give; with fewer, what the form put there goes.
  if (libres.length >= 1) for (const k of libres) nuevas[k] = libres.length === 1 ? calculado(k, nuevas) : '';
  return { cifras: nuevas, tecleados: marcados };
}

/** The money to store: typed, or the amount × the price to the cent, or none (null). */
export function importeAGuardar(c: Cifras, cantidad: number): number | null {
  if (c.importe.trim() !== '') return leerDinero(c.importe);
  const precio = leerMilesimas(c.precio);
  return precio === null || c.precio.trim() === '' ? null : importeDe(cantidad, precio);
}
