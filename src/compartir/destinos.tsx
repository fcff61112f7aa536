import { push } from '../ui';

/** Where stored shared files are shown: a trip's media, or a vehicle's documents. */
export type Destino =
  | { tipo: 'medios'; recorridoId: number }
  | { tipo: 'documentos'; vehiculoId: number; nombreVehiculo: string };

/** Opens the screen of the place the shared files went to; resolves when it closes. */
export async function abrirDestino(d: Destino): Promise<void> {
  if (d.tipo === 'medios') {
    const { RecorridoMediosPage } = await import('../media/RecorridoMediosPage');
    await push(<RecorridoMediosPage recorridoId={d.recorridoId} />);
  } else {
    const { DocumentacionPage } = await import('../documents/DocumentacionPage');
    await push(<DocumentacionPage vehiculoId={d.vehiculoId} nombreVehiculo={d.nombreVehiculo} />);
  }
}
