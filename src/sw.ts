// The service worker: the whole build in the precache, so the app starts with no network; a
// new release takes over open pages as soon as it is installed (see platform/serviceWorker.ts);
// the share target, which keeps files shared from other apps and sends the app to them; and the
// reminders' notification, on each periodic sync "avisos", from the summary the app leaves.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { almacenamientoNavegador } from './platform/almacenamiento';
import { recibirCompartido } from './platform/sharing/recibir';
import { almacenRecibidos } from './platform/sharing/recibidos';
import { RUTA_COMPARTIR } from './platform/sharing/ruta';
import { SINCRONIZACION_AVISOS } from './platform/notificaciones';
import { notificarPendientes } from './reminders/pendientes';
import { direccionAvisos } from './reminders/resumen';
import { hoyIso } from './util/fechas';

interface FetchEvent extends Event {
  readonly request: Request;
  respondWith(respuesta: Promise<Response>): void;
}

interface ExtendableEvent extends Event {
  waitUntil(promesa: Promise<unknown>): void;
}

interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string;
}

interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}

interface WindowClient {
  readonly url: string;
  focus(): Promise<WindowClient>;
  navigate(url: string): Promise<WindowClient | null>;
}

interface ServiceWorkerScope {
  readonly registration: {
    readonly scope: string;
    showNotification(titulo: string, opciones?: NotificationOptions): Promise<void>;
  };
  readonly clients: {
    matchAll(opciones: { type: 'window' }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'periodicsync', listener: (event: PeriodicSyncEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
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

const avisos = direccionAvisos(self.registration.scope);

// The reminders newly due since the last notification, as the app's latest count left them.
self.addEventListener('periodicsync', (event) => {
  if (event.tag !== SINCRONIZACION_AVISOS) return;
  event.waitUntil(
    notificarPendientes(hoyIso(), avisos, async ({ titulo, opciones }) => {
      await self.registration.showNotification(titulo, opciones);
      return true;
    }),
  );
});

// A tap on it opens "Avisos": in a window of the app already open, or in a new one.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const url = (event.notification.data as { url?: unknown } | null)?.url;
  const destino = typeof url === 'string' ? url : avisos;
  event.waitUntil(
    (async () => {
      const ventanas = await self.clients.matchAll({ type: 'window' });
      const abierta = ventanas.find((v) => v.url.startsWith(self.registration.scope));
      if (abierta) {
        try {
          await abierta.focus();
          await abierta.navigate(destino);
          return;
        } catch {
          // A window that cannot be taken there: a new one opens.
        }
      }
      await self.clients.openWindow(destino);
    })(),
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
