// The service worker: the whole build in the precache, so the app starts with no network; a
// new release takes over open pages as soon as it is installed (see platform/serviceWorker.ts);
// and the share target, which keeps files shared from other apps and sends the app to them.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { almacenamientoNavegador } from './platform/almacenamiento';
import { recibirCompartido } from './platform/sharing/recibir';
import { almacenRecibidos } from './platform/sharing/recibidos';
import { RUTA_COMPARTIR } from './platform/sharing/ruta';

interface FetchEvent extends Event {
  readonly request: Request;
  respondWith(respuesta: Promise<Response>): void;
}

interface ServiceWorkerScope {
  readonly registration: { readonly scope: string };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  __WB_MANIFEST: { url: string; revision: string | null }[];
}

declare const self: ServiceWorkerScope;

const compartir = new URL(RUTA_COMPARTIR, self.registration.scope).href;

// Before the precache's own listener, so the share's POST is answered here.
self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'POST' || request.url.split('?')[0] !== compartir) return;
  event.respondWith(
    recibirCompartido(request, {
      almacen: almacenRecibidos(),
      app: self.registration.scope,
      ahora: Date.now(),
      aleatorio: crypto.randomUUID(),
      libre: async () => (await almacenamientoNavegador.estimar())?.libre ?? null,
    }),
  );
});

void self.skipWaiting();
clientsClaim();

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Every address of the app (a page opened at /recorridos, /vehiculos/3/revisiones, ...) is the
// app, offline too: the page then opens the screen it names. The maker's server, the test
// pages and the build's folders never are, nor a top-level name with an extension: those are
// files, and one the build lacks is the server's to answer (a 404), as devserver/server.mjs
// does. Only page loads (GET) come here, so the share target's POST never does.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [
      /^\/kilovia\//,
      /^\/bench\//,
      /^\/e2e\//,
      /^\/assets\//,
      /^\/pdfjs\//,
      /^\/[^/?]+\.[^/?]+(\?|$)/,
    ],
  }),
);
