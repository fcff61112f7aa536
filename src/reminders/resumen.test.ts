/*
 * Runs the reminder decision as a series of days, feeding each result into the next step, and
 * checks which ids come out as notified. Every step gives a summary and a day to `decidirAvisos`,
 * and the record it returns is the only state that passes from step to step, so the order of the
 * steps matters. A separate test checks the title, body and options that `notificacionDe` builds.
 */
import { describe, expect, test } from 'vitest';
import type { Situacion } from './avisos';
import { decidirAvisos, notificacionDe, type AvisoResumido, type Notificados } from './resumen';
import { sumarDias } from './vencimiento';

const HOY = '2026-05-10';
/**
 * Due dates and the steps' own days are both offsets from `HOY`, so their difference can be read
 * off directly: due `en(40)` seen on `en(12)` leaves 28 days, within the 30 that count as soon.
 */
const en = (dias: number) => sumarDias(HOY, dias);

/**
 * With the defaults there is no day due, so `situacionEn` keeps the state given. A date passed
 * without the last argument counts as stored, and can move the state on.
 */
const aviso = (
  id: string,
  situacion: Situacion,
  fecha: string | null = null,
  fechaEstimada = false,
): AvisoResumido => ({ id, titulo: `Vespa · ${id}`, situacion, fecha, fechaEstimada });

/**
 * Successive runs over the same record, as the worker's periodic syncs (or the page's counts)
 * follow one another: each step's summary and day, and the ids notified at that step.
 */
const SECUENCIAS: {
  caso: string;
  /**
   * A step without `hoy` happens on `HOY`; an empty `notifica` means that nothing may be notified
   * at that step.
   */
  pasos: { resumen: AvisoResumido[]; hoy?: string; notifica: string[] }[];
}[] = [
  {
    caso: 'what is due is notified once; the same state again, never',
    pasos: [
      {
        resumen: [aviso('itv', 'Vencido', en(-2)), aviso('aceite', 'Próximo aviso', en(90))],
        notifica: ['itv'],
      },
      { resumen: [aviso('itv', 'Vencido', en(-2)), aviso('aceite', 'Próximo aviso', en(90))], notifica: [] },
      { resumen: [aviso('itv', 'Vencido', en(-2))], hoy: en(1), notifica: [] },
    ],
  },
  {
    caso: 'soon, then overdue: each state once',
    pasos: [
      { resumen: [aviso('itv', 'Pronto', en(10))], notifica: ['itv'] },
      { resumen: [aviso('itv', 'Pronto', en(10))], hoy: en(5), notifica: [] },
      { resumen: [aviso('itv', 'Vencido', en(10))], hoy: en(10), notifica: ['itv'] },
    ],
  },
  {
    caso: 'back to "Próximo aviso" (a revision recorded), then due again: notified again',
    pasos: [
      { resumen: [aviso('itv', 'Vencido', en(-1))], notifica: ['itv'] },
      { resumen: [aviso('itv', 'Próximo aviso', en(365))], notifica: [] },
      { resumen: [aviso('itv', 'Pronto', en(365))], hoy: en(340), notifica: ['itv'] },
    ],
  },
  {
    caso: 'a summary left days ago: a stored day due that has come closer counts as the app would',
    pasos: [
      { resumen: [aviso('itv', 'Próximo aviso', en(40)), aviso('seguro', 'Caduca', en(45))], notifica: [] },
      {
        resumen: [aviso('itv', 'Próximo aviso', en(40)), aviso('seguro', 'Caduca', en(45))],
        hoy: en(12),
        notifica: ['itv'],
      },
      {
        resumen: [aviso('itv', 'Próximo aviso', en(40)), aviso('seguro', 'Caduca', en(45))],
        hoy: en(20),
        notifica: ['seguro'],
      },
      {
        resumen: [aviso('itv', 'Próximo aviso', en(40)), aviso('seguro', 'Caduca', en(45))],
        hoy: en(40),
        notifica: ['itv'],
      },
      // A document is still valid on its expiry day; expired the day after.
      { resumen: [aviso('seguro', 'Caduca', en(45))], hoy: en(45), notifica: [] },
      { resumen: [aviso('seguro', 'Caduca', en(45))], hoy: en(46), notifica: ['seguro'] },
    ],
  },
  {
    caso: 'an estimated day (km at the pace) moves nothing; only the state the app counted does',
    pasos: [
      { resumen: [aviso('aceite', 'Próximo aviso', en(5), true)], notifica: [] },
      { resumen: [aviso('aceite', 'Próximo aviso', en(5), true)], hoy: en(9), notifica: [] },
      { resumen: [aviso('aceite', 'Pronto', en(5), true)], hoy: en(9), notifica: ['aceite'] },
    ],
  },
  {
    caso: 'km due without any day, and a reminder gone from the log and back',
    pasos: [
      { resumen: [aviso('cadena', 'Vencido')], notifica: ['cadena'] },
      { resumen: [], notifica: [] },
      { resumen: [aviso('cadena', 'Vencido')], notifica: ['cadena'] },
    ],
  },
];

describe('what the worker notifies, from the summary and its record', () => {
  test.each(SECUENCIAS)('$caso', ({ pasos }) => {
    // Starts empty for each case, so the first due state met counts as new.
    let notificados: Notificados = {};
    for (const [i, { resumen, hoy = HOY, notifica }] of pasos.entries()) {
      const d = decidirAvisos(resumen, notificados, hoy);
      // Compares ids in order, so a reminder missing, extra or out of the summary's order fails;
      // the label tells which step did.
      expect(
        d.avisos.map((a) => a.id),
        `paso ${i + 1}`,
      ).toEqual(notifica);
      // Carries the record on. It holds just the reminders still due, which is why one that left
      // and came back is notified again.
      notificados = d.notificados;
    }
  });

  test('one notification of them all: its title counts them, its body lists their titles, tagged "avisos"', () => {
    const url = 'https://kilovia.example/avisos';
    expect(notificacionDe([aviso('itv', 'Vencido')], url)).toEqual({
      titulo: 'Kilovia: 1 aviso',
      opciones: { body: 'Vespa · itv', tag: 'avisos', data: { url } },
    });
    // Two reminders take the plural title, and their titles are joined by a line break in the
    // order given.
    const { titulo, opciones } = notificacionDe([aviso('itv', 'Vencido'), aviso('aceite', 'Pronto')], url);
    expect([titulo, opciones.body]).toEqual(['Kilovia: 2 avisos', 'Vespa · itv\nVespa · aceite']);
  });
});
