import { pedirNombreMedio } from '../media/pedirNombreMedio';

/** The name of a document: the same dialog as a photo's ("Nombre", trimmed, never empty). */
export function pedirNombreDocumento(titulo: string, inicial: string): Promise<string | undefined> {
  return pedirNombreMedio(titulo, inicial);
}
