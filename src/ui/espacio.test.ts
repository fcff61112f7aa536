/*
 * Pins how byte counts become text: one decimal, a decimal comma and the largest unit reached,
 * from KB to GB.
 */
import { describe, expect, it } from 'vitest';
import { formatoBytes, textoSinEspacio } from './espacio';

describe('sizes as the owner reads them', () => {
  it.each<[number, string]>([
    [0, '0,0 KB'],
    [300, '0,3 KB'],
    [200 * 1024, '200,0 KB'],
    [1024 * 1024, '1,0 MB'],
    [1.5 * 1024 * 1024, '1,5 MB'],
    [34.8 * 1024 * 1024, '34,8 MB'],
    [1.2 * 1024 * 1024 * 1024, '1,2 GB'],
  ])('%i bytes are "%s"', (bytes, texto) => {
    expect(formatoBytes(bytes)).toBe(texto);
  });

  // 700 / 1024 is about 0.68, shown as 0,7; 100 / 1024 is about 0.098, shown as 0,1.
  it('a refusal for little room names sizes that are not zero', () => {
    expect(textoSinEspacio(700, 100)).toBe(
      'No hay espacio suficiente: hacen falta unos 0,7 KB y quedan 0,1 KB.',
    );
  });
});
