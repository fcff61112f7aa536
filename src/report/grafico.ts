import type { Row } from '../platform/sqlite';
import { toInt } from '../util/numeros';
import { texto } from '../util/textos';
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

/** One bar per month of the range, oldest first, from the report rows of that range. */
export function barrasGrafico(filas: readonly Row[], desde: MonthKey, hasta: MonthKey): DatosGrafico {
  const km = new Map<string, number>();
  for (const f of filas) km.set(texto(f['mes']), toInt(f['km']));
  let meses = mesesEntre(desde, hasta, MAX_MESES_GRAFICO + 1);
  if (meses.length > MAX_MESES_GRAFICO) {
    const conViajes = [...km.keys()].filter((m) => m >= desde && m <= hasta).sort();
    meses = conViajes.length === 0 ? [] : mesesEntre(conViajes[0]!, conViajes.at(-1)!, MAX_MESES_GRAFICO);
  }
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
