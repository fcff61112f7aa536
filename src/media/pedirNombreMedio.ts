import { pedirNombre } from '../ui/pedirTexto';

/** The name of a photo or video: trimmed, never empty; undefined when cancelled. */
export function pedirNombreMedio(titulo: string, inicial: string): Promise<string | undefined> {
  return pedirNombre(titulo, inicial);
}
