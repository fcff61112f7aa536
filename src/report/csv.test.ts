/*
 * Checks the text of the CSV piece by piece, without a database or a file: one field, one trip
 * line, one date and the file name. Each table row gives a case title or input followed by the
 * exact text expected, so a change of separator, quoting or date order shows up here first.
 */
import { describe, expect, test } from 'vitest';
import { campoCsv, fechaCsv, lineaRecorridoCsv, nombreArchivoCsv } from './csv';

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
    expect(campoCsv(valor)).toBe(esperado);
  });

  // The last two matter most: "'=1" already begins with a quote mark and gets no second one, and
  // "-" or "@" inside a text is harmless to its meaning.
  test.each([' =1', 'a=1', "'=1", 'x@y.es'])('only the first character counts: %j as it is', (valor) => {
    expect(campoCsv(valor)).toBe(valor);
  });
});

describe('a trip line', () => {
  // Numbers skip the text escaping, which is why -120 keeps its bare minus sign while the route
  // "=1+1" gets a leading quote mark. Null and empty texts both leave an empty field.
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
    expect(lineaRecorridoCsv(row)).toBe(esperado);
  });

  // Spaces around a full date are ignored when it is matched; a text that does not match comes
  // back untouched.
  test.each([
    ['2026-03-01', '01/03/2026'],
    [' 2026-03-01 ', '01/03/2026'],
    ['2026-03', '2026-03'],
    ['01-03-26', '01-03-26'],
  ])('the date %j is written %j', (fecha, esperado) => {
    expect(fechaCsv(fecha)).toBe(esperado);
  });
});

describe("the file's name", () => {
  // In the third name "/", ":", the quotes and "?" each become "_", and the separator before the
  // month adds the last of the three in a row. A blank name is replaced by "kilovia", hence the
  // doubled word.
  test.each([
    ['Vespa', '2026-01', '2026-03', 'kilovia_Vespa_2026-01_2026-03.csv'],
    ['  Honda  CB500 ', '2025-11', '2026-02', 'kilovia_Honda CB500_2025-11_2026-02.csv'],
    ['A/B: "1"?', '2026-01', '2026-01', 'kilovia_A_B_ _1___2026-01_2026-01.csv'],
    ['   ', '2026-01', '2026-12', 'kilovia_kilovia_2026-01_2026-12.csv'],
    ['Moto.png', '2026-01', '2026-12', 'kilovia_Moto.png_2026-01_2026-12.csv'],
  ])('%j from %s to %s', (vehiculo, desde, hasta, esperado) => {
    expect(nombreArchivoCsv(vehiculo, desde, hasta)).toBe(esperado);
  });
});
