import type { IsoDate } from '../util/fechas';
import { escribirNotificados, leerDatosAvisos } from './almacenAvisos';
import { decidirAvisos, notificacionDe, type Notificacion } from './resumen';

/**
 * Shows what has newly fallen due since the last notification, from the summary in IndexedDB,
 * and records it: the service worker's periodic sync and the page (where no periodic sync wakes
 * the worker) both go through here. `mostrar` shows the notification; false when it could not,
 * and then nothing is recorded, so it is tried again next time. `url` is the "Avisos" address.
 */
export async function notificarPendientes(
  hoy: IsoDate,
  url: string,
  mostrar: (n: Notificacion) => Promise<boolean>,
): Promise<number> {
  const { resumen, notificados } = await leerDatosAvisos();
  const decision = decidirAvisos(resumen, notificados, hoy);
  if (decision.avisos.length > 0 && !(await mostrar(notificacionDe(decision.avisos, url)))) return 0;
  await escribirNotificados(decision.notificados);
  return decision.avisos.length;
}
