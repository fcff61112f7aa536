import { Db } from '../db';
import type { Trabajo } from '../attachments/archivos';
import { MAX_ORIGINAL_BYTES, NoEsImagen, reducirImagenSiHaceFalta } from '../attachments/reducirImagen';
import { filePicker, leerArchivo, type ArchivoElegido } from '../platform/filePicker';
import { showNotice } from '../ui';
import { hayEspacioPara } from '../ui/espacio';
import { esImagen, tipoMimeDocumento } from './documentos';
import { pedirNombreDocumento } from './pedirNombreDocumento';
import { MAX_DOCUMENTO_BYTES } from './queries';

export const SIN_TAMANO = 'No se ha podido comprobar el tamaño del archivo.';
export const IMAGEN_GRANDE = 'Imagen demasiado grande para procesar. Máximo original 12 MB.';
export const DOCUMENTO_GRANDE = 'Documento demasiado grande. Máximo 2 MB.';
export const SIN_ACCESO = 'No se ha podido acceder al archivo seleccionado.';
export const SIN_LECTURA = 'No se ha podido leer el archivo.';
export const SIN_REDUCIR = 'No se ha podido reducir la imagen por debajo de 2 MB.';
export const SIN_IMAGEN = 'No es una imagen válida.';

/** What an addition needs of the documents screen. */
export interface PantallaDocumentos {
  vehiculoId: number;
  isShown: () => boolean;
  /** Draws the screen again, reading the list afresh. */
  recargar: () => void;
  /** Shows (or, with null, hides) the progress of a long step. */
  trabajando: (t: Trabajo | null) => void;
  /** Hears that the document was stored (a file shared with the app may then go). */
  guardado?: () => void;
}

/**
 * The "Añadir" button: one file of any type. Pictures (JPEG, PNG, WebP) are reduced to a JPEG of
 * at most 2 MB; anything else is stored byte for byte when it is at most 2 MB. Every size is
 * checked before the name is asked, and again on what was read. Once the name is confirmed the
 * document is stored even if the screen closes while the file is read or reduced; only the
 * redraw waits for the screen.
 */
export async function anadir(p: PantallaDocumentos): Promise<void> {
  const elegido = await filePicker().elegir([]);
  if (!elegido || !p.isShown()) return;
  await guardarDocumento(p, elegido);
}

/** A file picked or shared with the app, through the same size rules, name and reduction. */
export async function guardarDocumento(p: PantallaDocumentos, elegido: ArchivoElegido): Promise<void> {
  let tipoMime = tipoMimeDocumento(elegido.nombre);
  const imagen = esImagen(tipoMime);
  if (elegido.tamano <= 0) return showNotice(SIN_TAMANO);
  if (imagen && elegido.tamano > MAX_ORIGINAL_BYTES) return showNotice(IMAGEN_GRANDE);
  if (!imagen && elegido.tamano > MAX_DOCUMENTO_BYTES) return showNotice(DOCUMENTO_GRANDE);
  if (!elegido.archivo) return showNotice(SIN_ACCESO);
  if (!(await hayEspacioPara(Math.min(elegido.tamano, MAX_DOCUMENTO_BYTES), p.isShown)) || !p.isShown())
    return;
  const nombre = await pedirNombreDocumento('Nombre del documento', elegido.nombre);
  if (nombre === undefined || !p.isShown()) return;
  if (imagen) p.trabajando({ texto: 'Reduciendo la imagen…' });
  let contenido: Uint8Array | null;
  try {
    try {
      contenido = await leerArchivo(elegido.archivo, imagen ? MAX_ORIGINAL_BYTES : MAX_DOCUMENTO_BYTES);
    } catch {
      return showNotice(SIN_LECTURA);
    }
    if (contenido.length === 0) return showNotice(SIN_LECTURA);
    if (imagen) {
      if (contenido.length > MAX_ORIGINAL_BYTES) return showNotice(IMAGEN_GRANDE);
      let jpeg: Uint8Array | null;
      try {
        jpeg = await reducirImagenSiHaceFalta(contenido);
      } catch (e) {
        if (e instanceof NoEsImagen) return showNotice(SIN_IMAGEN);
        jpeg = null;
      }
      contenido = null;
      if (!jpeg || jpeg.length > MAX_DOCUMENTO_BYTES) return showNotice(SIN_REDUCIR);
      contenido = jpeg;
      tipoMime = 'image/jpeg';
    }
  } finally {
    if (imagen) p.trabajando(null);
  }
  // A file that grew between the size check and the reading.
  if (contenido.length > MAX_DOCUMENTO_BYTES) return showNotice(DOCUMENTO_GRANDE);
  await Db.insert('documentacion', { vehiculo_id: p.vehiculoId, nombre, tipo_mime: tipoMime, contenido });
  p.guardado?.();
  if (p.isShown()) p.recargar();
}
