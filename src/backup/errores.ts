// Why an import ends without taking the file; the backup screen tells the owner which.

/** The backup file is not one this app can take: its shape, not the database, refused it. */
export class CopiaNoValida extends Error {
  override name = 'CopiaNoValida';
}

/** The file could not be read (not its content: the reading itself failed). */
export class ArchivoIlegible extends Error {
  override name = 'ArchivoIlegible';
}

/** The snapshot an undo would put back is not a whole log (a table is missing, or it is damaged). */
export class RegistroAnteriorIncompleto extends Error {
  override name = 'RegistroAnteriorIncompleto';
}
