/**
 * Handing the owner a file the app made: a trip card, a backup, a CSV of trips. In order of
 * preference:
 * - the share sheet with the file, where the browser can share that kind of file (on a phone it
 *   goes straight to a mail, a drive, the gallery or a spreadsheet app);
 * - the save picker, where the browser has one, written straight into the file chosen there;
 * - a download under the file's name.
 *
 * A file written in pieces never sits whole in memory: for the share sheet and the download it
 * is built in the app's private storage (OPFS, on disk) and that file is handed over.
 */

import { descargar } from './descarga';

/** What kind of file it is, for the share sheet's check and the save picker's filter. */
export interface TipoArchivo {
  mime: string;
  /** With its dot: ".csv". */
  extension: string;
  /** What the save picker calls files of this kind. */
  descripcion: string;
}

/** A file being written. Nothing is handed over until `terminar`; `descartar` leaves no file. */
export interface DestinoArchivo {
  /** The name the file is saved under, as the owner will find it. */
  readonly nombre: string;
  escribir(bytes: Uint8Array): Promise<void>;
  /** Hands the file over: false when the owner closed the share sheet without choosing where. */
  terminar(): Promise<boolean>;
  descartar(): Promise<void>;
}

export interface OpcionesGuardado {
  /** Offer the share sheet first. */
  compartir?: boolean;
  /** Offer the save picker where there is one. */
  selector?: boolean;
}

export interface GuardadoArchivos {
  /**
   * Starts saving a file under the given name; null when the owner cancels the save picker.
   * Call it straight from the tap that asked for it: the picker and the share sheet need it.
   */
  guardarArchivo(
    nombre: string,
    tipo: TipoArchivo,
    opciones?: OpcionesGuardado,
  ): Promise<DestinoArchivo | null>;
}

type Compartir = Partial<Pick<Navigator, 'share' | 'canShare'>>;

type SelectorGuardado = (options: {
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
}) => Promise<FileSystemFileHandle>;

/** The pieces of the browser that saving uses; tests give their own. */
export interface EntornoGuardado {
  compartir?: Compartir;
  selector?: SelectorGuardado;
  /** The folder of private storage where files to hand over are built. */
  carpeta(): Promise<FileSystemDirectoryHandle>;
  descargar(archivo: Blob, nombre: string): void;
}

// The folder's name dates from when only backups were handed over this way; files left there by
// earlier releases are cleared with the rest.
const CARPETA_ENTREGAS = 'copias';

/**
 * The files this page has built for a hand-over. The share sheet or a download may still be
 * reading one after its `terminar`, so only the next hand-over or a later start deletes it.
 */
const deEstaPagina = new Set<string>();

const nombresEn = async (carpeta: FileSystemDirectoryHandle) => {
  const nombres: string[] = [];
  for await (const clave of (carpeta as unknown as { keys(): AsyncIterable<string> }).keys())
    nombres.push(clave);
  return nombres;
};

/**
 * Deletes the files that earlier starts built for a hand-over and left in private storage (by
 * now they are in the downloads, or with the app they were shared to); the files of this
 * page's hand-overs stay. Nothing to do where there is no such folder.
 */
export async function limpiarEntregas(): Promise<void> {
  let carpeta: FileSystemDirectoryHandle;
  try {
    carpeta = await (await navigator.storage.getDirectory()).getDirectoryHandle(CARPETA_ENTREGAS);
  } catch {
    return;
  }
  for (const n of await nombresEn(carpeta)) {
    // Chromium writes a file through a swap file beside it, "<name>.crswap", until it is closed.
    if (!deEstaPagina.has(n.replace(/\.crswap$/, ''))) await carpeta.removeEntry(n).catch(() => {});
  }
}

function entornoNavegador(): EntornoGuardado {
  const w = typeof window === 'undefined' ? undefined : (window as { showSaveFilePicker?: SelectorGuardado });
  const selector = w?.showSaveFilePicker;
  return {
    compartir: typeof navigator === 'undefined' ? undefined : navigator,
    selector: typeof selector === 'function' ? selector.bind(window) : undefined,
    carpeta: async () =>
      (await navigator.storage.getDirectory()).getDirectoryHandle(CARPETA_ENTREGAS, { create: true }),
    descargar,
  };
}

