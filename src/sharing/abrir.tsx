// What a start does about files shared with the app: opens "Guardar en Kilovia" when the app
// was opened for them, and deletes those left waiting for more than a day.
import { soltarLlegada } from '../platform/sharing/llegada';
import { push } from '../ui';
import { abrirDestino, type Destino } from './destinos';
import { borrarLlegadasAntiguas } from './llegadas';

/**
 * Opens the screen for the arrival `id` (the empty text for a share that brought nothing). When
 * it closes having stored the last of the files, the place they went to opens in its stead.
 */
export async function abrirLlegada(id: string): Promise<void> {
  const { GuardarEnKiloviaPage } = await import('./GuardarEnKiloviaPage');
  const destino = await push<Destino>(<GuardarEnKiloviaPage id={id} />);
  soltarLlegada();
  if (destino) await abrirDestino(destino);
}

/** Deletes the arrivals left waiting for more than 24 hours, but the one being opened. */
export function limpiarLlegadas(ahora: number, abierta: string | null): Promise<void> {
  return borrarLlegadasAntiguas(ahora, abierta);
}
