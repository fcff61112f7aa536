import { direccion, L } from '../session/direcciones';
import type { IsoDate } from '../util/fechas';
import { ordenarAvisos, type Aviso, type Situacion } from './avisos';
import { DIAS_PRONTO, numeroDeDia } from './vencimiento';

/*
 * What the service worker knows of the reminders, and what it notifies. The worker cannot open
 * the database (its access handles live only in the database's own worker), so each count of
 * the reminders leaves it a summary; the worker, and the page where there is no periodic sync,
 * decide from it with `decidirAvisos`, the one rule of what is notified.
 */

/** One reminder as the worker sees it. */
export interface AvisoResumido {
  /** The same reminder always has the same id: its kind and its row ("revision:3"). */
  id: string;
  /** As on its card: vehicle · item. */
  titulo: string;
  situacion: Situacion;
  /** Its day due, stored or estimated ("hacia el …"); null when none can be told. */
  fecha: IsoDate | null;
  fechaEstimada: boolean;
}

/** What was last notified of each reminder: its id and the state it was notified in. */
export type Notificados = Readonly<Record<string, Situacion>>;

/**
 * The summary of the cards: every reminder of a vehicle that has a state, with its day due, in
 * the list's order (overdue first), which the notification keeps.
 */
export function resumirAvisos(avisos: readonly Aviso[]): AvisoResumido[] {
  const resumen: AvisoResumido[] = [];
  for (const a of ordenarAvisos([...avisos])) {
    if (a.situacion === null) continue;
    resumen.push({
      id: a.clave,
      titulo: a.titulo,
      situacion: a.situacion,
      fecha: a.fecha,
      fechaEstimada: a.fechaEstimada,
    });
  }
  return resumen;
}

/** 0: nothing to say; 1: soon; 2: overdue or expired. */
const NIVEL: Record<Situacion, number> = {
  'Próximo aviso': 0,
  Caduca: 0,
  Pronto: 1,
  'Caduca pronto': 1,
  Vencido: 2,
  Caducado: 2,
};

/**
 * Where a reminder stands on `hoy`, which may be days after its summary was written: a stored
 * day due (or an expiry) that has come closer moves it on, as the app would count it then. Km
 * cannot have been run backwards meanwhile, so what the summary says holds at least. An
 * estimated day moves nothing: the km decide, and only the app knows them.
 */
export function situacionEn(a: AvisoResumido, hoy: IsoDate): Situacion {
  if (a.fecha === null || a.fechaEstimada) return a.situacion;
  const dia = numeroDeDia(a.fecha);
  const hoyN = numeroDeDia(hoy);
  if (dia === null || hoyN === null) return a.situacion;
  const dias = dia - hoyN;
  const esDocumento = a.situacion.startsWith('Caduc');
  let porFecha: Situacion;
  if (esDocumento) porFecha = dias < 0 ? 'Caducado' : dias <= DIAS_PRONTO ? 'Caduca pronto' : 'Caduca';
  else porFecha = dias <= 0 ? 'Vencido' : dias <= DIAS_PRONTO ? 'Pronto' : 'Próximo aviso';
  return NIVEL[porFecha] > NIVEL[a.situacion] ? porFecha : a.situacion;
}

export interface Decision {
  /** The reminders to notify now, in the summary's order; none: nothing is shown. */
  avisos: AvisoResumido[];
  /** What is recorded as notified from now on. */
  notificados: Record<string, Situacion>;
}

/**
 * What to notify on `hoy`, from the summary and what was notified before: every reminder that
 * has reached "Pronto" or "Vencido" (a document, "Caduca pronto" or "Caducado") since the last
 * notification about it. One that is no longer due (a revision recorded since) is forgotten,
 * so when it falls due again it is notified again; so is one gone from the summary.
 */
export function decidirAvisos(
  resumen: readonly AvisoResumido[],
  notificados: Notificados,
  hoy: IsoDate,
): Decision {
  const avisos: AvisoResumido[] = [];
  const nuevos: Record<string, Situacion> = {};
  for (const a of resumen) {
    const ahora = situacionEn(a, hoy);
    const nivel = NIVEL[ahora];
    if (nivel === 0) continue;
    const antes = Object.hasOwn(notificados, a.id) ? notificados[a.id] : undefined;
    if (antes === undefined || nivel > NIVEL[antes]) avisos.push(a);
    nuevos[a.id] = ahora;
  }
  return { avisos, notificados: nuevos };
}

/** The tag of the reminders' notification: a new one replaces the one before. */
export const ETIQUETA_AVISOS = 'avisos';

export interface Notificacion {
  titulo: string;
  opciones: { body: string; tag: string; data: { url: string } };
}

/** The one notification of `avisos` (at least one), whose tap opens `url` ("Avisos"). */
export function notificacionDe(avisos: readonly AvisoResumido[], url: string): Notificacion {
  const n = avisos.length;
  return {
    titulo: n === 1 ? 'Kilovia: 1 aviso' : `Kilovia: ${n} avisos`,
    opciones: { body: avisos.map((a) => a.titulo).join('\n'), tag: ETIQUETA_AVISOS, data: { url } },
  };
}

/** The address of "Avisos" under `base` (the app's root), which a tap on a notification opens. */
export const direccionAvisos = (base: string): string => new URL(direccion([{ clave: L.avisos }]), base).href;
