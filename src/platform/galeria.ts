/**
 * The gallery saver: hands a picture to the phone to keep. Where the browser can share files,
 * that is the share sheet with the PNG file (on Android it offers Photos or the gallery);
 * elsewhere the picture is downloaded under its file name. The browser files pictures as it
 * sees fit: the album name and the quality are part of the request but cannot be honoured.
 */

import { descargar } from './descarga';
import { entregarArchivo } from './guardado';

export interface OpcionesGaleria {
  nombre: string;
  album: string;
  /** 0 to 100. */
  calidad: number;
  /** Whether to keep an existing picture of the same name instead. */
  omitirSiExiste: boolean;
}

export interface ResultadoGaleria {
  exito: boolean;
  /** Why it failed, when there is something to say. */
  error?: string;
}

export interface GuardadorGaleria {
  guardarImagen(bytes: Uint8Array, opciones: OpcionesGaleria): Promise<ResultadoGaleria>;
}

type Compartir = Partial<Pick<Navigator, 'share' | 'canShare'>>;

export function guardadorNavegador(
  nav: Compartir | undefined = typeof navigator === 'undefined' ? undefined : navigator,
  bajar: (archivo: File) => void = (archivo) => descargar(archivo, archivo.name),
): GuardadorGaleria {
  return {
    async guardarImagen(bytes, { nombre }) {
      const archivo = new File([bytes as Uint8Array<ArrayBuffer>], nombre, { type: 'image/png' });
      // The owner closing the share sheet is a failure with nothing to say.
      return { exito: await entregarArchivo(archivo, nav, bajar) };
    },
  };
}

let actual: GuardadorGaleria | undefined;

export function guardadorGaleria(): GuardadorGaleria {
  actual ??= guardadorNavegador();
  return actual;
}

/** Puts another saver in place (tests record what would have been kept). */
export function setGuardadorGaleria(g: GuardadorGaleria | undefined): void {
  actual = g;
}
