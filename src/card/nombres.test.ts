/*
 * Checks the two name helpers of a trip's card with tables of cases, calling them directly with no
 * database or screen. One turns typed text into a file name ending in ".png"; the other proposes a
 * name from the trip's date and its two kilometre readings.
 */
import { describe, expect, test } from 'vitest';
import { _nombreSugeridoFicha, _sanearNombreArchivo } from './nombres';

describe('_sanearNombreArchivo', () => {
  test.each([
    ['mi ficha', 'mi ficha.png'],
    ['  kilovia_20261005_120km  ', 'kilovia_20261005_120km.png'],
    ['', 'kilovia.png'],
    ['   ', 'kilovia.png'],
    ['FOTO.PNG', 'FOTO.PNG'],
    ['foto.Png', 'foto.Png'],
    ['foto.png.jpg', 'foto.png.jpg.png'],
    ['viaje/a  Lugo', 'viaje_a Lugo.png'],
    ['a\\b/c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j.png'],
    ['../../etc/passwd', '.._.._etc_passwd.png'],
    ['tab\there\nand there', 'tab here and there.png'],
    ['nul\u0000bell\u0007', 'nul_bell_.png'],
    ['/', '_.png'],
  ])('%j is saved as %j', (nombre, esperado) => {
    expect(_sanearNombreArchivo(nombre)).toBe(esperado);
  });
});

describe('_nombreSugeridoFicha', () => {
  // A reading that is not a number counts as 0, so "10" and "x" give 0 - 10 = -10, and a distance
  // below zero keeps its minus sign in the name.
  test.each([
    ['a dated trip', { fecha: '2026-10-05', km_inicio: 1000, km_fin: 1120 }, 'kilovia_20261005_120km'],
    ['a trip without a date', { fecha: null, km_inicio: 0, km_fin: 35 }, 'kilovia_35km'],
    ['a blank date', { fecha: '  ', km_inicio: 0, km_fin: 35 }, 'kilovia_35km'],
    [
      'an end below the start',
      { fecha: '2026-01-02', km_inicio: 500, km_fin: 480 },
      'kilovia_20260102_-20km',
    ],
    [
      'readings stored as text',
      { fecha: '2026-01-02', km_inicio: '10', km_fin: 'x' },
      'kilovia_20260102_-10km',
    ],
  ])('%s', (_, row, esperado) => {
    expect(_nombreSugeridoFicha(row)).toBe(esperado);
  });
});
