/*
 * Pins down the calendar arithmetic and the wording of due dates and expiries, mostly with tables
 * of cases on either side of a limit. The month and day helpers come first, since the due dates
 * rest on them; a property test compares the day arithmetic with the platform's `Date`. The later
 * tables go through `lineaAviso` and `lineaCaducidad`, so one expected text covers both the state
 * chosen and its format. Today is always passed in, so no result depends on the clock.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  estadoCaducidad,
  fechaProbable,
  lineaAviso,
  diasEntre,
  esDia,
  lineaCaducidad,
  sumarDias,
  sumarMeses,
  vencimiento,
  type Entrada,
  type Intervalo,
} from './vencimiento';

describe('months after a date', () => {
  // The day is cut to the length of the month reached, not carried into the next one. From
  // 2026-08-31, 6 months lead to February 2027, which has 28 days, so 31 becomes 28; 48 months
  // from 2028-02-29 reach another leap year and keep the 29.
  it.each([
    ['2026-01-31', 1, '2026-02-28'],
    ['2028-01-31', 1, '2028-02-29'],
    ['2028-02-29', 12, '2029-02-28'],
    ['2028-02-29', 48, '2032-02-29'],
    ['2026-03-31', 1, '2026-04-30'],
    ['2026-08-31', 6, '2027-02-28'],
    ['2026-11-15', 2, '2027-01-15'],
    ['2026-12-31', 1, '2027-01-31'],
    ['2026-05-10', 120, '2036-05-10'],
  ])('%s plus %i months is %s', (desde, meses, esperado) => {
    expect(sumarMeses(desde, meses)).toBe(esperado);
  });
});

describe('days of the calendar', () => {
  // The range takes in 1900 and 2100, which are not leap years, and 2000, which is, so the century
  // rules are exercised. Cutting the text at 10 characters drops the time of day.
  const dia = fc
    .date({
      min: new Date('1900-01-01T00:00:00Z'),
      max: new Date('2199-12-31T00:00:00Z'),
      noInvalidDate: true,
    })
    .map((d) => d.toISOString().slice(0, 10));

  it('count and step as the calendar does', () => {
    // 40000 days are about 109 years, so the steps also leave the generated range on both sides,
    // yet stay within four-digit years, where `toISOString` still starts with a plain yyyy-MM-dd.
    fc.assert(
      fc.property(dia, dia, fc.integer({ min: -40000, max: 40000 }), (a, b, n) => {
        // Read as UTC, every day lasts 86,400,000 ms, so the division gives whole days; local time
        // could add or lose an hour where clocks change.
        const enDias = (iso: string) => Date.parse(`${iso}T00:00:00Z`) / 86_400_000;
        expect(diasEntre(a, b)).toBe(enDias(b) - enDias(a));
        const despues = new Date(Date.parse(`${a}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
        expect(sumarDias(a, n)).toBe(despues);
      }),
    );
  });

  // The regular expression rejects the short year and the empty text; the other false rows have
  // the right shape and fail on the month or on its length. 2100 divides by 100 but not by 400, so
  // it has no 29 February.
  it.each([
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2100-02-29', false],
    ['2000-02-29', true],
    ['2026-04-31', false],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['26-01-01', false],
    ['', false],
  ])('%s is a day: %s', (iso, es) => {
    expect(esDia(iso)).toBe(es);
  });
});

/**
 * A null leaves that unit out of the interval; with both null there is no reminder at all.
 */
const cada = (cadaMeses: number | null, cadaKm: number | null): Intervalo => ({ cadaMeses, cadaKm });
const en = (fecha: string, km: number): Entrada => ({ fecha, km });