const nombreError = (e: unknown) => (e as { name?: unknown } | null)?.name;

function puedeCompartir(nav: Compartir | undefined, archivo: File): boolean {
  try {
    return typeof nav?.share === 'function' && nav.canShare?.({ files: [archivo] }) === true;
  } catch {
    return false;
  }
}

/**
 * Hands over a file already made: the share sheet where the browser can share it, otherwise a
 * download. False when the owner closed the sheet (nothing is kept, nothing need be said).
 */
export async function entregarArchivo(
  archivo: File,
  nav: Compartir | undefined,
  bajar: (archivo: File) => void,
): Promise<boolean> {
  if (puedeCompartir(nav, archivo)) {
    try {
      await nav!.share!({ files: [archivo] });
      return true;
    } catch (e) {
      if (nombreError(e) === 'AbortError') return false;
      // Otherwise (the tap's permission ran out while the file was made, a share target that
      // refused) the file is still kept, as a download.
    }
  }
  bajar(archivo);
  return true;
}

async function destinoEnArchivo(
  handle: FileSystemFileHandle,
  entregar: () => Promise<boolean> = async () => true,
): Promise<DestinoArchivo> {
  const escritura = await handle.createWritable();
  return {
    nombre: handle.name,
    escribir: (bytes) => escritura.write(bytes as Uint8Array<ArrayBuffer>),
    async terminar() {
      await escritura.close();
      return entregar();
    },
    descartar: () => escritura.abort().catch(() => {}),
  };
}

/**
 * The file is built in private storage and then handed over by `entregar`: the share sheet or
 * a download.
 */
async function destinoEntrega(
  nombre: string,
  tipo: TipoArchivo,
  entorno: EntornoGuardado,
  entregar: (archivo: File) => Promise<boolean>,
): Promise<DestinoArchivo> {
  deEstaPagina.add(nombre);
  const carpeta = await entorno.carpeta();
  // Files handed over before are in the downloads, or with the app they were shared to, by now.
  for (const n of await nombresEn(carpeta)) await carpeta.removeEntry(n).catch(() => {});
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
      terminar: () => entregar(new File(partes, nombre, { type: tipo.mime })),
      async descartar() {
        partes.length = 0;
      },
    };
  }
  const destino = await destinoEnArchivo(handle, async () => {
    const escrito = await handle.getFile();
    return entregar(new File([escrito], nombre, { type: tipo.mime }));
  });
  return {
    ...destino,
    nombre,
    async descartar() {
      await destino.descartar();
      await carpeta.removeEntry(nombre).catch(() => {});
    },
  };
}

/** Saving in this browser, or in the given stand-in for its pieces. */
export function guardadoNavegador(entorno: () => EntornoGuardado = entornoNavegador): GuardadoArchivos {
  return {
    async guardarArchivo(nombre, tipo, { compartir = false, selector = true } = {}) {
      const e = entorno();
      const bajar = (archivo: File) => e.descargar(archivo, nombre);
      if (compartir && puedeCompartir(e.compartir, new File([], nombre, { type: tipo.mime }))) {
        return destinoEntrega(nombre, tipo, e, (archivo) => entregarArchivo(archivo, e.compartir, bajar));
      }
      if (selector && e.selector) {
        let handle: FileSystemFileHandle | undefined;
        try {
          handle = await e.selector({
            suggestedName: nombre,
            types: [{ description: tipo.descripcion, accept: { [tipo.mime]: [tipo.extension] } }],
          });
        } catch (error) {
          if (nombreError(error) === 'AbortError') return null;
          // The picker refused (no longer within the tap, for one): the download still works.
        }
        if (handle) return destinoEnArchivo(handle);
      }
      return destinoEntrega(nombre, tipo, e, async (archivo) => {
        bajar(archivo);
        return true;
      });
    },
  };
}

let actual: GuardadoArchivos | undefined;

export function guardadoArchivos(): GuardadoArchivos {
  actual ??= guardadoNavegador();
  return actual;
}

/** Puts another implementation in place (tests use one over Node's files). */
export function setGuardadoArchivos(impl: GuardadoArchivos | undefined): void {
  actual = impl;
}
