/**
 * Files the app keeps of its own, apart from the database: the phone videos attached to trips.
 * In the browser they live in the origin private file system (OPFS), under a path such as
 * "/videos/…mp4". A copy is made as a stream, so a video of any size passes through memory only
 * a piece at a time; a copy that fails leaves nothing behind.
 */

/** Why a copy failed, so the owner can be told in plain words. */
export type MotivoFallo = 'espacio' | 'lectura' | 'otro';

export class CopiaFallida extends Error {
  constructor(
    readonly motivo: MotivoFallo,
    cause?: unknown,
  ) {
    super(`Copy failed: ${motivo}`, { cause });
  }
}

export interface LocalFiles {
  /**
   * Copies `origen` into the folder under a new name ending in `extension`; yields its path.
   * `alAvanzar` hears the share copied so far, 0 to 1. Fails with CopiaFallida.
   */
  guardarCopia(
    carpeta: string,
    origen: Blob,
    extension: string,
    alAvanzar?: (parte: number) => void,
  ): Promise<string>;
  existe(ruta: string): Promise<boolean>;
  /** The file at the path (read from storage as it is used, never whole in memory), or null. */
  abrir(ruta: string): Promise<Blob | null>;
  /** Removes the file; a path with nothing there is no error. */
  borrar(ruta: string): Promise<void>;
  /** The paths of the files in the folder; none when there is no such folder. */
  listar(carpeta: string): Promise<string[]>;
}

const NOMBRE = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

/** The folders and the file name of one of our paths; null for anything else. */
function partes(ruta: string): { carpetas: string[]; nombre: string } | null {
  if (!ruta.startsWith('/')) return null;
  const trozos = ruta.slice(1).split('/');
  if (trozos.length < 2 || !trozos.every((t) => NOMBRE.test(t) && t !== '..' && t !== '.')) return null;
  return { carpetas: trozos.slice(0, -1), nombre: trozos.at(-1)! };
}

function motivo(e: unknown): MotivoFallo {
  const name = e instanceof DOMException || e instanceof Error ? e.name : '';
  if (name === 'QuotaExceededError') return 'espacio';
  if (name === 'NotReadableError' || name === 'NotFoundError') return 'lectura';
  return 'otro';
}

export function opfsLocalFiles(): LocalFiles {
  async function carpeta(nombres: string[], crear: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    for (const n of nombres) dir = await dir.getDirectoryHandle(n, { create: crear });
    return dir;
  }

  async function archivo(ruta: string): Promise<FileSystemFileHandle | null> {
    const p = partes(ruta);
    if (!p) return null;
    try {
      return await (await carpeta(p.carpetas, false)).getFileHandle(p.nombre);
    } catch {
      return null;
    }
  }

  return {
    async guardarCopia(nombreCarpeta, origen, extension, alAvanzar) {
      const ext = /^[A-Za-z0-9]{1,8}$/.test(extension) ? `.${extension.toLowerCase()}` : '';
      const nombre = `${crypto.randomUUID()}${ext}`;
      let dir: FileSystemDirectoryHandle;
      let destino: FileSystemWritableFileStream | undefined;
      try {
        dir = await carpeta([nombreCarpeta], true);
      } catch (e) {
        throw new CopiaFallida(motivo(e), e);
      }
      try {
        const handle = await dir.getFileHandle(nombre, { create: true });
        destino = await handle.createWritable();
        const total = origen.size;
        let hecho = 0;
        const contar = new TransformStream<Uint8Array, Uint8Array>({
          transform(trozo, c) {
            hecho += trozo.byteLength;
            alAvanzar?.(total > 0 ? hecho / total : 1);
            c.enqueue(trozo);
          },
        });
        // pipeTo closes the destination at the end, and aborts it on a failure.
        await origen.stream().pipeThrough(contar).pipeTo(destino);
        return `/${nombreCarpeta}/${nombre}`;
      } catch (e) {
        await destino?.abort().catch(() => {});
        await dir.removeEntry(nombre).catch(() => {});
        throw new CopiaFallida(motivo(e), e);
      }
    },
    async existe(ruta) {
      return (await archivo(ruta)) !== null;
    },
    async abrir(ruta) {
      const h = await archivo(ruta);
      return h ? h.getFile() : null;
    },
    async borrar(ruta) {
      const p = partes(ruta);
      if (!p) return;
      try {
        await (await carpeta(p.carpetas, false)).removeEntry(p.nombre);
      } catch {
        // Nothing there: nothing to remove.
      }
    },
    async listar(nombreCarpeta) {
      if (!partes(`/${nombreCarpeta}/x`)) return [];
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await carpeta([nombreCarpeta], false);
      } catch {
        return [];
      }
      const rutas: string[] = [];
      for await (const h of dir.values()) {
        if (h.kind === 'file') rutas.push(`/${nombreCarpeta}/${h.name}`);
      }
      return rutas;
    },
  };
}

let current: LocalFiles | undefined;

export function localFiles(): LocalFiles {
  current ??= opfsLocalFiles();
  return current;
}

/** Puts another store in place (tests keep the files in memory). */
export function setLocalFiles(files: LocalFiles | undefined): void {
  current = files;
}
