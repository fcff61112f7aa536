import type { Row } from '../db';
import { extensionDe } from '../attachments/archivos';
import { texto } from '../util/textos';

const TIPOS: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  pdf: 'application/pdf',
  txt: 'text/plain',
};

/** The media type of a new document, from its file's extension in any letter case. */
export function tipoMimeDocumento(nombreArchivo: string): string {
  return TIPOS[extensionDe(nombreArchivo).toLowerCase()] ?? 'application/octet-stream';
}

/** Pictures are the documents that are reduced (to a JPEG) before they are stored. */
export function esImagen(tipoMime: string): boolean {
  return tipoMime.startsWith('image/');
}

/** The name shown for a document. */
export function nombreDocumento(row: Row): string {
  const nombre = texto(row['nombre']).trim();
  return nombre === '' ? 'Documento' : nombre;
}

export type Vista = 'imagen' | 'pdf' | 'archivo';

/** How a document's card previews it, by its stored type. */
export function vistaDocumento(row: Row): Vista {
  const mime = texto(row['tipo_mime']);
  if (mime.startsWith('image/')) return 'imagen';
  return mime.includes('pdf') ? 'pdf' : 'archivo';
}
