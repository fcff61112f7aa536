import { extensionDe, type Trabajo } from '../attachments/archivos';
import { Db } from '../db';
import { filePicker, type ArchivoElegido } from '../platform/filePicker';
import { CopiaFallida, localFiles } from '../platform/localFiles';
import { menuDialog, showNotice } from '../ui';
import { esUrlVideo, mimeDesdeExtension, nombreDesdeUrl } from './medios';
import { pedirTexto } from '../ui/pedirTexto';
import { hayEspacioPara } from '../ui/espacio';
import { pedirNombreMedio } from './pedirNombreMedio';
import {
  MAX_IMAGEN_BYTES,
  MAX_ORIGINAL_BYTES,
  reducirArchivo,
  type FalloReduccion,
} from '../attachments/reducirImagen';
import { CARPETA_VIDEOS, conCopiaEnCurso } from './copiasVideo';

export { MAX_ORIGINAL_BYTES };
export const EXTENSIONES_FOTO = ['jpg', 'jpeg', 'png', 'webp', 'gif'] as const;
export const EXTENSIONES_VIDEO = ['mp4', 'mov', 'webm', '3gp', 'avi', 'mkv'] as const;
export { CARPETA_VIDEOS };

const DEMASIADO_GRANDE = 'Imagen demasiado grande para procesar. Máximo original 12 MB.';
const FALLO_FOTO: Record<FalloReduccion, string> = {
  grande: DEMASIADO_GRANDE,
  lectura: 'No se ha podido leer la imagen.',
  imagen: 'No es una imagen válida.',
  reducir: 'No se ha podido reducir la imagen por debajo de 2 MB.',
};
const FALLO_COPIA: Record<CopiaFallida['motivo'], string> = {
  espacio: 'No hay espacio suficiente en el teléfono para guardar el vídeo.',
  lectura: 'No se ha podido leer el vídeo.',
  otro: 'No se ha podido guardar el vídeo en la app.',
};

/** What an addition needs of the media screen. */
export interface PantallaMedios {
  recorridoId: number;
  isShown: () => boolean;
  /** Draws the screen again, reading the list afresh. */
  recargar: () => void;
  /** Shows (or, with null, hides) the progress of a long step. */
  trabajando: (t: Trabajo | null) => void;
  /** Hears that the item was stored (a file shared with the app may then go). */
  guardado?: () => void;
}

/** The "Añadir" button: a photo, a phone video or a web video. */
export async function anadir(p: PantallaMedios): Promise<void> {
  const opcion = await menuDialog('Añadir', ['Foto', 'Vídeo del teléfono', 'Vídeo por URL']);
  if (!p.isShown() || opcion === undefined) return;
  if (opcion === 'Foto') await anadirFoto(p);
  else if (opcion === 'Vídeo del teléfono') await anadirVideoLocal(p);
  else if (opcion === 'Vídeo por URL') await anadirVideoUrl(p);
}

/** A photo, reduced to a JPEG of at most 2 MB and stored inside the database. */
export async function anadirFoto(p: PantallaMedios): Promise<void> {
  const elegido = await filePicker().elegir(EXTENSIONES_FOTO);
  if (!elegido || !p.isShown()) return;
  await guardarFoto(p, elegido);
}

/** A photo picked or shared with the app: its checks, its name, its reduction, its row. */
export async function guardarFoto(p: PantallaMedios, elegido: ArchivoElegido): Promise<void> {
  if (elegido.tamano < 1 || elegido.tamano > MAX_ORIGINAL_BYTES) {
    showNotice(DEMASIADO_GRANDE);
    return;
  }
  if (!elegido.archivo) {
    showNotice('No se ha podido acceder al archivo seleccionado.');
    return;
  }
  if (!(await hayEspacioPara(Math.min(elegido.tamano, MAX_IMAGEN_BYTES), p.isShown)) || !p.isShown()) return;
  const nombre = await pedirNombreMedio('Nombre de la foto', elegido.nombre);
  if (nombre === undefined || !p.isShown()) return;
  p.trabajando({ texto: 'Reduciendo la foto…' });
  try {
    const reducida = await reducirArchivo(elegido.archivo);
    if ('fallo' in reducida) {
      showNotice(FALLO_FOTO[reducida.fallo]);
      return;
    }
    await Db.insert('recorrido_medios', {
      recorrido_id: p.recorridoId,
      nombre,
      tipo_mime: 'image/jpeg',
      contenido: reducida.jpeg,
      tipo_medio: 'foto',
      ruta_local: '',
      url: '',
    });
    p.guardado?.();
  } finally {
    p.trabajando(null);
  }
  if (p.isShown()) p.recargar();
}

