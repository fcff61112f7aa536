/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from 'virtual:pwa-register';

let recargando = false;
let pendiente = false;
let sePuedeRecargar: () => boolean = () => true;

/** Reloads onto the new release now if that is safe, or as soon as it becomes so. */
function recargar() {
  pendiente = true;
  if (recargando || !sePuedeRecargar()) return;
  recargando = true;
  window.location.reload();
}

/**
 * Holds the reload onto a new release while `seguro` says no (a form or screen is open, with
 * whatever the owner is typing in it); `alCambiar` reports the moments to ask again.
 */
export function recargarSoloCuando(seguro: () => boolean, alCambiar: (listener: () => void) => void): void {
  sePuedeRecargar = seguro;
  alCambiar(() => {
    if (pendiente) recargar();
  });
}

/**
 * Follows releases: when a new service worker takes over a page that an earlier one was
 * serving, the page reloads onto the new release, so nobody stays on an old version. Call it
 * as early as possible; a release installed during the start is caught too.
 */
export function seguirNuevasVersiones(): void {
  if (!('serviceWorker' in navigator)) return;
  const habiaVersion = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (habiaVersion) recargar();
  });
}

/**
 * Registers the service worker that keeps the app usable offline. A new release activates as
 * soon as it is installed.
 */
export function registrarServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({ immediate: true, onNeedReload: recargar });
}
