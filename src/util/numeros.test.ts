import { describe, expect, it } from 'vitest';
import { leerKm, toInt } from './numeros';

describe('toInt', () => {
  // Text up to the 64-bit limit is clamped to the largest exact integer, but one more gives 0.
  // Numbers and bigints skip that limit, so 1e20 and 2n ** 60n are clamped. `true` leaves no
  // digits and gives 0.
  it.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    [42, 42],
    [-7, -7],
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [-0.6, -1],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [12n, 12],
    ['2.5', 25],
    ['1.234', 1234],
    ['12,5', 125],
    ['12 km', 12],
    ['-40', -40],
    ['5-3', 0],
    ['--5', 0],
    ['', 0],
    ['sin cifras', 0],
    // Exact integers only: what a number cannot hold reads as the nearest bound it can.
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', 9007199254740991],
    ['99999999999999999', 9007199254740991],
    ['9223372036854775807', 9007199254740991],
    ['-9223372036854775808', -9007199254740991],
    ['9223372036854775808', 0],
    [1e20, 9007199254740991],
    [-1e20, -9007199254740991],
    [2n ** 60n, 9007199254740991],
    ['١٢٣', 0],
    [true, 0],
  ])('toInt(%o) = %d', (input, expected) => {
    expect(toInt(input)).toBe(expected);
  });
});

describe('leerKm', () => {
  it.each<[string, number | null]>([
    ['6.000', 6000],
    [' 12 500 ', 12500],
    ['12.500 km', 12500],
    ['12KM', 12],
    ['-40', -40],
    ['0', 0],
    // No number in the field: the form says so instead of storing 0 or a part of it.
    ['', null],
    ['   ', null],
    ['abc', null],
    ['quince mil', null],
    ['1a2', null],
    ['km', null],
    ['5-3', null],
    ['9223372036854775808', null],
    ['١٢٣', null],
  ])('leerKm(%o) = %o', (input, expected) => {
    expect(leerKm(input)).toBe(expected);
  });
});