describe('when a type or part is due', () => {
  it.each<[string, Intervalo, Entrada | null, number, string, string | null]>([
    // Months only: the day due itself is overdue; 30 days before is soon, 31 is not.
    [
      'months only, long before',
      cada(12, null),
      en('2025-06-01', 1000),
      9000,
      '2026-01-01',
      'Próximo aviso: 01-06-26',
    ],
    [
      'months only, 31 days before',
      cada(12, null),
      en('2025-06-01', 1000),
      9000,
      '2026-05-01',
      'Próximo aviso: 01-06-26',
    ],
    [
      'months only, 30 days before',
      cada(12, null),
      en('2025-06-01', 1000),
      9000,
      '2026-05-02',
      'Pronto: 01-06-26',
    ],
    [
      'months only, the day before',
      cada(12, null),
      en('2025-06-01', 1000),
      9000,
      '2026-05-31',
      'Pronto: 01-06-26',
    ],
    [
      'months only, on the day',
      cada(12, null),
      en('2025-06-01', 1000),
      9000,
      '2026-06-01',
      'Vencido: 01-06-26',
    ],
    [
      'months only, after the day',
      cada(12, null),
      en('2025-06-01', 1000),
      9000,
      '2027-01-01',
      'Vencido: 01-06-26',
    ],
    ['a month end', cada(1, null), en('2026-01-31', 0), 0, '2026-02-27', 'Pronto: 28-02-26'],
    ['29-02 in a leap year', cada(1, null), en('2028-01-31', 0), 0, '2028-02-29', 'Vencido: 29-02-28'],
    ['over a year boundary', cada(2, null), en('2026-11-30', 0), 0, '2027-01-02', 'Pronto: 30-01-27'],
    // Km only: 501 km left is not soon, 500 is; the km due itself is overdue.
    [
      'km only, far',
      cada(null, 5000),
      en('2020-01-01', 40000),
      41000,
      '2026-01-01',
      'Próximo aviso: 45000\u00a0km',
    ],
    [
      'km only, 501 left',
      cada(null, 5000),
      en('2020-01-01', 40000),
      44499,
      '2026-01-01',
      'Próximo aviso: 45000\u00a0km',
    ],
    [
      'km only, 500 left',
      cada(null, 5000),
      en('2020-01-01', 40000),
      44500,
      '2026-01-01',
      'Pronto: 45000\u00a0km',
    ],
    [
      'km only, reached',
      cada(null, 5000),
      en('2020-01-01', 40000),
      45000,
      '2026-01-01',
      'Vencido: 45000\u00a0km',
    ],
    [
      'km only, passed',
      cada(null, 5000),
      en('2020-01-01', 40000),
      47000,
      '2026-01-01',
      'Vencido: 45000\u00a0km',
    ],
    // Both: whichever comes first decides.
    [
      'both, the date first',
      cada(12, 5000),
      en('2025-03-14', 40000),
      41000,
      '2026-03-20',
      'Vencido: 14-03-26 o 45000\u00a0km',
    ],
    [
      'both, the km first',
      cada(12, 5000),
      en('2025-03-14', 40000),
      45200,
      '2025-09-01',
      'Vencido: 14-03-26 o 45000\u00a0km',
    ],
    [
      'both, the km soon',
      cada(12, 5000),
      en('2025-03-14', 40000),
      44800,
      '2025-09-01',
      'Pronto: 14-03-26 o 45000\u00a0km',
    ],
    [
      'both, the date soon',
      cada(12, 5000),
      en('2025-03-14', 40000),
      41000,
      '2026-03-01',
      'Pronto: 14-03-26 o 45000\u00a0km',
    ],
    [
      'both, neither near',
      cada(12, 5000),
      en('2025-03-14', 40000),
      41000,
      '2025-09-01',
      'Próximo aviso: 14-03-26 o 45000\u00a0km',
    ],
    // A later reading with fewer km than the entry: nothing run since, the whole interval left.
    [
      'an entry above the current km',
      cada(null, 5000),
      en('2025-03-14', 40000),
      39000,
      '2025-09-01',
      'Próximo aviso: 45000\u00a0km',
    ],
    [
      'an entry above the current km, short interval',
      cada(null, 400),
      en('2025-03-14', 40000),
      38000,
      '2025-09-01',
      'Pronto: 40400\u00a0km',
    ],
    // An entry of an old file without a readable date: only its km count.
    [
      'an entry without a date',
      cada(12, 5000),
      en('', 40000),
      41000,
      '2025-09-01',
      'Próximo aviso: 45000\u00a0km',
    ],
    ['no entry yet', cada(12, 1000), null, 41000, '2025-09-01', 'Aviso: cada 12\u00a0meses o 1000\u00a0km'],
    ['no entry yet, one month', cada(1, null), null, 0, '2025-09-01', 'Aviso: cada 1\u00a0mes'],
    ['no entry yet, km only', cada(null, 1000), null, 0, '2025-09-01', 'Aviso: cada 1000\u00a0km'],
    ['no interval', cada(null, null), en('2025-03-14', 40000), 90000, '2030-01-01', null],
  ])('%s', (_, intervalo, entrada, kmActual, hoy, linea) => {
    // Goes through all three outcomes of `lineaAviso`: null without an interval, the interval
    // itself without an entry, and otherwise the state with what is due.
    expect(lineaAviso(intervalo, entrada, kmActual, hoy)).toBe(linea);
  });

  it("tells the km left, counted by choice from the entry's km when it is above the current km (nothing run since)", () => {
    // The whole object is compared, so the `dias` that `vencimientoEnDias` adds must not come
    // through here. The km left are 45000 - 44680 = 320.
    expect(vencimiento(cada(null, 5000), en('2025-01-01', 40000), 44680, '2025-06-01')).toEqual({
      estado: 'Pronto',
      fecha: null,
      km: 45000,
      faltanKm: 320,
    });
    // Counted from the current 30000 it would be 15000; the entry's 40000 is used instead, leaving
    // 5000.
    expect(vencimiento(cada(null, 5000), en('2025-01-01', 40000), 30000, '2025-06-01')?.faltanKm).toBe(5000);
    // Once passed, the figure goes below zero instead of stopping at 0.
    expect(vencimiento(cada(null, 5000), en('2025-01-01', 40000), 46000, '2025-06-01')?.faltanKm).toBe(-1000);
    expect(vencimiento(cada(6, null), null, 0, '2025-06-01')).toBeNull();
  });

  // Part of a day counts as a whole one: 320 km at 10 a day take 32 days, and 1 km at 500 a day is
  // 0.002 of a day, rounded up to the next day, here across the year's end.
  it.each([
    [320, 10, '2027-05-01', '2027-06-02'],
    [320, 3.2, '2027-05-01', '2027-08-09'],
    [1, 500, '2026-12-31', '2027-01-01'],
  ])('%i km at %d km a day from %s are reached about %s', (faltan, ritmo, hoy, esperado) => {
    expect(fechaProbable(faltan, ritmo, hoy)).toBe(esperado);
  });
});

