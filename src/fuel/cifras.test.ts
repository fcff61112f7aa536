/*
 * Runs the pure functions of `cifras` against tables of cases, with no form and no database. The
 * first table replays keystrokes through `teclearCifra`, handing each result to the next step as
 * the form's state does, and compares the three texts left at the end. The second gives
 * `importeAGuardar` fixed texts and an amount already in thousandths, and expects cents or null.
 */
import { describe, expect, it } from 'vitest';
import { importeAGuardar, teclearCifra, type CampoCifra, type Cifras, type Tecleados } from './cifras';

const VACIAS: Cifras = { litros: '', precio: '', importe: '' };
const NINGUNO: Tecleados = { litros: false, precio: false, importe: false };

/** Types each text into its field in turn, from an empty form. */
function teclear(pasos: [CampoCifra, string][]) {
  // Both halves of the state must be carried: with 10 and 1,5 typed, `importe` stays unmarked, so
  // changing the amount to 20 works it out again as 30,00. The shared constants keep their values
  // because `teclearCifra` copies what it is given.
  let estado = { cifras: VACIAS, tecleados: NINGUNO };
  for (const [campo, valor] of pasos) estado = teclearCifra(estado.cifras, estado.tecleados, campo, valor);
  return estado.cifras;
}

describe('amount, price and money: any two give the third', () => {
  // Rounding shows in the third row: 1714 × 10000 / 1629 is 10521.8, hence 10,522 and not the
  // 10,52 that gave 17,14 in the first row. Typed texts come back as typed, point or comma.
  it.each<[string, [CampoCifra, string][], Cifras]>([
    [
      'amount and price',
      [
        ['litros', '10,52'],
        ['precio', '1,629'],
      ],
      { litros: '10,52', precio: '1,629', importe: '17,14' },
    ],
    [
      'amount and money',
      [
        ['litros', '10,52'],
        ['importe', '17,14'],
      ],
      { litros: '10,52', precio: '1,629', importe: '17,14' },
    ],
    [
      'price and money',
      [
        ['precio', '1.629'],
        ['importe', '17.14'],
      ],
      { litros: '10,522', precio: '1.629', importe: '17.14' },
    ],
    ['one alone fills nothing', [['litros', '10,52']], { litros: '10,52', precio: '', importe: '' }],
    [
      'the filled field follows as the owner goes on typing',
      [
        ['litros', '10'],
        ['precio', '1,5'],
        ['litros', '20'],
      ],
      { litros: '20', precio: '1,5', importe: '30,00' },
    ],
    [
      'a field the owner typed is never overwritten',
      [
        ['litros', '10'],
        ['precio', '1,5'],
        ['importe', '16'],
        ['litros', '20'],
      ],
      { litros: '20', precio: '1,5', importe: '16' },
    ],
    [
      "a field emptied by the owner is the form's again",
      [
        ['litros', '10'],
        ['importe', '15'],
        ['precio', '2'],
        ['importe', ''],
      ],
      { litros: '10', precio: '2', importe: '20,00' },
    ],
    [
      'one of the two emptied takes back what the form had put',
      [
        ['litros', '10'],
        ['precio', '1,5'],
        ['precio', ''],
      ],
      { litros: '10', precio: '', importe: '' },
    ],
    [
      'an unreadable figure gives nothing',
      [
        ['litros', 'diez'],
        ['precio', '1,5'],
      ],
      { litros: 'diez', precio: '1,5', importe: '' },
    ],
    [
      'a zero price gives no amount',
      [
        ['precio', '0'],
        ['importe', '20'],
      ],
      { litros: '', precio: '0', importe: '20' },
    ],
  ])('%s', (_caso, pasos, esperado) => {
    expect(teclear(pasos)).toEqual(esperado);
  });

  // Typed money wins over any product. Without it, 33333 × 1499 / 10000 is 4996.6 and rounds to
  // 4997 cents; with no price either, the result is null rather than 0.
  it.each<[Cifras, number, number | null]>([
    [{ litros: '10,52', precio: '', importe: '17,14' }, 10520, 1714],
    [{ litros: '10,52', precio: '1,629', importe: '' }, 10520, 1714],
    [{ litros: '33,333', precio: '1,499', importe: '' }, 33333, 4997],
    [{ litros: '10,52', precio: '', importe: '' }, 10520, null],
  ])('%j stores the money %s', (cifras, cantidad, importe) => {
    expect(importeAGuardar(cifras, cantidad)).toBe(importe);
  });
});
