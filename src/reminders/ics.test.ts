/*
 * Checks the calendar text from three sides: against a full expected file, through an independent
 * iCalendar parser, and by calling the escaping, folding and card-to-event helpers on their own.
 * The two sample events and the fixed stamp are shared by the first two checks, so neither depends
 * on the clock. The exact comparison pins line ends and fold positions, which a parser hides by
 * unfolding; the parser in turn shows that the text survives the round trip.
 */
import ICAL from 'ical.js';
import { describe, expect, test } from 'vitest';
import type { Aviso } from './avisos';
import { calendarioIcs, eventoDeAviso, plegarLinea, textoIcs, uidAviso, type EventoAviso } from './ics';

/**
 * Months count from 0, so 2 is March. The 250 ms are there to be dropped: DTSTAMP has whole
 * seconds.
 */
const SELLO = new Date(Date.UTC(2026, 2, 1, 8, 15, 30, 250));

/**
 * Holds a comma, a semicolon, a line break and accents near column 75, so escaping and folding
 * meet in one event.
 */
const REVISION: EventoAviso = {
  uid: uidAviso('revision:3'),
  fecha: '2026-03-14',
  resumen: 'Vespa GTS 300 · Revisión de los 20.000 km, cambio de aceite; más bujías y filtro',
  descripcion: 'Vencido: 14-03-26 o 45000\u00a0km\nRevisión',
};
/**
 * The backslash checks that escaping is undone exactly once, and 31 December that the end date
 * rolls into the next year.
 */
const SEGURO: EventoAviso = {
  uid: uidAviso('documento:7'),
  fecha: '2026-12-31',
  resumen: 'Moto · Seguro\\Mapfre',
  descripcion: 'Caduca: 31-12-26\nDocumento',
};

