/**
 * Which arrival of shared files the app was opened for. The service worker sends the app to
 * its address with "?compartido=ID"; the start takes the parameter off the address (a back or a
 * bookmark never opens it again) and keeps it for the tab's session, so a reload on the screen
 * that stores it comes back to it, until that screen lets it go.
 */
import { PARAMETRO_LLEGADA } from './ruta';

const CLAVE = 'kilovia.compartido';

function sesion(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

/**
 * The arrival to open at this start: its id, the empty text for a share that brought nothing,
 * or null when the app was not opened for one.
 */
export function tomarLlegada(): string | null {
  const url = new URL(window.location.href);
  const id = url.searchParams.get(PARAMETRO_LLEGADA);
  if (id === null) return sesion()?.getItem(CLAVE) ?? null;
  url.searchParams.delete(PARAMETRO_LLEGADA);
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  sesion()?.setItem(CLAVE, id);
  return id;
}

/** The arrival has been dealt with: a reload no longer opens it. */
export function soltarLlegada(): void {
  sesion()?.removeItem(CLAVE);
}
