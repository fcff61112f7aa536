import type { Row } from '../db';
import { texto } from '../util/textos';

export type TipoMedio = 'foto' | 'video_local' | 'video_url' | 'archivo';

/** The kind of a media row: its stored kind, otherwise by its media type. */
export function tipoMedioRegistro(row: Row): string {
  const tipo = texto(row['tipo_medio']).trim();
  if (tipo !== '') return tipo;
  const mime = texto(row['tipo_mime']);
  if (mime.startsWith('image/')) return 'foto';
  if (mime.startsWith('video/')) return 'video_local';
  return 'archivo';
}

/** The name shown for a media row. */
export function nombreMedio(row: Row): string {
  const nombre = texto(row['nombre']).trim();
  return nombre === '' ? 'Foto/Vídeo' : nombre;
}

const MIMES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  avi: 'video/x-msvideo',
  mkv: 'video/x-matroska',
};

/** The media type of a file's extension, in any letter case. */
export function mimeDesdeExtension(extension: string): string {
  return MIMES[extension.toLowerCase()] ?? 'application/octet-stream';
}

/** The name proposed for a web video: what follows the address's last "/", or "Vídeo URL". */
export function nombreDesdeUrl(url: string): string {
  const nombre = url.slice(url.lastIndexOf('/') + 1);
  return nombre === '' ? 'Vídeo URL' : nombre;
}

/** Only addresses that begin with these, in small letters, are taken. */
export function esUrlVideo(url: string): boolean {
  return url.startsWith('http://') || url.startsWith('https://');
}
