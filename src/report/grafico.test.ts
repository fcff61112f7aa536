/*
 * Checks the data behind the two bar charts, trips and costs, and the sentence that reads each one
 * out. Rows go in unordered and with months missing; the bars must come out one per month, oldest
 * first, scaled to the tallest. Both charts share the rule that narrows a very long range.
 */
import { describe, expect, it } from 'vitest';
import { barrasCostes, barrasGrafico, MAX_MESES_GRAFICO, textoGrafico, textoGraficoCostes } from './grafico';

/**
 * The chart uses just the month and the km, so the number of trips is fixed.
 */
const fila = (mes: string, km: number) => ({ mes, recorridos: 1, km });

describe('the chart of the months', () => {
  it('has one bar per month of the range, oldest first, empty months at 0, heights in proportion', () => {
    const datos = barrasGrafico(
      [fila('2026-04', 50), fila('2026-02', 200), fila('2025-12', 100)],
      '2025-11',
      '2026-04',
    );
    // The tallest month has 200 km, so 100 km gives 0.5 and 50 km gives 0.25.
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
    // The search for the tallest starts from 0 and needs a larger value, so neither 0 nor -20 is
    // picked, and no height is divided by zero.
    const datos = barrasGrafico([fila('2026-01', 0), fila('2026-02', -20)], '2026-01', '2026-02');
    expect(datos.mayor).toBe(-1);
    expect(datos.barras.map((b) => b.alto)).toEqual([0, 0]);
  });

  it('narrows a very long range to the months with trips, and to its newest months beyond that', () => {
    const corto = barrasGrafico([fila('2020-03', 10), fila('2020-01', 5)], '1000-01', '9999-12');
    // February has no trips but lies between two months that do, so it keeps its bar.
    expect(corto.barras.map((b) => b.mes)).toEqual(['2020-01', '2020-02', '2020-03']);
    const largo = barrasGrafico([fila('1500-01', 1), fila('9000-12', 2)], '1000-01', '9999-12');
    expect(largo.barras).toHaveLength(MAX_MESES_GRAFICO);
    // From 1500 to 9000 is still too long, so the newest 1200 months stay, 8901-01 to 9000-12, and
    // the older trip drops out.
    expect(largo.barras.at(-1)!.mes).toBe('9000-12');
    expect(barrasGrafico([], '1000-01', '9999-12').barras).toEqual([]);
  });
});

describe('the chart of the costs', () => {
  const mes = (m: string, combustible: number, mantenimiento: number, otros: number) => ({
    mes: m,
    combustible,
    mantenimiento,
    otros,
  });

  it('stacks each month’s kinds as shares of the tallest total, empty months at 0', () => {
    const datos = barrasCostes(
      [mes('2026-03', 1000, 0, 500), mes('2026-01', 0, 6000, 0)],
      '2026-01',
      '2026-03',
    );
    // Each kind is divided by the largest month total, 6000 cents, not by its own month's total.
    expect(datos.barras.map((b) => [b.etiqueta, b.total, b.altos])).toEqual([
      ['Ene-26', 6000, [0, 1, 0]],
      ['Feb-26', 0, [0, 0, 0]],
      ['Mar-26', 1500, [1000 / 6000, 0, 500 / 6000]],
    ]);
    expect(datos.mayor).toBe(0);
    // Kinds at 0 are left out, and a month with no costs gets no brackets.
    expect(textoGraficoCostes(datos)).toBe(
      'Gastos por mes: Ene-26, 60,00\u00a0€ (Mantenimiento 60,00\u00a0€); Feb-26, 0,00\u00a0€; ' +
        'Mar-26, 15,00\u00a0€ (Combustible 10,00\u00a0€, Otros gastos 5,00\u00a0€)',
    );
  });

  it('narrows a very long range to the months with costs', () => {
    const datos = barrasCostes([mes('2020-03', 1, 0, 0), mes('2020-01', 0, 0, 1)], '1000-01', '9999-12');
    expect(datos.barras.map((b) => b.mes)).toEqual(['2020-01', '2020-02', '2020-03']);
    expect(barrasCostes([], '1000-01', '9999-12')).toEqual({ barras: [], mayor: -1 });
  });
});
