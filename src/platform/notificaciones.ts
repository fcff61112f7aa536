/**
 * Notifications from the installed app: the browser's permission, the periodic background sync
 * that wakes the service worker ("avisos"), and a notification shown through the service
 * worker's registration. Where the browser lacks a piece, the call says so or does nothing.
 */

/** The tag of the periodic sync that wakes the service worker to look at the reminders. */
export const SINCRONIZACION_AVISOS = 'avisos';
/** The shortest interval asked for between two wakes. */
export const INTERVALO_AVISOS_MS = 12 * 60 * 60 * 1000;

export type Permiso = NotificationPermission | 'sin-notificaciones';

/** The browser's permission: what it grants now, and its prompt. Tests give their own prompt. */
export interface PermisoNotificaciones {
  actual(): Promise<Permiso>;
  /** Asks the owner; call it straight from the tap that asked for it. */
  pedir(): Promise<Permiso>;
}

const DE_CONSULTA: Record<PermissionState, NotificationPermission> = {
  granted: 'granted',
  denied: 'denied',
  prompt: 'default',
};

const permisoNavegador: PermisoNotificaciones = {
  // Asked of the Permissions API, which answers later: `Notification.permission` answers at
  // once by asking the browser's process and waiting for it, which held a screen's first frame
  // back by several milliseconds at its first reading in a page.
  async actual() {
    if (typeof Notification === 'undefined') return 'sin-notificaciones';
    try {
      const estado = await navigator.permissions.query({ name: 'notifications' });
      return DE_CONSULTA[estado.state] ?? Notification.permission;
    } catch {
      return Notification.permission;
    }
  },
  async pedir() {
    if (typeof Notification === 'undefined') return 'sin-notificaciones';
    return Notification.requestPermission();
  },
};

let permiso: PermisoNotificaciones = permisoNavegador;

export const permisoNotificaciones = (): PermisoNotificaciones => permiso;

/** Puts another permission in place (the screen tests' prompt); undefined: the browser's. */
export function setPermisoNotificaciones(impl: PermisoNotificaciones | undefined): void {
  permiso = impl ?? permisoNavegador;
}

interface SincronizacionPeriodica {
  register(tag: string, opciones: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
  getTags(): Promise<string[]>;
}

type Registro = ServiceWorkerRegistration & { periodicSync?: SincronizacionPeriodica };

/** The service worker's registration of this page, or undefined where there is none. */
async function registro(): Promise<Registro | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  try {
    return (await navigator.serviceWorker.getRegistration()) as Registro | undefined;
  } catch {
    return undefined;
  }
}

/**
 * Registers the periodic sync "avisos" every 12 hours at least. False where the browser has no
 * periodic sync or refuses it (the app not installed): the page then notifies by itself.
 */
export async function registrarSincronizacion(): Promise<boolean> {
  const sync = (await registro())?.periodicSync;
  if (!sync) return false;
  try {
    await sync.register(SINCRONIZACION_AVISOS, { minInterval: INTERVALO_AVISOS_MS });
    return true;
  } catch {
    return false;
  }
}

/** Whether the periodic sync "avisos" is registered, so the service worker notifies. */
export async function haySincronizacion(): Promise<boolean> {
  const sync = (await registro())?.periodicSync;
  if (!sync) return false;
  try {
    return (await sync.getTags()).includes(SINCRONIZACION_AVISOS);
  } catch {
    return false;
  }
}

/** Unregisters the periodic sync "avisos", where there is one. */
export async function quitarSincronizacion(): Promise<void> {
  const sync = (await registro())?.periodicSync;
  if (!sync) return;
  if ((await sync.getTags().catch((): string[] => [])).includes(SINCRONIZACION_AVISOS)) {
    await sync.unregister(SINCRONIZACION_AVISOS);
  }
}

/** Shows a notification through the service worker's registration; false where it cannot. */
export async function mostrarNotificacion(titulo: string, opciones: NotificationOptions): Promise<boolean> {
  if ((await permiso.actual()) !== 'granted') return false;
  const r = await registro();
  if (!r) return false;
  await r.showNotification(titulo, opciones);
  return true;
}
