/*
 * Checks how month texts are labelled, read, bounded and listed, including malformed ones, and the
 * two default months for fixed dates.
 */
import { describe, expect, it } from 'vitest';
import { leerMes, mesEs, mesesEntre, ymActual, ymEneroActual } from './meses';

describe('mesEs', () => {
  // A year of four or more characters loses its first two, so "12026" gives "026", while "926"
  // stays whole.
  it.each([
    ['2026-03', 'Mar-26'],
    ['2026-01', 'Ene-26'],
    ['2026-12', 'Dic-26'],
    ['2026-00', 'Ene-26'],
    ['2026-13', 'Dic-26'],
    ['2026-xx', 'Ene-26'],
    ['2026-', 'Ene-26'],
    ['26-05', 'May-26'],
    ['926-05', 'May-926'],
    ['12026-05', 'May-026'],
    ['2026', '2026'],
    ['2026-03-01', '2026-03-01'],
    ['', ''],
  ])('%j gives %j', (mes, label) => {
    expect(mesEs(mes)).toBe(label);
  });
});

describe('the default months', () => {
  // `Date` counts months from 0, so 2 is March. The dates are built in local time, as the
  // functions read them.
  it.each([
    [new Date(2026, 2, 31, 23, 59), '2026-03', '2026-01'],
    [new Date(2025, 11, 1, 0, 0), '2025-12', '2025-01'],
    [new Date(2027, 0, 1, 0, 0), '2027-01', '2027-01'],
  ])('on %s: the current local month and January of its year', (ahora, actual, enero) => {
    expect(ymActual(ahora)).toBe(actual);
    expect(ymEneroActual(ahora)).toBe(enero);
  });
});

describe('month texts', () => {
  it('reads the year before the first "-" and the month after the last one, within bounds', () => {
    expect(leerMes('2026-03')).toEqual({ anio: 2026, mes: 3 });
    expect(leerMes('0999-12')).toEqual({ anio: 1000, mes: 12 });
    expect(leerMes('12000-00')).toEqual({ anio: 9999, mes: 1 });
  });

  it('lists a range oldest first across years, none when reversed, the newest when capped', () => {
    expect(mesesEntre('2025-11', '2026-02')).toEqual(['2025-11', '2025-12', '2026-01', '2026-02']);
    expect(mesesEntre('2026-03', '2026-03')).toEqual(['2026-03']);
    expect(mesesEntre('2026-04', '2026-03')).toEqual([]);
    // The cap counts back from the end: three months ending in 2026-03 begin in 2026-01.
    expect(mesesEntre('2000-01', '2026-03', 3)).toEqual(['2026-01', '2026-02', '2026-03']);
  });
});
