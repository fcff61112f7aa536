/**
 * What the service worker does with a share from another app: the form POST that the
 * manifest's share target asks for. Its files are streamed into an arrival's folder (see
 * recibidos.ts), a piece at a time, and the answer sends the app to the screen that stores
 * them. Nothing shared is ever opened or answered as a page: the only answer is the redirect.
 *
 * Any page can submit a form to the share target, so a share shows where it came from: one sent
 * by a page of another origin is refused whole. A sender may hide that, so what a share can
 * leave in storage is bounded too: each file by the most the app would ever store of its type,
 * the whole arrival by the free space less a margin, and only the newest arrival is kept.
 */
import './promesas';
import { parseMultipartRequest } from '@remix-run/multipart-parser/future';
import { extensionDe } from '../../attachments/archivos';
import { MAX_IMAGEN_BYTES, MAX_ORIGINAL_BYTES } from '../../attachments/limites';
import {
  MAX_ARCHIVOS,
  nuevoId,
  type AlmacenRecibidos,
  type ArchivoRecibido,
  type Recibido,
} from './recibidos';
import { CAMPO_ARCHIVOS, PARAMETRO_LLEGADA } from './ruta';

/** More characters of a shared title, text or address than anyone types are not kept. */
const MAX_TEXTO = 4096;
/**
 * What a share leaves free of the space the browser grants: room for the database to go on
 * growing, and for the app to work, while shared files wait.
 */
export const MARGEN_LIBRE = 64 * 1024 * 1024;

// Extension of the file of ours that keeps each type, and the extensions its name may carry.
const EXTENSIONES: Record<string, readonly string[]> = {
  'image/jpeg': ['jpg', 'jpeg'],
  'image/png': ['png'],
  'image/webp': ['webp'],
  'image/gif': ['gif'],
  'application/pdf': ['pdf'],
  'video/mp4': ['mp4'],
  'video/quicktime': ['mov'],
  'video/webm': ['webm'],
  'video/3gpp': ['3gp'],
  'video/x-msvideo': ['avi'],
  'video/x-matroska': ['mkv'],
};

/**
 * The most bytes a shared file of this type may have to be kept: the most that any place of
 * the app takes (a photo before reduction; a document, stored whole). Videos are copied as
 * they are, so only the free space bounds them. Null for a type the share target does not take.
 */
export function limiteRecibido(tipo: string): number | null {
  if (tipo.startsWith('image/')) return MAX_ORIGINAL_BYTES;
  if (tipo.startsWith('video/')) return Number.POSITIVE_INFINITY;
  // A stored document's bound, the same 2 MB as a stored picture's.
  if (tipo === 'application/pdf') return MAX_IMAGEN_BYTES;
  return null;
}

/**
 * The name a shared file is offered under: the last part of the name it came with, without
 * control characters, and with the extension of its type when it has none of them (the
 * additions tell pictures, PDFs and videos apart by the extension).
 */
export function nombreRecibido(enviado: string | undefined, tipo: string, orden: number): string {
  let nombre = (enviado ?? '').replace(/^.*[/\\]/, '');
  // No control characters (a name is shown as one line of text).
  nombre = [...nombre]
    .filter((c) => c.charCodeAt(0) >= 0x20 && c !== '\u007f')
    .join('')
    .trim()
    .slice(0, 120);
  if (nombre === '' || nombre === '.' || nombre === '..') nombre = `archivo-${orden + 1}`;
  const propias = EXTENSIONES[tipo];
  if (propias && !propias.includes(extensionDe(nombre).toLowerCase())) nombre = `${nombre}.${propias[0]}`;
  return nombre;
}

export interface OpcionesRecibir {
  almacen: AlmacenRecibidos;
  /** The app's own address (the service worker's scope), where the answer sends the owner. */
  app: string;
  ahora: number;
  /** A random part for the arrival's folder name. */
  aleatorio: string;
  /** The bytes the app may still write; null when the browser tells nothing. */
  libre: () => Promise<number | null>;
}

/**
 * Whether the request shows that a page of another origin sent it: the browser names that
 * page as its referrer, or says so in `Sec-Fetch-Site` where the worker sees that header. The
 * system's share sheet shows neither; the app's own pages name the app.
 */
function deOtroOrigen(request: Request, app: string): boolean {
  const sitio = request.headers.get('sec-fetch-site');
  if (sitio === 'cross-site' || sitio === 'same-site') return true;
  const referrer = request.referrer;
  if (referrer === '' || referrer === 'about:client') return false;
  try {
    return new URL(referrer).origin !== new URL(app).origin;
  } catch {
    return true;
  }
}

async function leerTexto(parte: AsyncIterable<Uint8Array>): Promise<string> {
  const trozos: Uint8Array[] = [];
  let tamano = 0;
  for await (const trozo of parte) {
    // Beyond the bound the rest goes by unread, so a huge field holds nothing in memory.
    if (tamano >= MAX_TEXTO * 4) continue;
    trozos.push(trozo);
    tamano += trozo.length;
  }
  return new TextDecoder().decode(concatenar(trozos)).slice(0, MAX_TEXTO).trim();
}

function concatenar(trozos: Uint8Array[]): Uint8Array {
  const todo = new Uint8Array(trozos.reduce((n, t) => n + t.length, 0));
  let en = 0;
  for (const t of trozos) {
    todo.set(t, en);
    en += t.length;
  }
  return todo;
}

