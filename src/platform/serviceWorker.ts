/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from 'virtual:pwa-register';

let recargando = false;

function recargar() {
  if (recargando) return;
  recargando = true;
  window.location.reload();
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
