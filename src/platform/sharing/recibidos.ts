/**
 * Files shared with the app from other apps (a photo from the gallery, a PDF from the mail),
 * kept in the app's private storage (OPFS) until the owner stores them where they belong or
 * lets them go. Each arrival is a folder of its own under "recibidos/", named by its arrival
 * time and a random part. In it the files are kept under names of ours ("0.jpg", "1.pdf"),
 * never under the names they came with, beside "recibido.json", which says what came: each
 * file's name, type and size, and the shared title, text and address. The service worker
 * writes an arrival; the app reads it and deletes it.
 */

export const CARPETA_RECIBIDOS = 'recibidos';
const FICHA = 'recibido.json';
const ID = /^([0-9]{1,15})-[0-9a-f-]{36}$/;
const NOMBRE_NUESTRO = /^[0-9]{1,4}\.[a-z0-9]{1,8}$/;

export interface ArchivoRecibido {
  /** The name it was shared under, cleaned, extension included. */
  nombre: string;
  /** Its media type, as the other app gave it. */
  tipo: string;
  /** Its size in bytes, counted as it arrived. */
  tamano: number;
  /** Its file in the arrival's folder; null when it was not kept (too large for any place). */
  guardado: string | null;
}

export interface Recibido {
  id: string;
  /** When it arrived, in milliseconds since 1970. */
  llegada: number;
  archivos: ArchivoRecibido[];
  /** How many more files came, past the most an arrival lists, and were let go. */
  omitidos: number;
  titulo: string;
  texto: string;
  url: string;
}

/** The most files one arrival lists; the rest are only counted. */
export const MAX_ARCHIVOS = 200;

/** Whether a shared file is one the app can store: a picture, a video or a PDF, not empty. */
export function sePuedeGuardar(archivo: { tipo: string; tamano: number }): boolean {
  const { tipo, tamano } = archivo;
  return tamano > 0 && (tipo.startsWith('image/') || tipo.startsWith('video/') || tipo === 'application/pdf');
}

/** A file being written into an arrival; `descartar` leaves nothing of it. */
export interface Escritura {
  escribir(trozo: Uint8Array): Promise<void>;
  cerrar(): Promise<void>;
  descartar(): Promise<void>;
}

export interface AlmacenRecibidos {
  /** Makes the folder of a new arrival. */
  crear(id: string): Promise<void>;
  /** Starts a file of ours in the arrival's folder. */
  escribir(id: string, guardado: string): Promise<Escritura>;
  /** Writes what the arrival holds (after its files: an arrival without it is not complete). */
  describir(recibido: Recibido): Promise<void>;
  /** The arrival as described; null when there is none, or it is not complete. */
  leer(id: string): Promise<Recibido | null>;
  /** A kept file, read from storage as it is used (never whole in memory); null when gone. */
  abrir(id: string, guardado: string): Promise<Blob | null>;
  /** Removes one kept file of the arrival; nothing there is no error. */
  quitar(id: string, guardado: string): Promise<void>;
  /** Removes the arrival's folder and everything in it; nothing there is no error. */
  borrar(id: string): Promise<void>;
  /** The arrivals there are, complete or not. */
  ids(): Promise<string[]>;
}

/** When an arrival came, from its folder's name; null for a name that is not one of ours. */
export function llegadaDe(id: string): number | null {
  const m = ID.exec(id);
  return m ? Number(m[1]) : null;
}

/** A new arrival's folder name. */
export function nuevoId(ahora: number, aleatorio: string): string {
  return `${Math.max(0, Math.floor(ahora))}-${aleatorio}`;
}