/** A video of the phone, copied into the app's own storage; the row keeps its path there. */
export async function anadirVideoLocal(p: PantallaMedios): Promise<void> {
  const elegido = await filePicker().elegir(EXTENSIONES_VIDEO);
  if (!elegido || !p.isShown()) return;
  await guardarVideoLocal(p, elegido);
}

/** A video picked or shared with the app, copied into the app's own storage. */
export async function guardarVideoLocal(p: PantallaMedios, elegido: ArchivoElegido): Promise<void> {
  if (!elegido.archivo) {
    showNotice('No se ha podido obtener la ruta del vídeo.');
    return;
  }
  if (!(await hayEspacioPara(elegido.tamano, p.isShown)) || !p.isShown()) return;
  const nombre = await pedirNombreMedio('Nombre del vídeo', elegido.nombre);
  if (nombre === undefined || !p.isShown()) return;
  const extension = extensionDe(elegido.nombre);
  const texto = 'Guardando el vídeo…';
  const archivo = elegido.archivo;
  p.trabajando({ texto, parte: 0 });
  try {
    // The copy and the row naming it are one addition: a sweep meanwhile leaves the file alone.
    const hecho = await conCopiaEnCurso(async () => {
      let ruta: string;
      let porcentaje = 0;
      try {
        ruta = await localFiles().guardarCopia(CARPETA_VIDEOS, archivo, extension, (parte) => {
          const ahora = Math.floor(parte * 100);
          if (ahora === porcentaje) return;
          porcentaje = ahora;
          p.trabajando({ texto, parte });
        });
      } catch (e) {
        showNotice(FALLO_COPIA[e instanceof CopiaFallida ? e.motivo : 'otro']);
        return false;
      }
      try {
        await Db.insert('recorrido_medios', {
          recorrido_id: p.recorridoId,
          nombre,
          tipo_mime: mimeDesdeExtension(extension),
          contenido: null,
          tipo_medio: 'video_local',
          ruta_local: ruta,
          url: '',
        });
        p.guardado?.();
      } catch (e) {
        // No row points at the copy: it goes too.
        await localFiles().borrar(ruta);
        throw e;
      }
      return true;
    });
    if (!hecho) return;
  } finally {
    p.trabajando(null);
  }
  if (p.isShown()) p.recargar();
}

/** The address of a web video, beginning with "http://" or "https://"; undefined when cancelled. */
export function pedirUrlVideo(inicial = 'https://'): Promise<string | undefined> {
  return pedirTexto('URL del vídeo', 'URL', inicial, 'url', (t) =>
    esUrlVideo(t) ? undefined : 'La dirección debe empezar por http:// o https://',
  );
}

/** The address of a video on the web; the dialog starts from `inicial` (an address shared with the app). */
export async function anadirVideoUrl(p: PantallaMedios, inicial?: string): Promise<void> {
  const url = await pedirUrlVideo(inicial);
  if (url === undefined || !p.isShown()) return;
  const nombre = await pedirNombreMedio('Nombre del vídeo', nombreDesdeUrl(url));
  if (nombre === undefined) return;
  await Db.insert('recorrido_medios', {
    recorrido_id: p.recorridoId,
    nombre,
    tipo_mime: 'video/url',
    contenido: null,
    tipo_medio: 'video_url',
    ruta_local: '',
    url,
  });
  p.guardado?.();
  if (p.isShown()) p.recargar();
}
