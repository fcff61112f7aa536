/*
 * Checks the texts of a vehicle card and the trip of a stored date through an editor's date field.
 * The card cases pass a fixed today, 2026-01-15, so their elapsed times don't depend on the day of
 * the run, while the date-field cases compare with hoyIso(). Stored text goes through
 * valorFechaGuardada first, and its result then feeds fechaParaGuardar or fechaInicialSelector.
 */
import { describe, expect, it } from 'vitest';
import { hoyIso } from '../util/fechas';
import { fechaInicialSelector, fechaParaGuardar, valorFecha, valorFechaGuardada } from '../ui/fechaCampo';
import { nombreVehiculo, resumenReferencia, SIN_ANOTACIONES } from './resumen';

describe('the summary of a vehicle card', () => {
  it.each([
    [
      'a revision below a trip of an earlier date: the kilometres beyond it',
      { fecha: '2025-12-10', km: 15000, origen: 'Revisión · ITV' },
      15400,
      '10-12-25 · 15000 km · Revisión · ITV\nHan pasado: 1 meses 5 días y 400 km',
    ],
    [
      'the reference is the highest figure',
      { fecha: '2025-12-10', km: 15000, origen: 'Recorrido' },
      15000,
      '10-12-25 · 15000 km · Recorrido\nHan pasado: 1 meses 5 días y 0 km',
    ],
    [
      'a highest figure below the reference never gives a negative distance; no origin, no separator',
      { fecha: '2026-01-15', km: '1.200', origen: null },
      0,
      '15-01-26 · 1200 km\nHan pasado: 0 meses 0 días y 0 km',
    ],
  ])('%s', (_name, referencia, mayor, esperado) => {
    // In the last row '1.200' is read as 1200, its dot grouping thousands, and 0 - 1200 is raised
    // to 0.
    expect(resumenReferencia(referencia, mayor, '2026-01-15')).toBe(esperado);
  });

  it('without a reference it says there are no readings', () => {
    expect(resumenReferencia(null, 9000, '2026-01-15')).toBe(SIN_ANOTACIONES);
  });

  it('a vehicle without a name is shown as "Vehículo"; an empty name stays empty', () => {
    expect(nombreVehiculo({ nombre: null })).toBe('Vehículo');
    // Only null and undefined get the fallback, so a plain falsy test in nombreVehiculo would fail
    // here.
    expect(nombreVehiculo({ nombre: '' })).toBe('');
    expect(nombreVehiculo({ nombre: 'Vespa' })).toBe('Vespa');
  });
});

describe('the date fields of the vehicle editors', () => {
  it.each([
    ['no stored date starts at today', null, undefined, hoyIso()],
    ['a blank stored date starts at today', '  ', undefined, hoyIso()],
    ['a stored date, trimmed, comes back unchanged', ' 2024-05-03 ', '03-05-24', '2024-05-03'],
    ['a date of the last century is kept whole', '1995-06-01', '01-06-95', '1995-06-01'],
    ['the last date the picker offers is kept whole', '2100-12-31', '31-12-00', '2100-12-31'],
    ['an unpadded stored date is read back through its text', '2024-5-3', '3-5-24', '2024-05-03'],
    ['an unreadable stored text gives today', 'ayer', 'ayer', hoyIso()],
  ])('%s', (_name, guardada, texto, guardar) => {
    const valor = valorFechaGuardada(guardada);
    // A row without a texto must equal today's value in full.
    if (texto !== undefined) expect(valor.texto).toBe(texto);
    else expect(valor).toEqual(valorFecha(hoyIso()));
    // The text '31-12-00' can't tell 2000 from 2100, so saving must not rest on the text alone.
    expect(fechaParaGuardar(valor)).toBe(guardar);
  });

  it.each([
    ['1995-06-01', '1995-06-01'],
    ['2025-02-30', '2025-03-02'],
    ['0995-02-01', '1900-01-01'],
    ['2150-01-01', '2100-12-31'],
  ])('the picker for %s opens at %s', (guardada, inicial) => {
    // 30 February 2025 rolls over to 2 March; dates outside 1900 to 2100 stop at the nearest
    // limit.
    expect(fechaInicialSelector(valorFechaGuardada(guardada))).toBe(inicial);
  });
});
