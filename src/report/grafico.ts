import type { Row } from '../platform/sqlite';
import { toInt } from '../util/numeros';
import { texto } from '../util/textos';
import { formatoDinero } from '../util/dinero';
import { TIPOS_COSTE, totalMes, type CostesMes } from './costes';
import { mesEs, mesesEntre, type MonthKey } from './meses';

/**
 * Months the chart draws at most. A longer range is narrowed to the months between its oldest
 * and newest month with trips, and then to the newest of those, so the drawing stays bounded
 * whatever range is picked.
 */
export const MAX_MESES_GRAFICO = 1200;

export interface Barra {
  mes: MonthKey;
  etiqueta: string;
  km: number;
  /** Height as a share of the tallest bar, 0 to 1; 0 for a month without trips. */
  alto: number;
}

export interface DatosGrafico {
  barras: Barra[];
  /** Index of the tallest bar, or -1 when no month has kilometres. */
  mayor: number;
}

/** The months the chart draws: the range, or within a very long one those around `conDatos`. */
function mesesDelGrafico(conDatos: readonly MonthKey[], desde: MonthKey, hasta: MonthKey): MonthKey[] {
  const meses = mesesEntre(desde, hasta, MAX_MESES_GRAFICO + 1);
  if (meses.length <= MAX_MESES_GRAFICO) return meses;
  const dentro = conDatos.filter((m) => m >= desde && m <= hasta).sort();
  return dentro.length === 0 ? [] : mesesEntre(dentro[0]!, dentro.at(-1)!, MAX_MESES_GRAFICO);
}

/** One bar per month of the range, oldest first, from the report rows of that range. */
export function barrasGrafico(filas: readonly Row[], desde: MonthKey, hasta: MonthKey): DatosGrafico {
  const km = new Map<string, number>();
  for (const f of filas) km.set(texto(f['mes']), toInt(f['km']));
  const meses = mesesDelGrafico([...km.keys()], desde, hasta);
  let mayor = -1;
  let maximo = 0;
  const valores = meses.map((m) => km.get(m) ?? 0);
  valores.forEach((v, i) => {
    if (v > maximo) {
      maximo = v;
      mayor = i;
    }
  });
  return {
    mayor,
    barras: meses.map((mes, i) => ({
      mes,
      etiqueta: mesEs(mes),
      km: valores[i]!,
      alto: maximo > 0 ? Math.max(valores[i]!, 0) / maximo : 0,
    })),
  };
}

/** The chart read out: each month of the range with its kilometres. */
export function textoGrafico(datos: DatosGrafico): string {
  return `Kilómetros por mes: ${datos.barras.map((b) => `${b.etiqueta}, ${b.km} km`).join('; ')}`;
}

/** A month's bar of costs: its three kinds stacked, each as a share of the tallest total. */
export interface BarraCostes {
  mes: MonthKey;
  etiqueta: string;
  costes: CostesMes;
  total: number;
  /** The height of each kind, in the order of `TIPOS_COSTE`, as a share of the tallest total, 0 to 1. */
  altos: number[];
}

export interface DatosGraficoCostes {
  barras: BarraCostes[];
  /** Index of the tallest bar, or -1 when no month has costs. */
  mayor: number;
}

/** One bar per month of the range, oldest first, its costs stacked by kind. */
export function barrasCostes(
  costes: readonly CostesMes[],
  desde: MonthKey,
  hasta: MonthKey,
): DatosGraficoCostes {
  const porMes = new Map(costes.map((c) => [c.mes, c]));
  const meses = mesesDelGrafico([...porMes.keys()], desde, hasta);
  const valores = meses.map((mes) => porMes.get(mes) ?? { mes, combustible: 0, mantenimiento: 0, otros: 0 });
  let mayor = -1;
  let maximo = 0;
  valores.forEach((c, i) => {
    if (totalMes(c) > maximo) {
      maximo = totalMes(c);
      mayor = i;
    }
  });
  return {
    mayor,
    barras: valores.map((c) => ({
      mes: c.mes,
      etiqueta: mesEs(c.mes),
      costes: c,
      total: totalMes(c),
      altos: TIPOS_COSTE.map(({ clave }) => (maximo > 0 ? Math.max(c[clave], 0) / maximo : 0)),
    })),
  };
}

/** The costs chart read out: each month of the range with its total and the kinds it has. */
export function textoGraficoCostes(datos: DatosGraficoCostes): string {
  const mes = (b: BarraCostes) => {
    const tipos = TIPOS_COSTE.filter(({ clave }) => b.costes[clave] !== 0).map(
      ({ clave, nombre }) => `${nombre} ${formatoDinero(b.costes[clave])}`,
    );
    return `${b.etiqueta}, ${formatoDinero(b.total)}${tipos.length > 0 ? ` (${tipos.join(', ')})` : ''}`;
  };
  return `Gastos por mes: ${datos.barras.map(mes).join('; ')}`;
}
