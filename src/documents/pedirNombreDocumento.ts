import type { ConBorrador } from '../session/borradores';
import { pedirNombre } from '../ui/pedirTexto';

/** The name of a document: the same dialog as a photo's ("Nombre", trimmed, never empty). */
export function pedirNombreDocumento(
  titulo: string,
  inicial: string,
  borrador?: ConBorrador,
): Promise<string | undefined> {
  return pedirNombre(titulo, inicial, borrador);
}
