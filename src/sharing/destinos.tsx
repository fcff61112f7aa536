import type { ReactNode } from 'react';
import { pushAlCargar } from '../ui';

/** Where stored shared files are shown: a trip's media, or a vehicle's documents. */
export type Destino =
  | { tipo: 'medios'; recorridoId: number }
  | { tipo: 'documentos'; vehiculoId: number; nombreVehiculo: string };

async function pantalla(d: Destino): Promise<ReactNode> {
  if (d.tipo === 'medios') {
    const { RecorridoMediosPage } = await import('../media/RecorridoMediosPage');
    return <RecorridoMediosPage recorridoId={d.recorridoId} />;
  }
  const { DocumentacionPage } = await import('../documents/DocumentacionPage');
  return <DocumentacionPage vehiculoId={d.vehiculoId} nombreVehiculo={d.nombreVehiculo} />;
}

/**
 * Opens the screen of the place the shared files went to, unless the screen that asks
 * (`isShown`) closed while its code loaded; resolves when it closes.
 */
export async function abrirDestino(d: Destino, isShown: () => boolean = () => true): Promise<void> {
  await pushAlCargar(isShown, () => pantalla(d));
}
