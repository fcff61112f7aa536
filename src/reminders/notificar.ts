import { Db } from '../db';
import {
  haySincronizacion,
  mostrarNotificacion,
  permisoNotificaciones,
  quitarSincronizacion,
  registrarSincronizacion,
} from '../platform/notificaciones';
import { hoyIso } from '../util/fechas';
import type { Aviso } from './avisos';
import { borrarDatosAvisos, escribirResumen } from './almacenAvisos';
import { reunirAvisos } from './fuentes';
import { notificarPendientes } from './pendientes';
import { direccionAvisos, resumirAvisos } from './resumen';

/*
 * "Avisarme cuando venza algo": the owner's switch, kept as a setting, and what the page does
 * for the notifications at each count of the reminders.
 */

/** The setting of the switch: "1" on; anything else off. */
export const CLAVE_NOTIFICACIONES = 'avisos_notificaciones';

/**
 * Whether the switch is on: the owner turned it on and the browser still lets the app notify
 * (a log brought from another phone by a backup keeps the choice, but this phone's permission
 * must be given on it again).
 */
export async function notificacionesActivas(): Promise<boolean> {
  // The setting first: an owner who never turned them on costs no question to the browser.
  if ((await Db.config(CLAVE_NOTIFICACIONES)) !== '1') return false;
  return (await permisoNotificaciones().actual()) === 'granted';
}

export type ResultadoActivar = 'activadas' | 'bloqueadas' | 'sin-notificaciones' | 'no-concedidas';

/**
 * Turns the switch on: asks for the permission (only here, on the owner's tap, before anything
 * else), then keeps the choice, registers the periodic sync where there is one and leaves the
 * worker the summary of `avisos` (what the screen shows). Nothing is kept without permission.
 */
export async function activarNotificaciones(avisos: Promise<readonly Aviso[]>): Promise<ResultadoActivar> {
  const respuesta = await permisoNotificaciones().pedir();
  if (respuesta === 'denied') return 'bloqueadas';
  if (respuesta === 'sin-notificaciones') return 'sin-notificaciones';
  if (respuesta !== 'granted') return 'no-concedidas';
  await Db.setConfig(CLAVE_NOTIFICACIONES, '1');
  // The worker's summary from what the screen read (a failed read leaves it to the next count).
  await escribirResumen(resumirAvisos(await avisos.catch(() => []))).catch(() => {});
  await registrarSincronizacion();
  return 'activadas';
}

/** Turns the switch off: the periodic sync goes, and the worker's summary with it. */
export async function desactivarNotificaciones(): Promise<void> {
  await Db.setConfig(CLAVE_NOTIFICACIONES, '0');
  await quitarSincronizacion().catch(() => {});
  await borrarDatosAvisos().catch(() => {});
}

/**
 * At each count of the reminders (a start, a return, a change that moves them): with the switch
 * on, the worker's summary is written afresh; where no periodic sync wakes the worker, the page
 * itself shows what has newly fallen due, by the same rule and the same record as the worker.
 * With the switch off, a periodic sync left registered (the choice came off with a backup) goes.
 */
export function alContarAvisos(): Promise<void> {
  // One at a time: two would read the same record and notify the same reminders.
  const esta = enCurso.then(notificarDesdePagina);
  enCurso = esta.catch(() => {});
  return esta;
}

let enCurso: Promise<void> = Promise.resolve();

async function notificarDesdePagina(): Promise<void> {
  if (!(await notificacionesActivas())) {
    await quitarSincronizacion().catch(() => {});
    return;
  }
  const hoy = hoyIso();
  await escribirResumen(resumirAvisos(await reunirAvisos(hoy)));
  if ((await haySincronizacion()) || (await registrarSincronizacion())) return;
  await notificarPendientes(hoy, direccionAvisos(location.origin + '/'), (n) =>
    mostrarNotificacion(n.titulo, n.opciones),
  );
}
