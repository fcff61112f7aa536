import type { ConBorrador } from '../session/borradores';
import { pedirNombre } from '../ui/pedirTexto';

/** The name of a photo or video: trimmed, never empty; undefined when cancelled. */
export function pedirNombreMedio(
  titulo: string,
  inicial: string,
  borrador?: ConBorrador,
): Promise<string | undefined> {
  return pedirNombre(titulo, inicial, borrador);
}