/**
 * Keeps one shared file: streamed into the arrival's folder while it is within its type's
 * bound; past it, or when the storage fails (full), what was written goes and the rest is only
 * counted, so the owner is told its real size. Yields the size and whether it was kept.
 */
async function guardarArchivo(
  almacen: AlmacenRecibidos,
  id: string,
  guardado: string,
  maximo: number,
  parte: AsyncIterable<Uint8Array>,
): Promise<{ tamano: number; kept: boolean }> {
  let escritura = await almacen.escribir(id, guardado).catch(() => null);
  let tamano = 0;
  try {
    for await (const trozo of parte) {
      tamano += trozo.length;
      if (!escritura) continue;
      if (tamano > maximo) {
        await escritura.descartar();
        escritura = null;
        continue;
      }
      try {
        await escritura.escribir(trozo);
      } catch {
        await escritura.descartar();
        escritura = null;
      }
    }
    if (escritura) await escritura.cerrar();
  } catch (e) {
    // The request itself broke off: nothing of this file stays.
    await escritura?.descartar();
    throw e;
  }
  return { tamano, kept: escritura !== null };
}

/** What a file part takes when it is only counted, unread into storage. */
async function contar(parte: AsyncIterable<Uint8Array>): Promise<number> {
  let tamano = 0;
  for await (const trozo of parte) tamano += trozo.length;
  return tamano;
}

/** Deletes the arrivals there were before this one: only the newest waits for the owner. */
async function borrarAnteriores(almacen: AlmacenRecibidos, id: string): Promise<void> {
  try {
    for (const otro of await almacen.ids()) if (otro !== id) await almacen.borrar(otro);
  } catch {
    // Left for the start's cleanup.
  }
}

/** Answers the share target's POST: keeps what came, then sends the app to its screen. */
export async function recibirCompartido(request: Request, o: OpcionesRecibir): Promise<Response> {
  const destino = new URL(o.app);
  destino.searchParams.set(PARAMETRO_LLEGADA, '');
  if (deOtroOrigen(request, o.app)) {
    // Nothing of it is read or kept; the app says that nothing came.
    await request.body?.cancel().catch(() => {});
    return Response.redirect(destino.href, 303);
  }
  const id = nuevoId(o.ahora, o.aleatorio);
  const recibido: Recibido = {
    id,
    llegada: o.ahora,
    archivos: [],
    omitidos: 0,
    titulo: '',
    texto: '',
    url: '',
  };
  await borrarAnteriores(o.almacen, id);
  const libre = await o.libre().catch(() => null);
  // What the whole arrival may still keep; when the browser tells nothing, its quota bounds it.
  let disponible = libre === null ? Number.POSITIVE_INFINITY : Math.max(0, libre - MARGEN_LIBRE);
  let creado = false;
  try {
    const partes = parseMultipartRequest(request, {
      maxFileSize: Number.POSITIVE_INFINITY,
      maxTotalSize: Number.POSITIVE_INFINITY,
      maxParts: Number.POSITIVE_INFINITY,
    });
    for await (const parte of partes) {
      const campo = parte.name ?? '';
      if (campo === CAMPO_ARCHIVOS && parte.isFile) {
        if (recibido.archivos.length >= MAX_ARCHIVOS) {
          // Let go unread, and counted, so the owner is told.
          recibido.omitidos++;
          continue;
        }
        const tipo = (parte.mediaType ?? '').toLowerCase();
        const orden = recibido.archivos.length;
        const nombre = nombreRecibido(parte.filename, tipo, orden);
        const limite = limiteRecibido(tipo);
        if (limite === null) {
          // A type the app does not store: listed as such, and kept nowhere.
          recibido.archivos.push({ nombre, tipo, tamano: await contar(parte), guardado: null });
          continue;
        }
        if (!creado) {
          await o.almacen.crear(id);
          creado = true;
        }
        const guardado = `${orden}.${EXTENSIONES[tipo]?.[0] ?? 'bin'}`;
        const maximo = Math.min(limite, disponible);
        const { tamano, kept } = await guardarArchivo(o.almacen, id, guardado, maximo, parte);
        // An empty file is listed as one that cannot be stored; its empty copy goes.
        const sigue = kept && tamano > 0;
        if (kept && !sigue) await o.almacen.quitar(id, guardado);
        if (sigue) disponible -= tamano;
        const archivo: ArchivoRecibido = { nombre, tipo, tamano, guardado: sigue ? guardado : null };
        recibido.archivos.push(archivo);
      } else if (campo === 'title' || campo === 'text' || campo === 'url') {
        const valor = await leerTexto(parte);
        if (campo === 'title') recibido.titulo = valor;
        else if (campo === 'text') recibido.texto = valor;
        else recibido.url = valor;
      }
    }
  } catch {
    // A request that is not a form, or that broke off: the files that came whole are kept.
  }
  const util = recibido.archivos.length > 0 || recibido.texto !== '' || recibido.url !== '';
  try {
    if (util) {
      if (!creado) await o.almacen.crear(id);
      await o.almacen.describir(recibido);
      destino.searchParams.set(PARAMETRO_LLEGADA, id);
    } else if (creado) {
      await o.almacen.borrar(id);
    }
  } catch {
    // The storage failed: the app opens its screen all the same, which says nothing came.
    await o.almacen.borrar(id);
  }
  return Response.redirect(destino.href, 303);
}
