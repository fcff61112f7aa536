import type { IsoDate } from '../util/fechas';
import type { Aviso } from './avisos';
import { isoDeNumero, numeroDeDia } from './vencimiento';

/*
 * Reminders as an iCalendar file (RFC 5545) that a phone's calendar takes: one all-day event per
 * reminder on its day due, with two alarms. Lines end in CRLF and are folded at 75 octets,
 * never inside a character's UTF-8 bytes.
 */

export interface EventoAviso {
  /** The same reminder gives the same UID in every file, so a calendar updates its event. */
  uid: string;
  fecha: IsoDate;
  resumen: string;
  descripcion: string;
}

/** Octets of a line before it is folded (CRLF not counted). */
const OCTETOS_LINEA = 75;

/** A TEXT value: backslash, semicolon, comma and line breaks escaped. */
export function textoIcs(texto: string): string {
  return texto.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r\n|\r|\n/g, '\\n');
}

const bytesDe = (cp: number) => (cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4);

/** A content line folded at 75 octets: each further piece starts with one space, within the 75. */
export function plegarLinea(linea: string): string {
  const piezas: string[] = [];
  let actual = '';
  let octetos = 0;
  for (const c of linea) {
    const n = bytesDe(c.codePointAt(0)!);
    if (octetos + n > OCTETOS_LINEA) {
      piezas.push(actual);
      actual = ' ';
      octetos = 1;
    }
    actual += c;
    octetos += n;
  }
  piezas.push(actual);
  return piezas.join('\r\n');
}

const fechaIcs = (iso: IsoDate) => iso.replaceAll('-', '');

/** A moment in UTC, as DTSTAMP takes it: 20260314T081500Z. */
export function instanteIcs(d: Date): string {
  return d
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/[-:]/g, '');
}

/** The UID of a card: its kind and row ("revision:3" → "revision-3@kilovia"). */
export const uidAviso = (clave: string): string => `${clave.replace(/[^A-Za-z0-9]+/g, '-')}@kilovia`;

/** The event of a card with a day due; null for one without. */
export function eventoDeAviso(a: Aviso): EventoAviso | null {
  if (a.fecha === null || numeroDeDia(a.fecha) === null) return null;
  const lineas = [a.estado, a.detalle, a.clase].filter((l): l is string => l !== null && l !== '');
  return { uid: uidAviso(a.clave), fecha: a.fecha, resumen: a.titulo, descripcion: lineas.join('\n') };
}

/**
 * The alarms of every event. An all-day event starts at 00:00 of its day, in the phone's own
 * time: the first alarm rings at 09:00 seven days before, the second at 09:00 on the day.
 */
const ALARMAS = ['-P6DT15H', 'PT9H'];

/** The calendar of `eventos`, stamped `ahora`; its text, CRLF ends and folded lines. */
export function calendarioIcs(eventos: readonly EventoAviso[], ahora: Date): string {
  const lineas = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Kilovia//Avisos//ES', 'CALSCALE:GREGORIAN'];
  const sello = instanteIcs(ahora);
  for (const e of eventos) {
    const dia = numeroDeDia(e.fecha);
    if (dia === null) continue;
    lineas.push(
      'BEGIN:VEVENT',
      `UID:${e.uid}`,
      `DTSTAMP:${sello}`,
      `DTSTART;VALUE=DATE:${fechaIcs(e.fecha)}`,
      `DTEND;VALUE=DATE:${fechaIcs(isoDeNumero(dia + 1))}`,
      `SUMMARY:${textoIcs(e.resumen)}`,
      `DESCRIPTION:${textoIcs(e.descripcion)}`,
      'TRANSP:TRANSPARENT',
    );
    for (const disparo of ALARMAS) {
      lineas.push(
        'BEGIN:VALARM',
        'ACTION:DISPLAY',
        `DESCRIPTION:${textoIcs(e.resumen)}`,
        `TRIGGER:${disparo}`,
        'END:VALARM',
      );
    }
    lineas.push('END:VEVENT');
  }
  lineas.push('END:VCALENDAR');
  return lineas.map(plegarLinea).join('\r\n') + '\r\n';
}
