/*
 * Checks how rows become reminder cards and how those cards are ordered. Plain row objects go
 * through `avisoDeFila` with a fixed day and a chosen pace, so no database or clock is involved.
 * The cards are then compared by `detalle`, by full order, or by `clave` between `primerosAvisos`
 * and `ordenarAvisos`.
 */
import { describe, expect, it } from 'vitest';
import { avisoDeFila, ordenarAvisos, primerosAvisos } from './avisos';

const HOY = '2026-06-15';

/** A row of `Db.avisosMantenimiento` for a revision type of vehicle 1. */
const tipo = (r: Record<string, unknown>) => ({
  clase: 'revision',
  id: 1,
  vehiculo_id: 1,
  nombre: 'Aceite',
  vehiculo: 'Vespa',
  cada_meses: null,
  cada_km: null,
  fecha: '2026-01-15',
  km: 10000,
  km_actual: 10000,
  ...r,
});

describe('where km decide, the card tells the km left and, at a pace, the likely day', () => {
  // With the last entry at 10000 km, an interval of 1000 and 10700 now, 300 km are left: at 10 km
  // a day that is 30 days, 15 July. At 1 km a day it is 300 days, later than the six-month date,
  // so the date decides and `detalle` stays null.
  it.each<[string, Record<string, unknown>, number | null, string | null]>([
    [
      'km only, with a pace',
      { cada_km: 1000, km_actual: 10700 },
      10,
      'faltan 300\u00a0km · hacia el 15-07-26',
    ],
    ['km only, without a pace', { cada_km: 1000, km_actual: 10700 }, null, 'faltan 300\u00a0km'],
    [
      'both, the km likely first',
      { cada_meses: 12, cada_km: 1000, km_actual: 10700 },
      10,
      'faltan 300\u00a0km · hacia el 15-07-26',
    ],
    ['both, the date likely first', { cada_meses: 6, cada_km: 1000, km_actual: 10700 }, 1, null],
    [
      'both, no pace, km soon and the date far',
      { cada_meses: 12, cada_km: 1000, km_actual: 10700 },
      null,
      'faltan 300\u00a0km',
    ],
    ['both, no pace, neither near', { cada_meses: 12, cada_km: 5000, km_actual: 10700 }, null, null],
    ['the km passed: none left to tell', { cada_km: 1000, km_actual: 11200 }, 10, null],
    ['months only', { cada_meses: 1 }, 10, null],
  ])('%s', (_, row, ritmo, detalle) => {
    // A row that makes no card gives undefined here, which fails `toBe(null)`, so a null
    // expectation also proves the card exists.
    expect(avisoDeFila(tipo(row), HOY, ritmo)?.detalle).toBe(detalle);
  });
});

describe('the order of the list', () => {
  it('overdue first, the longest overdue first (by date, or by km at the pace), then soonest first', () => {
    const filas = [
      ['en 20 días', tipo({ id: 1, cada_meses: 5, fecha: '2026-02-04' }), null],
      ['vencido hace 31 días', tipo({ id: 2, cada_meses: 4, fecha: '2026-01-15' }), null],
      ['vencido 500 km atrás a 50 km/día', tipo({ id: 3, cada_km: 1000, km_actual: 11500 }), 50],
      [
        'caducado ayer',
        { clase: 'documento', id: 4, vehiculo_id: 1, nombre: 'ITV', fecha: '2026-06-14' },
        null,
      ],
      ['sin entrada', tipo({ id: 5, cada_km: 500, fecha: null, km: null }), null],
      ['faltan 100 km a 10 km/día', tipo({ id: 6, cada_km: 1000, km_actual: 10900 }), 10],
      [
        'caduca en un año',
        { clase: 'documento', id: 7, vehiculo_id: 1, nombre: 'Seguro', fecha: '2027-06-15' },
        null,
      ],
      ['faltan 300 km sin ritmo', tipo({ id: 8, cada_km: 1000, km_actual: 10700 }), null],
    ] as const;
    const porClave = new Map(
      filas.map(([que, row, ritmo]) => {
        const a = avisoDeFila(row, HOY, ritmo)!;
        return [a.clave, que];
      }),
    );
    const orden = ordenarAvisos(filas.map(([, row, ritmo]) => avisoDeFila(row, HOY, ritmo)!));
    // 500 km past at 50 a day counts as -10 days, between -31 and -1. The card without a pace has
    // infinite `dias`, yet precedes the one 365 days away because `cuenta` puts it in an earlier
    // group.
    expect(orden.map((a) => porClave.get(a.clave))).toEqual([
      'vencido hace 31 días',
      'vencido 500 km atrás a 50 km/día',
      'caducado ayer',
      'faltan 100 km a 10 km/día',
      'en 20 días',
      'faltan 300 km sin ritmo',
      'caduca en un año',
      'sin entrada',
    ]);
    expect(orden.map((a) => a.cuenta)).toEqual([true, true, true, true, true, true, false, false]);
  });
});

describe("the first screen's cards, picked before the rest is sorted", () => {
  // 60 cards in no order, with ties of days and km broken by name and then by key, and cards
  // with no day due (no entry yet) that sort by km alone.
  const mezcla = Array.from({ length: 60 }, (_, i) => {
    // 37 and 60 share no factor, so `n` takes each value from 0 to 59 once, out of order.
    const n = (i * 37) % 60;
    const row =
      n % 7 === 0
        ? tipo({ id: i, cada_km: 500 + (n % 3) * 100, fecha: null, km: null })
        : tipo({ id: i, nombre: `Tipo ${n % 4}`, cada_meses: 1 + (n % 5), fecha: '2026-01-15' });
    return avisoDeFila(row, HOY, null)!;
  });

  // 0 returns early, 59 drops a single card, and 80 asks for more than the 60 there are.
  it.each([0, 1, 7, 12, 59, 60, 80])('the first %i are those of the sorted list, in its order', (n) => {
    // `ordenarAvisos` sorts a copy, so `mezcla` stays shuffled for the next `n`.
    expect(primerosAvisos(mezcla, n).map((a) => a.clave)).toEqual(
      ordenarAvisos(mezcla)
        .slice(0, n)
        .map((a) => a.clave),
    );
  });
});