describe('when a document expires', () => {
  // The limits differ from those of a type or part at one end: with 0 days left a document is
  // still "Caduca pronto", where a revision would be "Vencido". At the other end they agree, 31
  // days being far and 30 soon.
  it.each([
    ['2026-06-01', '2026-04-01', 'Caduca', 'Caduca: 01-06-26'],
    ['2026-06-01', '2026-05-01', 'Caduca', 'Caduca: 01-06-26'],
    ['2026-06-01', '2026-05-02', 'Caduca pronto', 'Caduca pronto: 01-06-26'],
    ['2026-06-01', '2026-05-31', 'Caduca pronto', 'Caduca pronto: 01-06-26'],
    // Still valid on its day: "Caducado" from the day after.
    ['2026-06-01', '2026-06-01', 'Caduca pronto', 'Caduca pronto: 01-06-26'],
    ['2026-06-01', '2026-06-02', 'Caducado', 'Caducado: 01-06-26'],
    ['2027-01-10', '2026-12-20', 'Caduca pronto', 'Caduca pronto: 10-01-27'],
    ['2026-06-01', '2027-01-01', 'Caducado', 'Caducado: 01-06-26'],
  ])('expiring %s, on %s: %s', (caduca, hoy, estado, linea) => {
    expect(estadoCaducidad(caduca, hoy)).toBe(estado);
    expect(lineaCaducidad(caduca, hoy)).toBe(linea);
  });

  // Null and the number fail the type check, the empty text and 30 February the calendar check.
  // Both come before the days are counted, because `diasEntre` throws on a text that is not a day.
  it.each([null, '', '2026-02-30', 20260601])('no line for an expiry of %s', (caduca) => {
    expect(lineaCaducidad(caduca, '2026-01-01')).toBeNull();
  });
});
