import { guardadoArchivos, type DestinoArchivo, type TipoArchivo } from '../platform/guardado';
import { showNotice } from '../ui';
import { limpiarNombreArchivo } from '../util/nombreArchivo';
import type { Aviso } from './avisos';
import { calendarioIcs, eventoDeAviso, type EventoAviso } from './ics';

export const TIPO_ICS: TipoArchivo = {
  mime: 'text/calendar',
  extension: '.ics',
  descripcion: 'Calendario',
};

/** The file of one card: "kilovia_aviso_" + its title, made fit for a file name. */
export const nombreIcsAviso = (a: Aviso): string => `kilovia_aviso_${limpiarNombreArchivo(a.titulo)}.ics`;

export const NOMBRE_ICS_AVISOS = 'kilovia_avisos.ics';

/**
 * Hands the owner the calendar of `avisos` (those with a day due) under `nombre`: the share
 * sheet first, so the phone's calendar can take it, else the save picker or a download; then a
 * notice of how it went. Call it straight from the tap.
 */
export async function exportarCalendario(
  isShown: () => boolean,
  avisos: readonly Aviso[],
  nombre: string,
): Promise<void> {
  const eventos = avisos.map(eventoDeAviso).filter((e): e is EventoAviso => e !== null);
  if (eventos.length === 0) {
    showNotice('No hay avisos con fecha para el calendario.');
    return;
  }
  const fallo = () => isShown() && showNotice('No se ha podido guardar el calendario.');
  const bytes = new TextEncoder().encode(calendarioIcs(eventos, new Date()));
  let destino: DestinoArchivo | null;
  try {
    destino = await guardadoArchivos().guardarArchivo(nombre, TIPO_ICS, { compartir: true });
  } catch {
    fallo();
    return;
  }
  // The owner cancelled the save picker.
  if (destino === null) return;
  let entregado: boolean;
  try {
    await destino.escribir(bytes);
    entregado = await destino.terminar();
  } catch {
    await destino.descartar().catch(() => {});
    fallo();
    return;
  }
  if (entregado && isShown()) showNotice(`Calendario guardado: ${destino.nombre}`);
}
