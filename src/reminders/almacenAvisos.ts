import type { AvisoResumido, Notificados } from './resumen';

/*
 * The reminders' summary and what was notified of them, in IndexedDB, where both the page and
 * the service worker reach them: database "kilovia-avisos", one store, two records ("resumen",
 * "notificados"). Nothing of the log lives here; it is written again at every count.
 */

const BASE = 'kilovia-avisos';
const ALMACEN = 'avisos';

export interface DatosAvisos {
  resumen: AvisoResumido[];
  notificados: Notificados;
}

const hayIndexedDb = () => typeof indexedDB !== 'undefined';

function abrir(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const pedido = indexedDB.open(BASE, 1);
    pedido.onupgradeneeded = () => pedido.result.createObjectStore(ALMACEN);
    pedido.onsuccess = () => resolve(pedido.result);
    pedido.onerror = () => reject(pedido.error ?? new Error('IndexedDB'));
    pedido.onblocked = () => reject(new Error('IndexedDB bloqueada'));
  });
}

/** Runs `paso` in one transaction of the store; resolves with its result once it is complete. */
async function enTransaccion<T>(
  modo: IDBTransactionMode,
  paso: (almacen: IDBObjectStore, listo: (valor: T) => void) => void,
): Promise<T> {
  const db = await abrir();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(ALMACEN, modo);
      let valor: T;
      paso(tx.objectStore(ALMACEN), (v) => (valor = v));
      tx.oncomplete = () => resolve(valor);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB'));
    });
  } finally {
    db.close();
  }
}

/** The summary and what was notified; both empty where nothing was written (or no IndexedDB). */
export async function leerDatosAvisos(): Promise<DatosAvisos> {
  if (!hayIndexedDb()) return { resumen: [], notificados: {} };
  return enTransaccion<DatosAvisos>('readonly', (almacen, listo) => {
    const resumen = almacen.get('resumen');
    const notificados = almacen.get('notificados');
    notificados.onsuccess = () =>
      listo({
        resumen: Array.isArray(resumen.result) ? (resumen.result as AvisoResumido[]) : [],
        notificados: (notificados.result as Notificados | undefined) ?? {},
      });
  });
}

/** Writes the summary of the latest count. */
export async function escribirResumen(resumen: readonly AvisoResumido[]): Promise<void> {
  if (!hayIndexedDb()) return;
  await enTransaccion<void>('readwrite', (almacen) => {
    almacen.put(resumen, 'resumen');
  });
}

/** Records what has been notified (see `decidirAvisos`). */
export async function escribirNotificados(notificados: Notificados): Promise<void> {
  if (!hayIndexedDb()) return;
  await enTransaccion<void>('readwrite', (almacen) => {
    almacen.put(notificados, 'notificados');
  });
}

/** Forgets both: with notifications off, the worker finds nothing to notify. */
export async function borrarDatosAvisos(): Promise<void> {
  if (!hayIndexedDb()) return;
  await enTransaccion<void>('readwrite', (almacen) => {
    almacen.clear();
  });
}
