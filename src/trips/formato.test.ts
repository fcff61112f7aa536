/*
 * Checks the text builders of a trip card on plain literal rows, with no database or screen. The
 * tables cover missing, blank and padded values, where trimming decides between a text, a
 * placeholder and null.
 */
import { describe, expect, it } from 'vitest';
import { codigoVehiculo, distanciaKm, terceraLinea, tituloRecorrido } from './formato';

describe('trip card texts', () => {
  it.each<[unknown, string]>([
    [null, '---'],
    ['', '---'],
    ['   ', '---'],
    ['a', 'A'],
    [' yz ', 'YZ'],
    ['vespa', 'VES'],
    ['  honda cb', 'HON'],
    ['ñandú', 'ÑAN'],
  ])('vehicle code of %o is %s', (nombre, code) => {
    expect(codigoVehiculo(nombre)).toBe(code);
  });

  it('shows the stored end reading in the title and the distance from both readings', () => {
    const r = { fecha: '2025-03-07', km_inicio: '12.000', km_fin: '12.345' };
    expect(tituloRecorrido(r)).toBe('07-03-25 (12.345)');
    // Both readings are text with a dot, so 345 comes out only if they are read as 12345 and
    // 12000; the title keeps the text as stored.
    expect(distanciaKm(r)).toBe('345 km');
    expect(distanciaKm({ km_inicio: 100, km_fin: 40 })).toBe('-60 km');
  });

  it.each<[string | null, boolean, string | null]>([
    ['  por la costa ', true, '(VES) por la costa'],
    ['', true, '(VES)'],
    [null, true, '(VES)'],
    ['  por la costa ', false, 'por la costa'],
    ['   ', false, null],
  ])('third line with observations %o, vehicle shown %s', (obs, conVehiculo, expected) => {
    expect(terceraLinea({ vehiculo_nombre: 'Vespa', observaciones: obs }, conVehiculo)).toBe(expected);
  });
});
