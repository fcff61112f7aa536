import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Db } from '../db';
import {
  ESPEJO,
  espejo,
  olvidarEspejoBorradores,
  ponerEnEspejo,
  vivo,
  VIDA_MS,
  esBorrador,
  espejoDisponible,
  claveBorrador,
  TEXTO_RECUPERADO,
  CADA_MS,
  borradoresApagados,
  type Borrador,
} from './espejo';

import { escribirEspejo } from '../platform/espejo';
import { onLeaving } from '../platform/lifecycle';
import { lugaresAbiertos, showNotice, useLugar, type Lugar } from '../ui/navigation';

export {
  borradorMasReciente,
  claveBorrador,
  ESPEJO,
  TEXTO_RECUPERADO,
  CADA_MS,
  type Borrador,
} from './espejo';

/*
 * Drafts: what the owner has typed into a form that is still open. Each form keeps its fields
 * as a draft while they change, written at most every half second and at once when the page is
 * hidden or unloads; a close of the form (saved, cancelled, back) drops it. After a reload or a
 * discarded tab the form opens again with them, and a start from the icon offers the newest.
 *
 * The database's `borradores` table holds them. The same drafts are mirrored in local storage,
 * which is written synchronously: a reload cannot cut the last write short, and a start knows
 * whether there is any draft without a statement.
 */

/** Writes a draft: the mirror at once, the table after. */
export async function guardarBorrador(b: Borrador): Promise<void> {
  ponerEnEspejo(b.clave, b);
  await Db.guardarBorrador(b.clave, JSON.stringify(b), b.actualizado);
}

/** Drops a form's draft. */
export async function soltarBorrador(clave: string): Promise<void> {
  ponerEnEspejo(clave, undefined);
  await Db.borrarBorrador(clave);
}

/** The draft of a form, younger than a week; the mirror first, the table when it has none. */
export async function leerBorrador(lugar: Lugar, ahora = Date.now()): Promise<Borrador | undefined> {
  const clave = claveBorrador(lugar);
  let b: Borrador | undefined = espejo()[clave];
  // The copy is written at every change and every drop, at once; the table after. A drop whose
  // statement a closing tab cut short leaves a row the copy no longer has: the copy holds. The
  // table answers only where the copy cannot be kept at all.
  if (!b && !espejoDisponible()) {
    try {
      const row = await Db.leerBorrador(clave);
      const datos: unknown = typeof row?.['datos'] === 'string' ? JSON.parse(row['datos']) : undefined;
      if (esBorrador(datos)) b = datos;
    } catch {
      b = undefined;
    }
  }
  return b && vivo(b, ahora) ? b : undefined;
}

/** Drops the drafts older than a week; a statement only when the mirror holds one. */
export async function limpiarBorradores(ahora = Date.now()): Promise<void> {
  const todos = espejo();
  const viejos = Object.values(todos).filter((b) => !vivo(b, ahora));
  if (viejos.length === 0) return;
  for (const b of viejos) delete todos[b.clave];
  escribirEspejo(ESPEJO, Object.keys(todos).length > 0 ? todos : undefined);
  await Db.borrarBorradoresAntes(new Date(ahora - VIDA_MS).toISOString());
}

/** Forgets every draft of the mirror: the table's have gone with an import or an undo. */
export function olvidarBorradores(): void {
  olvidarEspejoBorradores();
}

/**
 * What a form that keeps a draft is given: its place, and whether the screen that opens it is
 * still shown (its draft is read before the form opens).
 */
export interface ConBorrador {
  lugar: Lugar;
  isShown: () => boolean;
}

/**
 * The fields a form opens with when it is given a place to keep its draft under (`borrador`):
 * the draft's, else `iniciales`; without a place, `iniciales` as they are. Undefined when the
 * screen that asked was closed while the draft was read: the form then does not open.
 */
export async function camposAlAbrir<T extends Record<string, unknown>>(
  borrador: ConBorrador | undefined,
  iniciales: T,
): Promise<T | undefined> {
  if (!borrador) return iniciales;
  const campos = await camposIniciales(borrador.lugar, iniciales);
  return borrador.isShown() ? campos : undefined;
}

/** Whether a draft's value has the shape of the form's own: an object field, key by key. */
function mismaForma(v: unknown, inicial: unknown): boolean {
  if (typeof v !== typeof inicial) return false;
  if (typeof inicial !== 'object' || inicial === null) return true;
  if (v === null || Array.isArray(v) !== Array.isArray(inicial)) return false;
  const o = v as Record<string, unknown>;
  return Object.entries(inicial).every(([k, i]) => mismaForma(o[k], i));
}

