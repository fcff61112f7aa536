/*
 * Checks when the backup card appears and how the last copy's age is worded, going through the
 * database. Each case starts from a fresh database, stores trips or a copy mark, then reads the
 * state back and formats it. Dates are counted back from one shared moment, so results don't
 * depend on the calendar.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Db } from '../db';
import { freshDatabase } from '../test/db';
import { fechaEs } from '../util/fechas';
import { avisoCopia, lineaUltimaCopia } from './avisoCopia';

/**
 * Read once and passed to the functions too, so a run that crosses midnight cannot shift a day
 * count.
 */
const hoy = new Date();
/** The same hour `n` local days before today. */
const haceDias = (n: number) =>
  new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() - n, hoy.getHours(), hoy.getMinutes());
const dos = (n: number) => String(n).padStart(2, '0');
const fecha = (d: Date) => `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;

describe('the backup reminder', () => {
  // Both limits are exclusive: 7 and 30 days give no card, 8 and 31 do.
  it.each<[string, { recorridos: number | null; copia: number | null }, string | null]>([
    ['no trips, never a copy', { recorridos: null, copia: null }, null],
    ['no trips, an old copy', { recorridos: null, copia: 90 }, null],
    ['never a copy, the oldest trip 6 days old', { recorridos: 6, copia: null }, null],
    ['never a copy, the oldest trip 7 days old', { recorridos: 7, copia: null }, null],
    ['never a copy, the oldest trip 8 days old', { recorridos: 8, copia: null }, 'Nunca'],
    ['a copy 29 days old', { recorridos: 400, copia: 29 }, null],
    ['a copy 30 days old', { recorridos: 400, copia: 30 }, null],
    ['a copy 31 days old', { recorridos: 400, copia: 31 }, 'Última copia: hace 31 días'],
  ])('%s', async (_, { recorridos, copia }, segunda) => {
    await freshDatabase();
    if (recorridos !== null) {
      await Db.insert('recorridos', { fecha: fecha(haceDias(recorridos)), km_inicio: 0, km_fin: 5 });
      // A newer trip beside the old one: if the latest date were used, the 8-day case would count
      // 1 day and give no card.
      await Db.insert('recorridos', { fecha: fecha(haceDias(1)), km_inicio: 5, km_fin: 9 });
    }
    if (copia !== null) await Db.marcarCopia(haceDias(copia));
    const aviso = avisoCopia(await Db.estadoCopia(), hoy);
    expect(aviso && aviso.segunda).toBe(segunda);
    if (aviso) expect(aviso).toEqual({ titulo: 'Copia de seguridad', segunda, tercera: 'Copia' });
  });

  it('takes a trip whose date cannot be read as old', async () => {
    await freshDatabase();
    // The date fails the query's pattern, so `primerRecorrido` is null while `hayRecorridos` is
    // true, which skips the 7-day test.
    await Db.insert('recorridos', { fecha: '14/08/25', km_inicio: 0, km_fin: 5 });
    expect(avisoCopia(await Db.estadoCopia(), hoy)?.segunda).toBe('Nunca');
  });
});

describe('the age of the last copy', () => {
  beforeEach(async () => {
    await freshDatabase();
  });

  // Covers the three wordings by day count: 0 is "hoy", 1 is singular, 12 is plural.
  it.each<[string, Date | null, string]>([
    ['never', null, 'Todavía no has hecho ninguna copia.'],
    ['today', haceDias(0), `Última copia: ${fechaEs(fecha(hoy))} (hoy)`],
    ['yesterday', haceDias(1), `Última copia: ${fechaEs(fecha(haceDias(1)))} (hace 1 día)`],
    ['12 days ago', haceDias(12), `Última copia: ${fechaEs(fecha(haceDias(12)))} (hace 12 días)`],
  ])('%s', async (_, cuando, linea) => {
    if (cuando) await Db.marcarCopia(cuando);
    expect(lineaUltimaCopia(await Db.ultimaCopia(), hoy)).toBe(linea);
  });
});