describe('the calendar file of the reminders', () => {
  test('byte for byte: CRLF, escaped text, a long title folded at 75 octets before an accent', () => {
    // A folded piece is an entry of its own with its leading space, since a fold is the same CRLF
    // that joins the lines. The last empty entry gives the file its final CRLF.
    const esperado = [
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Kilovia//Avisos//ES',
      'CALSCALE:GREGORIAN',
      'BEGIN:VEVENT',
      'UID:revision-3@kilovia',
      'DTSTAMP:20260301T081530Z',
      'DTSTART;VALUE=DATE:20260314',
      'DTEND;VALUE=DATE:20260315',
      // 74 octets: the "á" that would be the 75th and 76th goes whole to the next line.
      'SUMMARY:Vespa GTS 300 · Revisión de los 20.000 km\\, cambio de aceite\\; m',
      ' ás bujías y filtro',
      'DESCRIPTION:Vencido: 14-03-26 o 45000\u00a0km\\nRevisión',
      'TRANSP:TRANSPARENT',
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      // 75 octets: a fold may fall inside an escape; unfolding comes first.
      'DESCRIPTION:Vespa GTS 300 · Revisión de los 20.000 km\\, cambio de aceite\\',
      ' ; más bujías y filtro',
      'TRIGGER:-P6DT15H',
      'END:VALARM',
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      'DESCRIPTION:Vespa GTS 300 · Revisión de los 20.000 km\\, cambio de aceite\\',
      ' ; más bujías y filtro',
      'TRIGGER:PT9H',
      'END:VALARM',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ].join('\r\n');
    const bytes = new TextEncoder().encode(calendarioIcs([REVISION], SELLO));
    expect(Buffer.from(bytes).toString('utf8')).toBe(esperado);
    expect(
      Buffer.byteLength('SUMMARY:Vespa GTS 300 · Revisión de los 20.000 km\\, cambio de aceite\\; m'),
    ).toBe(74);
    // Every line within 75 octets, none broken inside a character.
    for (const linea of Buffer.from(bytes).toString('utf8').split('\r\n')) {
      // Measured in bytes, not string length: "á" is one character but two octets.
      expect(Buffer.byteLength(linea)).toBeLessThanOrEqual(75);
      // Encoding half of a surrogate pair yields U+FFFD, so finding it would mean a fold had cut a
      // character in two.
      expect(linea).not.toContain('\ufffd');
    }
  });

  test('read back by an iCalendar parser: dates, alarms, UID and text as written', () => {
    const texto = calendarioIcs([REVISION, SEGURO], SELLO);
    const cal = new ICAL.Component(ICAL.parse(texto));
    expect(cal.getFirstPropertyValue('prodid')).toBe('-//Kilovia//Avisos//ES');
    expect(cal.getFirstPropertyValue('version')).toBe('2.0');
    const eventos = cal.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
    expect(
      eventos.map((e) => ({
        uid: e.uid,
        resumen: e.summary,
        descripcion: e.description,
        inicio: e.startDate.toString(),
        fin: e.endDate.toString(),
        diaEntero: e.startDate.isDate,
        sello: e.component.getFirstPropertyValue('dtstamp')!.toString(),
      })),
    ).toEqual([
      {
        uid: 'revision-3@kilovia',
        resumen: REVISION.resumen,
        descripcion: REVISION.descripcion,
        inicio: '2026-03-14',
        fin: '2026-03-15',
        diaEntero: true,
        sello: '2026-03-01T08:15:30Z',
      },
      {
        uid: 'documento-7@kilovia',
        resumen: 'Moto · Seguro\\Mapfre',
        descripcion: SEGURO.descripcion,
        // The year's last day ends on the next year's first.
        inicio: '2026-12-31',
        fin: '2027-01-01',
        diaEntero: true,
        sello: '2026-03-01T08:15:30Z',
      },
    ]);
    // Two alarms each: 09:00 seven days before the day, and 09:00 on the day (the day starts at 00:00).
    for (const e of eventos) {
      // `-P6DT15H` is -(6 × 24 + 15) = -159 hours from midnight of the day, the same as -(7 × 24 -
      // 9).
      const alarmas = e.component.getAllSubcomponents('valarm').map((a) => {
        const disparo = a.getFirstPropertyValue('trigger') as ICAL.Duration;
        return [
          a.getFirstPropertyValue('action'),
          disparo.toSeconds() / 3600,
          a.getFirstPropertyValue('description'),
        ];
      });
      expect(alarmas).toEqual([
        ['DISPLAY', -(7 * 24 - 9), e.summary],
        ['DISPLAY', 9, e.summary],
      ]);
    }
  });

  // The second row has a lone LF, a CRLF and a lone CR: each becomes one `\n` escape, so CRLF must
  // not count twice.
  test.each([
    ['a\\b;c,d', 'a\\\\b\\;c\\,d'],
    ['una\nlínea\r\nmás\rotra', 'una\\nlínea\\nmás\\notra'],
  ])('TEXT escaping of %j', (texto, escapado) => {
    expect(textoIcs(texto)).toBe(escapado);
  });

  test('folding never splits a character, of two, three or four octets', () => {
    for (const c of ['é', '€', '🏍']) {
      // With "€" (3 octets) the first piece is "X:" plus 24 of them, 74 octets, as one more would
      // make 77; the next is a space plus 24, 73 octets.
      const linea = `X:${c.repeat(60)}`;
      const plegada = plegarLinea(linea);
      const piezas = plegada.split('\r\n');
      for (const p of piezas) expect(Buffer.byteLength(p)).toBeLessThanOrEqual(75);
      // Unfolding (CRLF and the space after it) gives the line back.
      expect(plegada.replaceAll('\r\n ', '')).toBe(linea);
      // The leading space is what marks a line as a continuation; without it a parser would take
      // the piece for a new property.
      expect(piezas.slice(1).every((p) => p.startsWith(' '))).toBe(true);
    }
  });

  test('a card gives its event: its day due, its title, its lines; a card without a day, none', () => {
    const tarjeta = {
      clave: 'pieza:12',
      titulo: 'Moto · Cadena',
      estado: 'Pronto: 45000\u00a0km',
      detalle: 'faltan 100\u00a0km · hacia el 20-05-26',
      clase: 'Pieza',
      fecha: '2026-05-20',
      fechaEstimada: true,
    } as Aviso;
    // The line breaks are still raw here: escaping happens later, in `calendarioIcs`.
    expect(eventoDeAviso(tarjeta)).toEqual({
      uid: 'pieza-12@kilovia',
      fecha: '2026-05-20',
      resumen: 'Moto · Cadena',
      descripcion: 'Pronto: 45000\u00a0km\nfaltan 100\u00a0km · hacia el 20-05-26\nPieza',
    });
    // Without a day the result is null, which `exportarCalendario` filters out before it builds
    // the file.
    expect(eventoDeAviso({ ...tarjeta, fecha: null, detalle: null })).toBeNull();
  });
});