const esTexto = (v: unknown): v is string => typeof v === 'string';
const esTamano = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** Reads a description back, trusting nothing in it; null when it is not one. */
function desdeFicha(id: string, json: unknown): Recibido | null {
  if (typeof json !== 'object' || json === null) return null;
  const o = json as Record<string, unknown>;
  if (!Array.isArray(o['archivos']) || !esTamano(o['llegada'])) return null;
  const archivos: ArchivoRecibido[] = [];
  for (const a of o['archivos'] as unknown[]) {
    if (typeof a !== 'object' || a === null) return null;
    const { nombre, tipo, tamano, guardado } = a as Record<string, unknown>;
    if (!esTexto(nombre) || !esTexto(tipo) || !esTamano(tamano)) return null;
    const propio = esTexto(guardado) && NOMBRE_NUESTRO.test(guardado) ? guardado : null;
    archivos.push({ nombre, tipo, tamano, guardado: propio });
  }
  const t = (k: string) => (esTexto(o[k]) ? o[k] : '');
  const omitidos = esTamano(o['omitidos']) ? o['omitidos'] : 0;
  return {
    id,
    llegada: o['llegada'],
    archivos,
    omitidos,
    titulo: t('titulo'),
    texto: t('texto'),
    url: t('url'),
  };
}

interface Claves {
  keys(): AsyncIterable<string>;
}

/** The store over a root folder of the File System API: OPFS in the browser. */
export function almacenEn(raiz: () => Promise<FileSystemDirectoryHandle>): AlmacenRecibidos {
  async function recibidos(crear: boolean) {
    return (await raiz()).getDirectoryHandle(CARPETA_RECIBIDOS, { create: crear });
  }
  async function carpeta(id: string, crear = false) {
    if (!ID.test(id)) throw new TypeError('Not an arrival');
    return (await recibidos(crear)).getDirectoryHandle(id, { create: crear });
  }
  async function archivo(id: string, nombre: string): Promise<FileSystemFileHandle | null> {
    try {
      return await (await carpeta(id)).getFileHandle(nombre);
    } catch {
      return null;
    }
  }

  return {
    async crear(id) {
      await carpeta(id, true);
    },
    async escribir(id, guardado) {
      if (!NOMBRE_NUESTRO.test(guardado)) throw new TypeError('Not a file of ours');
      const dir = await carpeta(id);
      const destino = await (await dir.getFileHandle(guardado, { create: true })).createWritable();
      return {
        escribir: (trozo) => destino.write(trozo as Uint8Array<ArrayBuffer>),
        cerrar: () => destino.close(),
        async descartar() {
          await destino.abort().catch(() => {});
          await dir.removeEntry(guardado).catch(() => {});
        },
      };
    },
    async describir(recibido) {
      const destino = await (
        await (await carpeta(recibido.id)).getFileHandle(FICHA, { create: true })
      ).createWritable();
      await destino.write(JSON.stringify(recibido));
      await destino.close();
    },
    async leer(id) {
      if (!ID.test(id)) return null;
      const h = await archivo(id, FICHA);
      if (!h) return null;
      try {
        return desdeFicha(id, JSON.parse(await (await h.getFile()).text()));
      } catch {
        return null;
      }
    },
    async abrir(id, guardado) {
      if (!NOMBRE_NUESTRO.test(guardado)) return null;
      const h = await archivo(id, guardado);
      return h ? h.getFile() : null;
    },
    async quitar(id, guardado) {
      if (!NOMBRE_NUESTRO.test(guardado) || !ID.test(id)) return;
      try {
        await (await carpeta(id)).removeEntry(guardado);
      } catch {
        // Nothing there: nothing to remove.
      }
    },
    async borrar(id) {
      if (!ID.test(id)) return;
      try {
        await (await recibidos(false)).removeEntry(id, { recursive: true });
      } catch {
        // Nothing there: nothing to remove.
      }
    },
    async ids() {
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await recibidos(false);
      } catch {
        return [];
      }
      const ids: string[] = [];
      for await (const clave of (dir as unknown as Claves).keys()) if (ID.test(clave)) ids.push(clave);
      return ids;
    },
  };
}

let actual: AlmacenRecibidos | undefined;

/** The arrivals in the app's private storage. */
export function almacenRecibidos(): AlmacenRecibidos {
  actual ??= almacenEn(() => navigator.storage.getDirectory());
  return actual;
}

/** Puts another store in place (tests keep the arrivals in a folder of Node's). */
export function setAlmacenRecibidos(almacen: AlmacenRecibidos | undefined): void {
  actual = almacen;
}
