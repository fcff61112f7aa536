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

import { descargar } from './descarga';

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

interface SavePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types: { description: string; accept: Record<string, string[]> }[];
  }) => Promise<FileSystemFileHandle>;
}

async function destinoEnArchivo(
  handle: FileSystemFileHandle,
  alTerminar?: () => Promise<void>,
): Promise<DestinoCopia> {
  const escritura = await handle.createWritable();
  return {
    nombre: handle.name,
    escribir: (bytes) => escritura.write(bytes as Uint8Array<ArrayBuffer>),
    async terminar() {
      await escritura.close();
      await alTerminar?.();
    },
    descartar: () => escritura.abort().catch(() => {}),
  };
}

const CARPETA_DESCARGAS = 'copias';
/** The file is built in OPFS (on disk, not in memory) and then handed over as a download. */
async function destinoDescarga(nombre: string): Promise<DestinoCopia> {
  const raiz = await navigator.storage.getDirectory();
  const carpeta = await raiz.getDirectoryHandle(CARPETA_DESCARGAS, { create: true });
  // Copies handed over before are in the downloads by now.
  const anteriores: string[] = [];
  for await (const clave of (carpeta as unknown as { keys(): AsyncIterable<string> }).keys())
    anteriores.push(clave);
  for (const n of anteriores) await carpeta.removeEntry(n).catch(() => {});
  const handle = await carpeta.getFileHandle(nombre, { create: true });
  if (typeof handle.createWritable !== 'function') {
    // No writable files in this browser's private storage: the parts make one Blob, which the
    // browser may keep on disk.
    const partes: Blob[] = [];
    return {
      nombre,
      async escribir(bytes) {
        partes.push(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      },
      async terminar() {
        descargar(new Blob(partes, { type: 'application/json' }), nombre);
      },
      async descartar() {
        partes.length = 0;
      },
    };
  }
  const destino = await destinoEnArchivo(handle, async () => descargar(await handle.getFile(), nombre));
  return {
    ...destino,
    nombre,
    async descartar() {
      await destino.descartar();
      await carpeta.removeEntry(nombre).catch(() => {});
    },
  };
}

async function guardarArchivoNavegador(nombreSugerido: string): Promise<DestinoCopia | null> {
  const picker = (window as SavePickerWindow).showSaveFilePicker;
  if (typeof picker === 'function') {
    let handle: FileSystemFileHandle | undefined;
    try {
      handle = await picker.call(window, {
        suggestedName: nombreSugerido,
        types: [{ description: 'Copia de Kilovia', accept: { 'application/json': ['.json'] } }],
      });
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return null;
      // The picker refused (no longer within the tap, for one): the download still works.
    }
    if (handle) return destinoEnArchivo(handle);
  }
  return destinoDescarga(nombreSugerido);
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
