/*
 * Pins how typed figures become whole numbers of parts and how those numbers are written back. The
 * two meet in the last table, where each text produced for a field is read again and must give the
 * number it came from.
 */
import { describe, expect, it } from 'vitest';
import { formatoDinero, leerDecimal, textoParaCampo } from './dinero';

describe('reading a typed figure', () => {
  // One dot is ambiguous: "10.525" ends in three digits and is a decimal, while "1.2345" has four,
  // so its dot is dropped and 12345 becomes 12345000 thousandths. "1,005" gives 100 cents plus a
  // next digit of 5, hence 101; multiplying a binary 1.005 by 100 would fall just short of the
  // half.
  it.each<[string, number, number | null]>([
    ['12', 2, 1200],
    ['12,5', 2, 1250],
    ['12.50', 2, 1250],
    ['10.525', 3, 10525],
    ['10,525', 3, 10525],
    ['1.234,56', 2, 123456],
    ['1.234.567', 2, 123456700],
    ['1.2345', 3, 12345000],
    [',5', 2, 50],
    ['17,14 €', 2, 1714],
    [' 1 234,5 ', 2, 123450],
    ['0,0049', 2, 0],
    ['1,005', 2, 101],
    ['1,629', 3, 1629],
    ['-3,5', 2, -350],
    ['', 2, null],
    ['abc', 2, null],
    ['1,2,3', 2, null],
    ['12a', 2, null],
    ['.', 2, null],
    ['-', 2, null],
  ])('"%s" with %i decimals reads %s', (texto, decimales, esperado) => {
    expect(leerDecimal(texto, decimales)).toBe(esperado);
  });
});

describe('writing figures', () => {
  it('money as Intl writes it for Spain', () => {
    expect(formatoDinero(1714)).toBe(
      new Intl.NumberFormat('es-ES', { style: 'currency', currency: 'EUR' }).format(17.14),
    );
    // Intl separates the figure from the euro sign with a no-break space, which a plain typed
    // space would not equal.
    expect(formatoDinero(1714).replace('\u00a0', ' ')).toBe('17,14 €');
  });

  it.each<[number, number, number, string]>([
    [10525, 3, 2, '10,525'],
    [10500, 3, 2, '10,50'],
    [1710, 2, 2, '17,10'],
    [5, 2, 2, '0,05'],
    [1629, 3, 3, '1,629'],
  ])('%i in %i decimals is typed back as "%s"', (partes, decimales, minimos, esperado) => {
    const t = textoParaCampo(partes, decimales, minimos);
    expect(t).toBe(esperado);
    expect(leerDecimal(t, decimales)).toBe(partes);
  });
});
