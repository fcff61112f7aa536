/**
 * A text made fit to be part of a file name on any phone or computer: trimmed, the characters
 * no file name may hold as "_", runs of white space as one space, never empty ("kilovia").
 */
export function limpiarNombreArchivo(nombre: string): string {
  const limpio = nombre
    .trim()
    .replace(/[\\/:*?"<>|]/g, '_')
    .replace(/\s+/g, ' ')
    // Control characters that are not white space are no part of a file name either.
    .replace(/\p{Cc}/gu, '_');
  return limpio === '' ? 'kilovia' : limpio;
}
