// What the additions of trip media and of vehicle documents share about a picked file.

/** A long step under way: what the screen says, and the share done when it is known. */
export interface Trabajo {
  texto: string;
  parte?: number;
}

/** The text after the last "." of a file's name; the whole name when it has none. */
export function extensionDe(nombre: string): string {
  const punto = nombre.lastIndexOf('.');
  return punto < 0 ? nombre : nombre.slice(punto + 1);
}
