/*
 * Checks the chart's data without drawing it: which months get a bar, their heights as shares of
 * the tallest, and how a huge range is cut down.
 */
import { describe, expect, it } from 'vitest';
import { barrasGrafico, MAX_MESES_GRAFICO, textoGrafico } from './grafico';

/**
 * The number of trips is fixed because the chart reads only the month and its kilometres.
 */
const fila = (mes: string, km: number) => ({ mes, recorridos: 1, km });

describe('the chart of the months', () => {
  it('has one bar per month of the range, oldest first, empty months at 0, heights in proportion', () => {
    // The rows come unordered on purpose. Heights are divided by 200, so 50 km gives 0.25, and the
    // tallest bar is at index 3.
    const datos = barrasGrafico(
      [fila('2026-04', 50), fila('2026-02', 200), fila('2025-12', 100)],
      '2025-11',
      '2026-04',
    );
    expect(datos.barras.map((b) => [b.etiqueta, b.km, b.alto])).toEqual([
      ['Nov-25', 0, 0],
      ['Dic-25', 100, 0.5],
      ['Ene-26', 0, 0],
      ['Feb-26', 200, 1],
      ['Mar-26', 0, 0],
      ['Abr-26', 50, 0.25],
    ]);
    expect(datos.mayor).toBe(3);
    expect(textoGrafico(datos)).toBe(
      'Kilómetros por mes: Nov-25, 0 km; Dic-25, 100 km; Ene-26, 0 km; Feb-26, 200 km; Mar-26, 0 km; Abr-26, 50 km',
    );
  });

  it('has no tallest bar when no month has kilometres; a negative month draws as empty', () => {
    const datos = barrasGrafico([fila('2026-01', 0), fila('2026-02', -20)], '2026-01', '2026-02');
    expect(datos.mayor).toBe(-1);
    expect(datos.barras.map((b) => b.alto)).toEqual([0, 0]);
  });

  it('narrows a very long range to the months with trips, and to its newest months beyond that', () => {
    const corto = barrasGrafico([fila('2020-03', 10), fila('2020-01', 5)], '1000-01', '9999-12');
    expect(corto.barras.map((b) => b.mes)).toEqual(['2020-01', '2020-02', '2020-03']);
    // From 1500-01 to 9000-12 there are 90012 months, still over the limit of 1200, so the bars
    // start at 8901-01.
    const largo = barrasGrafico([fila('1500-01', 1), fila('9000-12', 2)], '1000-01', '9999-12');
    expect(largo.barras).toHaveLength(MAX_MESES_GRAFICO);
    expect(largo.barras.at(-1)!.mes).toBe('9000-12');
    expect(barrasGrafico([], '1000-01', '9999-12').barras).toEqual([]);
  });
});
