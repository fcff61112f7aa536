import { describe, expect, it } from 'vitest';
import type { Row } from '../db';
import { fechaKmTitulo, resumenDesde, type TipoEntrada } from './resumen';

const HOY = '2025-06-15';
const entrada = { fecha: '2023-03-01', km: 10000 };
/**
 * From 2023-03-01, 27 months lead to 2025-06-01, and 14 more days to HOY on the 15th.
 */
const desde = 'Tiempo transcurrido hasta hoy: 27\u00a0meses 14\u00a0días';
const sinPosterior = 'Km registrados desde entonces: sin anotación posterior';

describe('resumenDesde', () => {
  it.each<[string, TipoEntrada, string, Row | null, string[]]>([
    [
      'a later reference',
      'revision',
      'ITV',
      { fecha: '2024-05-10', km: 15000, origen: 'Recorrido' },
      [
        'Desde revisión · ITV: 01-03-23 · 10000\u00a0km',
        desde,
        'Km registrados desde entonces: 5000\u00a0km',
        'Última anotación de km: 10-05-24 · 15000\u00a0km · Recorrido',
      ],
    ],
    [
      'the same date with fewer km counts as later, with 0 km',
      'revision',
      'ITV',
      { fecha: '2023-03-01', km: 9000, origen: 'Dato vehículo' },
      [
        'Desde revisión · ITV: 01-03-23 · 10000\u00a0km',
        desde,
        'Km registrados desde entonces: 0\u00a0km',
        'Última anotación de km: 01-03-23 · 9000\u00a0km · Dato vehículo',
      ],
    ],
    [
      'an earlier reference',
      'revision',
      'ITV',
      { fecha: '2023-02-28', km: 20000, origen: 'Recorrido' },
      ['Desde revisión · ITV: 01-03-23 · 10000\u00a0km', desde, sinPosterior],
    ],
    [
      'no reference',
      'revision',
      'ITV',
      null,
      ['Desde revisión · ITV: 01-03-23 · 10000\u00a0km', desde, sinPosterior],
    ],
    [
      'a reference without a date',
      'sustitucion',
      'Cadena',
      { fecha: null, km: 20000, origen: 'Recorrido' },
      ['Desde sustitución · Cadena: 01-03-23 · 10000\u00a0km', desde, sinPosterior],
    ],
    [
      'an empty origin ends the last line at km',
      'revision',
      'ITV',
      { fecha: '2024-05-10', km: '15000', origen: '' },
      [
        'Desde revisión · ITV: 01-03-23 · 10000\u00a0km',
        desde,
        'Km registrados desde entonces: 5000\u00a0km',
        'Última anotación de km: 10-05-24 · 15000\u00a0km',
      ],
    ],
    [
      'a replacement, itself the reference',
      'sustitucion',
      'Cadena',
      { fecha: '2023-03-01', km: 10000, origen: 'Sustitución · Cadena' },
      [
        'Desde sustitución · Cadena: 01-03-23 · 10000\u00a0km',
        desde,
        'Km registrados desde entonces: 0\u00a0km',
        'Última anotación de km: 01-03-23 · 10000\u00a0km · Sustitución · Cadena',
      ],
    ],
  ])('%s', (_caso, tipo, nombre, referencia, lineas) => {
    // Passing HOY replaces the default of the real current day, which would change the elapsed
    // time from one run to the next.
    expect(resumenDesde(tipo, nombre, entrada, referencia, HOY)).toBe(lineas.join('\n'));
  });

  it('an entry in the future is 0 months 0 days ago', () => {
    // The entry lies after HOY, so the elapsed time stops at zero instead of going negative. Index
    // 1 is the elapsed-time line, after the heading.
    const r = resumenDesde('revision', 'ITV', { fecha: '2026-01-01', km: 0 }, null, HOY);
    expect(r.split('\n')[1]).toBe('Tiempo transcurrido hasta hoy: 0\u00a0meses 0\u00a0días');
  });
});

it('fechaKmTitulo names an entry by its date and km', () => {
  expect(fechaKmTitulo({ fecha: '2024-03-05', km: 12000 })).toBe('05-03-24 · 12000\u00a0km');
  // A null km reads as 0, and the title keeps its km part.
  expect(fechaKmTitulo({ fecha: '2024-03-05', km: null })).toBe('05-03-24 · 0\u00a0km');
});
