// Files shared with the app, as its screens use them: each one handed to the additions as a
// picked file would be, and the arrival cleaned up as its files are stored.
import { MAX_DOCUMENTO_BYTES } from '../documents/queries';
import type { ArchivoElegido } from '../platform/filePicker';
import {
  almacenRecibidos,
  llegadaDe,
  sePuedeGuardar,
  type ArchivoRecibido,
  type Recibido,
} from '../platform/sharing/recibidos';

/** Shared files wait this long for the owner; a start after that deletes them. */
export const ESPERA_MS = 24 * 60 * 60 * 1000;

export type Clase = 'foto' | 'video' | 'pdf';

/** What a shared file is, by the type it came with; null for one the app cannot store. */
export function claseDe(archivo: ArchivoRecibido): Clase | null {
  if (!sePuedeGuardar(archivo)) return null;
  if (archivo.tipo.startsWith('image/')) return 'foto';
  if (archivo.tipo.startsWith('video/')) return 'video';
  return 'pdf';
}

/**
 * The places the files that came fit: a trip takes photos and videos; a vehicle's documents take
 * pictures, PDFs and any video small enough to be kept whole as a document.
 */
export function destinosDe(recibido: Recibido): { recorrido: boolean; vehiculo: boolean } {
  const clases = new Set(recibido.archivos.map(claseDe));
  const videoCorto = recibido.archivos.some((a) => claseDe(a) === 'video' && a.tamano <= MAX_DOCUMENTO_BYTES);
  return {
    recorrido: clases.has('foto') || clases.has('video'),
    vehiculo: clases.has('foto') || clases.has('pdf') || videoCorto,
  };
}

/** The web address shared: the `url` field, or the first one the text holds; empty when none. */
export function direccionCompartida(recibido: Recibido): string {
  const web = /^https?:\/\/\S+$/;
  if (web.test(recibido.url)) return recibido.url;
  return /https?:\/\/[^\s<>"]+/.exec(recibido.texto)?.[0] ?? '';
}

/** A size as the owner reads it: "850 B", "340 KB", "1,5 MB". */
export function tamanoLegible(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  const mb = bytes / (1024 * 1024);
  return `${(mb < 10 ? mb.toFixed(1) : Math.round(mb).toString()).replace('.', ',')} MB`;
}

export function leerLlegada(id: string): Promise<Recibido | null> {
  return almacenRecibidos().leer(id);
}

/**
 * The shared file as the additions take a picked one: its name, its size as it arrived and
 * the file itself (read from storage as it is used), or none when it was not kept.
 */
export async function comoElegido(recibido: Recibido, archivo: ArchivoRecibido): Promise<ArchivoElegido> {
  const blob = archivo.guardado ? await almacenRecibidos().abrir(recibido.id, archivo.guardado) : null;
  return { nombre: archivo.nombre, tamano: archivo.tamano, archivo: blob };
}

/**
 * Lets go of what has been stored: those files, and the address when `direccion` says so.
 * An arrival with nothing left goes whole. Yields what is left, or null.
 */
export async function quitarGuardados(
  recibido: Recibido,
  guardados: ReadonlySet<ArchivoRecibido>,
  direccion = false,
): Promise<Recibido | null> {
  const almacen = almacenRecibidos();
  const quedan = recibido.archivos.filter((a) => !guardados.has(a));
  const resto: Recibido = {
    ...recibido,
    archivos: quedan,
    ...(direccion ? { url: '', texto: '' } : {}),
  };
  // Files the app cannot store are only shown: they keep nothing waiting.
  if (!quedan.some(sePuedeGuardar) && direccionCompartida(resto) === '') {
    await almacen.borrar(recibido.id);
    return null;
  }
  if (guardados.size === 0 && !direccion) return recibido;
  await almacen.describir(resto);
  for (const a of guardados) if (a.guardado) await almacen.quitar(recibido.id, a.guardado);
  return resto;
}

/** Deletes a whole arrival: the owner let it go. */
export function borrarLlegada(id: string): Promise<void> {
  return almacenRecibidos().borrar(id);
}

/** Deletes the arrivals that came more than 24 hours before `ahora`, but `excepto`. */
export async function borrarLlegadasAntiguas(ahora: number, excepto: string | null): Promise<void> {
  const almacen = almacenRecibidos();
  for (const id of await almacen.ids()) {
    const llegada = llegadaDe(id);
    if (id !== excepto && llegada !== null && ahora - llegada > ESPERA_MS) await almacen.borrar(id);
  }
}
