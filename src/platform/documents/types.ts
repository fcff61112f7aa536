/** What the app hands to the document channel, and what it gets back. */

export interface DocumentoAbierto {
  /** The document's bytes. */
  bytes: Uint8Array;
  /** The name the owner sees; it may lack an extension. */
  name: string;
  /** The stored media type. */
  mime: string;
}

/**
 * The two calls of the document channel. Answers are taken as they come (`unknown`): the
 * calls of index.ts turn anything unexpected, and any failure, into false or nothing.
 */
export interface DocumentChannel {
  /** Hands the document to the browser to show or save; true when it was asked to. */
  openDocument(doc: DocumentoAbierto): Promise<unknown>;
  /**
   * PNG bytes of the first page of the PDF, or null. The bytes belong to the renderer from
   * then on (they may be moved to its worker). A render still under way stops when `signal`
   * is aborted.
   */
  firstPagePng(bytes: Uint8Array, signal: AbortSignal): Promise<unknown>;
}
