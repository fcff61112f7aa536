import type { Row } from '../platform/sqlite';
import { formatoDinero } from '../util/dinero';
import { toInt } from '../util/numeros';
import { texto } from '../util/textos';

/*
 * The report's costs: money in cents of three kinds per month. Pure: the sums come from the
 * database (one statement per kind), these join them with the trips' months and word them.
 */

/** The costs of one month, in cents. */
export interface CostesMes {
  mes: string;
  combustible: number;
  mantenimiento: number;
  otros: number;
}

/** The three kinds in the order every face shows them, with their names. */
export const TIPOS_COSTE = [
  { clave: 'combustible', nombre: 'Combustible' },
  { clave: 'mantenimiento', nombre: 'Mantenimiento' },
  { clave: 'otros', nombre: 'Otros gastos' },
] as const;

export type TipoCoste = (typeof TIPOS_COSTE)[number]['clave'];

export const totalMes = (c: CostesMes) => c.combustible + c.mantenimiento + c.otros;

/** The rows of the three statements (each `mes`, `importe`) as one list of months, newest first. */
export function unirCostes(
  combustible: readonly Row[],
  mantenimiento: readonly Row[],
  otros: readonly Row[],
): CostesMes[] {
  const meses = new Map<string, CostesMes>();
  const sumar = (filas: readonly Row[], tipo: TipoCoste) => {
    for (const f of filas) {
      const mes = texto(f['mes']);
      let c = meses.get(mes);
      if (!c) meses.set(mes, (c = { mes, combustible: 0, mantenimiento: 0, otros: 0 }));
      c[tipo] += toInt(f['importe']);
    }
  };
  sumar(combustible, 'combustible');
  sumar(mantenimiento, 'mantenimiento');
  sumar(otros, 'otros');
  return [...meses.values()].sort((a, b) => (a.mes < b.mes ? 1 : a.mes > b.mes ? -1 : 0));
}

/** The sums of every month of a range. */
export function totalesCostes(costes: readonly CostesMes[]): Omit<CostesMes, 'mes'> & { total: number } {
  const t = { combustible: 0, mantenimiento: 0, otros: 0, total: 0 };
  for (const c of costes) {
    t.combustible += c.combustible;
    t.mantenimiento += c.mantenimiento;
    t.otros += c.otros;
  }
  t.total = t.combustible + t.mantenimiento + t.otros;
  return t;
}

/**
 * Cents per km, rounded to the cent (half up), in whole numbers so that no binary fraction
 * tips a half cent the wrong way; null without km.
 */
export function centimosPorKm(centimos: number, km: number): number | null {
  if (km <= 0) return null;
  return Math.floor((2 * centimos + km) / (2 * km));
}

/**
 * The lines of the costs card: each kind whose sum is not 0, the total, and the cost of a km
 * when the range's trips have km.
 */
export function lineasCostes(costes: readonly CostesMes[], km: number): string[] {
  const t = totalesCostes(costes);
  const lineas = TIPOS_COSTE.filter(({ clave }) => t[clave] !== 0).map(
    ({ clave, nombre }) => `${nombre}: ${formatoDinero(t[clave])}`,
  );
  lineas.push(`Total: ${formatoDinero(t.total)}`);
  const porKm = centimosPorKm(t.total, km);
  if (porKm !== null) lineas.push(`Por km: ${formatoDinero(porKm)}`);
  return lineas;
}

/** A month of the summary: its trips' count and km, and its costs when it has any. */
export interface MesResumen {
  mes: string;
  recorridos: number;
  km: number;
  costes: CostesMes | null;
}

/**
 * The months of the summary, newest first: those with trips (the report's rows) and those with
 * costs only, listed in their place with no trip and no km, so that no cost is hidden.
 */
export function mesesResumen(filas: readonly Row[], costes: readonly CostesMes[]): MesResumen[] {
  const porMes = new Map(costes.map((c) => [c.mes, c]));
  const out: MesResumen[] = filas.map((f) => {
    const mes = texto(f['mes']);
    return { mes, recorridos: toInt(f['recorridos']), km: toInt(f['km']), costes: porMes.get(mes) ?? null };
  });
  const conViajes = new Set(out.map((m) => m.mes));
  const soloCostes = costes.filter((c) => !conViajes.has(c.mes));
  if (soloCostes.length === 0) return out;
  for (const c of soloCostes) out.push({ mes: c.mes, recorridos: 0, km: 0, costes: c });
  return out.sort((a, b) => (a.mes < b.mes ? 1 : a.mes > b.mes ? -1 : 0));
}

/** What an entry that costs money is, from its `orden` in the entries' statement. */
export const TIPOS_ENTRADA = ['Combustible', 'Revisión', 'Sustitución', 'Gasto'] as const;

export const tipoEntrada = (r: Row) => TIPOS_ENTRADA[toInt(r['orden'])] ?? 'Gasto';

/** An entry's concept: none for a fill, the type's or part's name (or its default), the cost's concept. */
export function conceptoEntrada(r: Row): string {
  const orden = toInt(r['orden']);
  if (orden === 0) return '';
  const nombre = texto(r['concepto']);
  if (orden === 1) return nombre.trim() === '' ? 'Revisión' : nombre;
  if (orden === 2) return nombre.trim() === '' ? 'Pieza' : nombre;
  return nombre;
}
