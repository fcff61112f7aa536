/**
 * Files of the backup: the one the owner picks to import, read as a stream, and the one the
 * export writes, as a stream too. A backup with hundreds of photos is never whole in memory.
 *
 * In the browser the picked file comes from a file input that takes any file (some Android
 * pickers grey out .json files under a media-type filter; the import checks the content). The
 * export writes into the file the owner chooses in the save picker where the browser has one;
 * otherwise it builds the file in the app's private storage (OPFS) and hands that file to the
 * browser as a download under the suggested name.
 */

import { guardadoNavegador, type TipoArchivo } from './guardado';

/** A file the owner picked. */
export interface ArchivoCopia {
  readonly nombre: string;
  /** Size in bytes. */
  readonly tamano: number;
  /** Its bytes, from the start; a failed read is an error of the stream. */
  leer(): ReadableStream<Uint8Array>;
}

/** A file being written. Nothing is handed over until `terminar`; `descartar` leaves no file. */
export interface DestinoCopia {
  /** The name the file is saved under, as the owner will find it. */
  readonly nombre: string;
  escribir(bytes: Uint8Array): Promise<void>;
  terminar(): Promise<void>;
  descartar(): Promise<void>;
}

export interface CopiaArchivos {
  /** Opens the file picker for one file of any type; null when the owner cancels. */
  elegirArchivo(): Promise<ArchivoCopia | null>;
  /**
   * Starts saving a file under the suggested name, asking the owner where when the browser can;
   * null when the owner cancels. Call it straight from the tap that asked for it.
   */
  guardarArchivo(nombreSugerido: string): Promise<DestinoCopia | null>;
}

function archivoDe(file: File): ArchivoCopia {
  return { nombre: file.name, tamano: file.size, leer: () => file.stream() };
}

function elegirArchivoNavegador(): Promise<ArchivoCopia | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.hidden = true;
    let hecho = false;
    const fin = (file: File | null) => {
      if (hecho) return;
      hecho = true;
      input.remove();
      resolve(file ? archivoDe(file) : null);
    };
    input.addEventListener('change', () => fin(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => fin(null));
    if (!('oncancel' in input)) {
      // A browser without the cancel event: the page gets the focus back with nothing chosen.
      window.addEventListener('focus', () => setTimeout(() => fin(null), 1500), { once: true });
    }
    document.body.append(input);
    input.click();
  });
}

const TIPO_COPIA: TipoArchivo = {
  mime: 'application/json',
  extension: '.json',
  descripcion: 'Copia de Kilovia',
};

// A backup is kept, not sent: the save picker, or else a download, never the share sheet.
async function guardarArchivoNavegador(nombreSugerido: string): Promise<DestinoCopia | null> {
  const destino = await guardadoNavegador().guardarArchivo(nombreSugerido, TIPO_COPIA);
  return destino && { ...destino, terminar: async () => void (await destino.terminar()) };
}

export const copiaArchivosNavegador: CopiaArchivos = {
  elegirArchivo: elegirArchivoNavegador,
  guardarArchivo: guardarArchivoNavegador,
};

let actual: CopiaArchivos | undefined;

export function copiaArchivos(): CopiaArchivos {
  actual ??= copiaArchivosNavegador;
  return actual;
}

/** Puts another implementation in place (tests use the one over Node's files). */
export function setCopiaArchivos(impl: CopiaArchivos): void {
  actual = impl;
}
