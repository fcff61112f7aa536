// Why an import ends without taking the file; the backup screen tells the owner which.

/** The backup file is not one this app can take: its shape, not the database, refused it. */
export class CopiaNoValida extends Error {
  override name = 'CopiaNoValida';
}

/** The file could not be read (not its content: the reading itself failed). */
export class ArchivoIlegible extends Error {
  override name = 'ArchivoIlegible';
}
