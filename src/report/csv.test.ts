/*
 * Pins down the text that the CSV functions give for strings and hand-made rows, with no database
 * or file involved. The rule for a single text field comes first, because the trip and cost lines
 * both pass their text columns through it. The tables then hold whole lines and file names
 * literally, so a change to the separator, the quoting or the decimals fails here.
 */
import { describe, expect, test } from 'vitest';
import {
  campoCsv,
  fechaCsv,
  lineaCosteCsv,
  lineaRecorridoCsv,
  lineaTotalCostesCsv,
  nombreArchivoCsv,
  nombreArchivoCsvGastos,
} from './csv';

describe('a text field of the CSV', () => {
  test.each([
    ['plain text as it is', 'Costa del Sol', 'Costa del Sol'],
    ['a ";" is quoted', 'Ida; vuelta', '"Ida; vuelta"'],
    ['quotes are doubled inside quotes', 'La "ruta" corta', '"La ""ruta"" corta"'],
    ['a line break (LF) is quoted', 'uno\ndos', '"uno\ndos"'],
    ['a CRLF inside is quoted as it is', 'uno\r\ndos', '"uno\r\ndos"'],
    ['a comma is no separator here', 'Oviedo, Gijón', 'Oviedo, Gijón'],
    ['the empty text stays empty', '', ''],
  ])('%s', (_, valor, esperado) => {
    // Quoting depends on ";", a double quote, CR or LF being present. Quotes are doubled before
    // the outer pair goes on, so `La "ruta" corta` gains four characters.
    expect(campoCsv(valor)).toBe(esperado);
  });

  // A spreadsheet would run any of these as a formula.
  test.each([
    ['=', '=HYPERLINK("http://x";"y")', `"'=HYPERLINK(""http://x"";""y"")"`],
    ['+', '+34 600', "'+34 600"],
    ['-', '-2+3', "'-2+3"],
    ['@', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab', '\t=1', "'\t=1"],
    ['a CR', '\r=1', `"'\r=1"`],
  ])('a text that begins with %s gets a leading quote mark', (_, valor, esperado) => {
    // The quote mark is added before the quoting test, so both can apply: "\r=1" becomes "'\r=1"
    // and is then quoted for its CR. A tab does not call for quoting, so "\t=1" gets just the
    // mark.
    expect(campoCsv(valor)).toBe(esperado);
  });

  test.each([' =1', 'a=1', "'=1", 'x@y.es'])('only the first character counts: %j as it is', (valor) => {
    // A text that already begins with "'" gets no second one, and a space before "=" is enough to
    // leave the text alone.
    expect(campoCsv(valor)).toBe(valor);
  });
});

describe('a trip line', () => {
  test.each([
    [
      'date as dd/mm/aaaa, readings, distance, route and observations',
      { fecha: '2026-03-01', km_inicio: 1000, km_fin: 1120, ruta_texto: 'Costa', observaciones: 'Sol' },
      '01/03/2026;1000;1120;120;Costa;Sol',
    ],
    [
      'a negative distance is kept as it is, with no quote mark',
      { fecha: '2026-03-31', km_inicio: 500, km_fin: 380, ruta_texto: null, observaciones: null },
      '31/03/2026;500;380;-120;;',
    ],
    [
      'large readings have no thousands separator',
      { fecha: '2026-12-31', km_inicio: 123456, km_fin: 1234567, ruta_texto: '', observaciones: '' },
      '31/12/2026;123456;1234567;1111111;;',
    ],
    [
      'a route typed as a formula and observations on two lines',
      { fecha: '2026-01-02', km_inicio: 0, km_fin: 10, ruta_texto: '=1+1', observaciones: 'Ida\r\n"vuelta"' },
      `02/01/2026;0;10;10;'=1+1;"Ida\r\n""vuelta"""`,
    ],
  ])('%s', (_, row, esperado) => {
    // Readings and distance are written as numbers, outside the text field rule. That is why 380 -
    // 500 gives a bare -120, while the route "=1+1" gets its quote mark.
    expect(lineaRecorridoCsv(row)).toBe(esperado);
  });

  test.each([
    ['2026-03-01', '01/03/2026'],
    [' 2026-03-01 ', '01/03/2026'],
    ['2026-03', '2026-03'],
    ['01-03-26', '01-03-26'],
  ])('the date %j is written %j', (fecha, esperado) => {
    // Spaces are trimmed for matching; a text that does not match comes back as it was given.
    expect(fechaCsv(fecha)).toBe(esperado);
  });
});

describe("the file's name", () => {
  test.each([
    ['Vespa', '2026-01', '2026-03', 'kilovia_Vespa_2026-01_2026-03.csv'],
    ['  Honda  CB500 ', '2025-11', '2026-02', 'kilovia_Honda CB500_2025-11_2026-02.csv'],
    ['A/B: "1"?', '2026-01', '2026-01', 'kilovia_A_B_ _1___2026-01_2026-01.csv'],
    ['   ', '2026-01', '2026-12', 'kilovia_kilovia_2026-01_2026-12.csv'],
    ['Moto.png', '2026-01', '2026-12', 'kilovia_Moto.png_2026-01_2026-12.csv'],
  ])('%j from %s to %s', (vehiculo, desde, hasta, esperado) => {
    // In the third case the three underscores after the 1 are the replaced quote, the replaced "?"
    // and the separator before the month. A blank name falls back to "kilovia".
    expect(nombreArchivoCsv(vehiculo, desde, hasta)).toBe(esperado);
  });
});

describe('a line of the costs', () => {
  // `orden` picks the kind of entry, 0 to 3 in the cases below; `cantidad` is in thousandths and
  // `importe` in cents.
  const base = { fecha: '2026-03-01', km: 12000, cantidad: null, importe: null, nota: '', concepto: null };
  test.each([
    [
      'a fill: its km, its amount and its money with decimal commas, its note',
      { ...base, orden: 0, cantidad: 30_500, importe: 123_456, nota: 'Lleno; "sin plomo"' },
      '01/03/2026;Combustible;;12000;30,500;1234,56;"Lleno; ""sin plomo"""',
    ],
    [
      'a fill without its money',
      { ...base, orden: 0, cantidad: 5, km: 0 },
      '01/03/2026;Combustible;;0;0,005;;',
    ],
    [
      'a revision of a type without name',
      { ...base, orden: 1, importe: 5 },
      '01/03/2026;Revisión;Revisión;12000;;0,05;',
    ],
    [
      "a replacement under its part's name",
      { ...base, orden: 2, importe: 4000, concepto: 'Cadena' },
      '01/03/2026;Sustitución;Cadena;12000;;40,00;',
    ],
    [
      'a cost: no km, a note typed as a formula shown as text',
      { ...base, orden: 3, km: 0, importe: 32_000, concepto: 'Seguro', nota: '=1+1' },
      "01/03/2026;Gasto;Seguro;;;320,00;'=1+1",
    ],
  ])('%s', (_, row, esperado) => {
    // Missing money leaves an empty field, not "0,00". A km of 0 is written for a fill but left
    // out for a cost. Small values are padded: 5 thousandths give "0,005" and 5 cents "0,05".
    expect(lineaCosteCsv(row)).toBe(esperado);
  });

  test('the total falls under "Importe"', () => {
    // Five separators put the money in the sixth column of the header.
    expect(lineaTotalCostesCsv(123_456)).toBe('Total;;;;;1234,56');
    expect(lineaTotalCostesCsv(0)).toBe('Total;;;;;0,00');
  });

  test.each([
    ['Vespa', 'kilovia_gastos_Vespa_2026-01_2026-03.csv'],
    ['A/B: "1"?', 'kilovia_gastos_A_B_ _1___2026-01_2026-03.csv'],
  ])("the file's name for %j", (vehiculo, esperado) => {
    // The extra "gastos_" keeps this name apart from the trips' file of the same vehicle and
    // months.
    expect(nombreArchivoCsvGastos(vehiculo, '2026-01', '2026-03')).toBe(esperado);
  });
});
