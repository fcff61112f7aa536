import { useSyncExternalStore } from 'react';
import { storageStatus, subscribeStorageStatus } from '../platform/sqlite';
import './StorageGate.css';

export const TEXTO_OTRA_PESTANA =
  'Kilovia ya está abierta en otra pestaña o ventana. Ciérrela para continuar aquí.';
export const TEXTO_SIN_ALMACENAMIENTO =
  'Este navegador no permite a Kilovia guardar datos en el dispositivo, así que no se ha abierto ni modificado nada. ' +
  'Abra Kilovia en una ventana normal (no privada) de un navegador actual y permita el almacenamiento del sitio.';

/**
 * Covers the whole app while the database cannot be used: another tab holds it (this one
 * waits and opens by itself when that tab closes), or the browser gives no storage at all.
 */
export function StorageGate() {
  const status = useSyncExternalStore(subscribeStorageStatus, storageStatus);
  if (status !== 'waiting' && status !== 'unavailable') return null;
  return (
    <div className="storage-gate" role="alert">
      <p>{status === 'waiting' ? TEXTO_OTRA_PESTANA : TEXTO_SIN_ALMACENAMIENTO}</p>
    </div>
  );
}
