import type { Row } from '../db';
import { formatoDinero, formatoDosDecimales, formatoEuros, formatoTresDecimales } from '../util/dinero';
import { fechaEs } from '../util/fechas';
import { toInt } from '../util/numeros';
import { texto } from '../util/textos';
import type { TotalesRepostajes } from './queries';

/*
 * The arithmetic of fills: amounts in thousandths of the unit, money in cents, distances in
 * km. Pure: the sums come from the database, these divide and word them.
 */

export type Energia = 'combustible' | 'electrica';

/** The vehicle's energy as stored; anything but "electrica" burns fuel. */
export const energiaDe = (v: unknown): Energia => (v === 'electrica' ? 'electrica' : 'combustible');

/** The unit of the vehicle's amounts: "l" or "kWh". */
export const unidadDe = (e: Energia) => (e === 'electrica' ? 'kWh' : 'l');

/** Amount per 100 km of an interval (or of many, summed): weighted by distance. Null with no distance. */
export function consumoCada100(cantidad: number, km: number): number | null {
  return km > 0 ? cantidad / 10 / km : null;
}

/** Euros per km over intervals whose money is known. Null with no distance. */
export function costePorKm(importe: number, km: number): number | null {
  return km > 0 ? importe / 100 / km : null;
}

/** Euros per unit of amount: money (cents) over amount (thousandths). Null with no amount. */
export function precioPorUnidad(importe: number, cantidad: number): number | null {
  return cantidad > 0 ? (importe * 10) / cantidad : null;
}

/** Money (cents) of `cantidad` thousandths at `precio` thousandths of a euro per unit, to the cent. */
export function importeDe(cantidad: number, precio: number): number {
  return Math.round((cantidad * precio) / 10000);
}

/** Thousandths of a euro per unit of `importe` cents over `cantidad` thousandths. */
export function precioDe(importe: number, cantidad: number): number {
  return Math.round((importe * 10000) / cantidad);
}

/** Thousandths of amount that `importe` cents buy at `precio` thousandths of a euro per unit. */
export function cantidadDe(importe: number, precio: number): number {
  return Math.round((importe * 10000) / precio);
}

/** The lines of the summary card, each only when it can be computed. */
export function lineasResumen(t: TotalesRepostajes, energia: Energia): string[] {
  const u = unidadDe(energia);
  const lineas: string[] = [];
  const consumo = consumoCada100(t.cantidad, t.km);
  if (consumo !== null) lineas.push(`Consumo medio: ${formatoDosDecimales(consumo)} ${u}/100 km`);
  const coste = costePorKm(t.importeTramos, t.kmConImporte);
  if (coste !== null) lineas.push(`Coste por km: ${formatoEuros(coste)}`);
  const precio = precioPorUnidad(t.importe, t.cantidadConImporte);
  if (precio !== null) lineas.push(`Precio medio: ${formatoTresDecimales(precio)} €/${u}`);
  return lineas;
}

/** A fill's title: its date and its km. */
export const tituloRepostaje = (r: Row) => `${fechaEs(texto(r['fecha']))} · ${toInt(r['km'])} km`;

/** What a fill's card shows under its title. */
export interface LineasRepostaje {
  /** The amount, the money and the unit price, each when known. */
  cifras: string;
  /** The consumption of the interval it closes. */
  consumo: string | null;
  /** "Parcial", "Falta el anterior". */
  marcas: string[];
  nota: string;
}

export function lineasRepostaje(r: Row, energia: Energia): LineasRepostaje {
  const u = unidadDe(energia);
  const cantidad = toInt(r['cantidad']);
  const importe = r['importe'] === null || r['importe'] === undefined ? null : toInt(r['importe']);
  const cifras = [`${formatoDosDecimales(cantidad / 1000)} ${u}`];
  if (importe !== null) {
    cifras.push(formatoDinero(importe));
    const precio = precioPorUnidad(importe, cantidad);
    if (precio !== null) cifras.push(`${formatoTresDecimales(precio)} €/${u}`);
  }
  const tramo = r['tramo_km'] === null || r['tramo_km'] === undefined ? null : toInt(r['tramo_km']);
  const consumo = tramo === null ? null : consumoCada100(toInt(r['tramo_cantidad']), tramo);
  const marcas: string[] = [];
  if (toInt(r['lleno']) === 0) marcas.push('Parcial');
  if (toInt(r['falta_anterior']) !== 0) marcas.push('Falta el anterior');
  return {
    cifras: cifras.join(' · '),
    consumo: consumo === null ? null : `${formatoDosDecimales(consumo)} ${u}/100 km`,
    marcas,
    nota: texto(r['nota']).trim(),
  };
}
