/*
 * Checks the date helpers in a zone where a day can lack its midnight or last 23 or 25 hours, with
 * the clock held still. Texts that cannot be read as a date fall back to today in some helpers and
 * to null in another, so the fixed day shows up as an expected value throughout the tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fechaEs, hoyIso, intervaloMesDias, leerFecha, normalizaFecha, parseIsoDate } from './fechas';

// A zone whose clocks change at midnight: local midnight does not exist on some days.
process.env.TZ = 'America/Santiago';

const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

describe('date helpers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 4, 9, 23, 30)); // 9 May 2026, late in the local evening
  });
  afterEach(() => vi.useRealTimers());

  // At 23:30 in Santiago, UTC is already on 10 May, so a date taken from UTC would fail here.
  it('hoyIso is the local date', () => {
    expect(hoyIso()).toBe('2026-05-09');
  });

  // 2025-09-07 has no local midnight, yet the day must stay 7. Year 95 must not turn into 1995, as
  // it would through the Date constructor. The twenty-digit year makes an invalid date, which
  // falls back to today, as do texts with fewer than three pieces.
  it.each<[string, number[]]>([
    ['2025-03-07', [2025, 3, 7]],
    ['2025-09-07', [2025, 9, 7]],
    ['2025-02-30', [2025, 3, 2]],
    ['2025-13-01', [2026, 1, 1]],
    ['2025-03-00', [2025, 2, 28]],
    ['0095-06-01', [95, 6, 1]],
    ['2025-xx-07', [2025, 1, 7]],
    ['2025-03-07-99', [2025, 3, 7]],
    ['2025-03', [2026, 5, 9]],
    ['', [2026, 5, 9]],
    ['99999999999999999999-01-01', [2026, 5, 9]],
  ])('parseIsoDate(%s)', (text, expected) => {
    expect(ymd(parseIsoDate(text))).toEqual(expected);
  });

  // The year loses its first two characters whatever its length, so the "1" of "1-2-3" leaves
  // nothing after the last hyphen.
  it.each<[string, string]>([
    ['2025-03-07', '07-03-25'],
    ['2025-3-7', '7-3-25'],
    ['20250307', '20250307'],
    ['2025-03', '2025-03'],
    ['a-b-c-d', 'a-b-c-d'],
    ['1-2-3', '3-2-'],
  ])('fechaEs(%s) = %s', (text, expected) => {
    expect(fechaEs(text)).toBe(expected);
  });

  // Two-digit years land in 2000 to 2099, so 95 is 2095, but 995 is kept and padded to 0995. The
  // digits must be ASCII: the Arabic-Indic ones match neither form and give today.
  it.each<[string, string]>([
    ['7/3/25', '2025-03-07'],
    ['  2025-03-07 ', '2025-03-07'],
    ['2025-13-45', '2025-13-45'],
    ['7.3.25', '2026-05-09'],
    ['07-03-2025', '2025-03-07'],
    ['1-2-995', '0995-02-01'],
    ['7-3/95', '2095-03-07'],
    ['31-12-99', '2099-12-31'],
    ['07-03-25', '2025-03-07'],
    ['7/3/5', '2026-05-09'],
    ['123/3/25', '2026-05-09'],
    ['٠٧-٠٣-٢٥', '2026-05-09'],
    ['', '2026-05-09'],
  ])('normalizaFecha(%s) = %s', (text, expected) => {
    expect(normalizaFecha(text)).toBe(expected);
  });

  // Unlike `normalizaFecha`, text in no known form gives null here; today is only for a blank
  // field.
  it.each<[string, string | null]>([
    ['', '2026-05-09'],
    ['  ', '2026-05-09'],
    ['7/3/26', '2026-03-07'],
    [' 2025-13-45 ', '2025-13-45'],
    ['7.3.26', null],
    ['ayer', null],
    ['7/3/5', null],
    ['٠٧-٠٣-٢٥', null],
  ])('leerFecha(%o) = %o', (text, expected) => {
    expect(leerFecha(text)).toBe(expected);
  });

  // The shown form drops the century, so a date of 1995 would come back as 2095.
  it('fechaEs and normalizaFecha round-trip a stored date of this century', () => {
    expect(normalizaFecha(fechaEs('2025-03-07'))).toBe('2025-03-07');
  });

  // From 31 January to 1 March, two months reach 31 March and one month normalises to 3 March,
  // both past the end, so 0 months and 29 days remain. To 5 March, one month fits and leaves 2
  // days. The September and April rows span a 23-hour and a 25-hour local day, which must still
  // count as whole days.
  it.each<[string, string, string]>([
    ['2025-01-15', '2025-03-10', '1 meses 23 días'],
    ['2025-03-07', '2025-03-07', '0 meses 0 días'],
    ['2025-03-10', '2025-01-15', '0 meses 0 días'],
    ['2025-01-31', '2025-03-01', '0 meses 29 días'],
    ['2025-01-31', '2025-03-05', '1 meses 2 días'],
    ['2025-03-15', '2025-04-10', '0 meses 26 días'],
    ['2024-02-29', '2025-02-28', '11 meses 30 días'],
    ['2020-06-01', '2025-06-01', '60 meses 0 días'],
    ['2025-03-29', '2025-03-31', '0 meses 2 días'],
    ['2025-10-25', '2025-10-27', '0 meses 2 días'],
    ['2025-09-05', '2025-09-08', '0 meses 3 días'],
    ['2025-04-04', '2025-04-07', '0 meses 3 días'],
  ])('intervaloMesDias(%s, %s) = %s', (inicio, fin, expected) => {
    expect(intervaloMesDias(inicio, fin)).toBe(expected);
  });
});