/**
 * The fields a form opens with: its draft's, when it has one (and the notice says so), or
 * `iniciales`. Only fields that `iniciales` has, of the same type (and shape), are taken.
 */
export async function camposIniciales<T extends Record<string, unknown>>(
  lugar: Lugar,
  iniciales: T,
): Promise<T> {
  const b = await leerBorrador(lugar);
  if (!b) return iniciales;
  const campos = { ...iniciales };
  for (const k of Object.keys(iniciales) as (keyof T)[]) {
    const v = b.campos[k as string];
    if (v !== undefined && mismaForma(v, iniciales[k])) campos[k] = v as T[keyof T];
  }
  showNotice(TEXTO_RECUPERADO);
  return campos;
}

/*
 * A page that goes (a reload, a closed tab) takes its forms with it: what unmounts after its
 * pagehide is not the owner closing a form, so their drafts stay for the next load. Back from
 * the browser's page cache, a close drops them again.
 */
let saliendo = false;
if (typeof window !== 'undefined') {
  window.addEventListener('pagehide', () => {
    saliendo = true;
  });
  window.addEventListener('pageshow', () => {
    saliendo = false;
  });
}

export interface OpcionesBorrador {
  /** The draft is a page's (the vehicle's note), not a form dialog's: its place stays a page. */
  pagina?: boolean;
}

/**
 * Keeps the calling form's fields as a draft while it is open, under its place (which also
 * lets a reload open it again); a form dialog's place is marked as one. Nothing is written
 * until a field differs from what the form opened with; the close of the form drops the draft.
 * Without a place (a form that keeps no draft), or with drafts switched off, it does nothing.
 */
export function useBorrador(
  lugarPedido: Lugar | undefined,
  titulo: string,
  campos: Record<string, unknown>,
  opciones: OpcionesBorrador = {},
): void {
  // Read once, as the form opens: switched off, the form has no place, as one that keeps none.
  const [apagados] = useState(borradoresApagados);
  const lugar = apagados ? undefined : lugarPedido;
  const pagina = opciones.pagina === true;
  const lugarForm: Lugar | undefined = lugar && (pagina ? lugar : { ...lugar, dialogo: true });
  useLugar(lugarForm);
  const clave = lugar ? claveBorrador(lugar) : '';
  const json = lugar ? JSON.stringify(campos) : '';
  const abierto = useRef(json);
  const ultimo = useRef({ json, lugar: lugarForm, titulo, campos });
  useLayoutEffect(() => {
    ultimo.current = { json, lugar: lugarForm, titulo, campos };
  });
  const escrito = useRef(json);
  const temporizador = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Also called by the leaving handler, which must write synchronously: the mirror is.
  const escribir = useCallback(() => {
    clearTimeout(temporizador.current);
    temporizador.current = undefined;
    const u = ultimo.current;
    if (!u.lugar || u.json === escrito.current) return;
    escrito.current = u.json;
    // The pages beneath the form: a page's draft leaves itself out.
    const abiertos = lugaresAbiertos().filter((l) => !l.dialogo);
    const propia = pagina ? abiertos.findLastIndex((l) => claveBorrador(l) === clave) : -1;
    void guardarBorrador({
      clave,
      titulo: u.titulo,
      lugar: u.lugar,
      pila: propia >= 0 ? abiertos.slice(0, propia) : abiertos,
      campos: u.campos,
      actualizado: new Date().toISOString(),
    }).catch(() => {
      // The mirror has it; the next write tries the table again.
    });
  }, [clave, pagina]);

  useEffect(() => {
    if (clave === '') return;
    if (json === abierto.current && escrito.current === abierto.current) return;
    // At most one write per half second: the first change starts the wait, later ones join it.
    temporizador.current ??= setTimeout(escribir, CADA_MS);
  }, [clave, json, escribir]);

  useEffect(() => (clave === '' ? undefined : onLeaving(escribir)), [clave, escribir]);

  // A layout effect: the draft goes within the commit that closes the form.
  useLayoutEffect(() => {
    if (clave === '') return;
    return () => {
      clearTimeout(temporizador.current);
      temporizador.current = undefined;
      if (!saliendo) void soltarBorrador(clave).catch(() => {});
    };
  }, [clave]);
}
