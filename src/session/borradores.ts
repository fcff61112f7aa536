import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { Db } from '../db';
import {
  ESPEJO,
  espejo,
  olvidarEspejoBorradores,
  ponerEnEspejo,
  vivo,
  VIDA_MS,
  esBorrador,
  claveBorrador,
  TEXTO_RECUPERADO,
  CADA_MS,
  type Borrador,
} from './espejo';

import { escribirEspejo } from '../platform/espejo';
import { onLeaving } from '../platform/lifecycle';
import { lugaresAbiertos, showNotice, useLugar, type Lugar } from '../ui/navigation';

export { borradorMasReciente, claveBorrador, TEXTO_RECUPERADO, CADA_MS, type Borrador } from './espejo';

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
  if (!b) {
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
 * The fields a form opens with: its draft's, when it has one (and the notice says so), or
 * `iniciales`. Only fields that `iniciales` has, of the same type, are taken.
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
    if (v !== undefined && typeof v === typeof iniciales[k]) campos[k] = v as T[keyof T];
  }
  showNotice(TEXTO_RECUPERADO);
  return campos;
}

/**
 * Keeps the calling form dialog's fields as a draft while it is open, under its place (which
 * also lets a reload open it again). Nothing is written until a field differs from what the
 * form opened with; the close of the form drops the draft.
 */
export function useBorrador(lugar: Lugar, titulo: string, campos: Record<string, unknown>): void {
  const lugarDialogo: Lugar = { ...lugar, dialogo: true };
  useLugar(lugarDialogo);
  const clave = claveBorrador(lugar);
  const json = JSON.stringify(campos);
  const abierto = useRef(json);
  const ultimo = useRef({ json, lugar: lugarDialogo, titulo, campos });
  useLayoutEffect(() => {
    ultimo.current = { json, lugar: lugarDialogo, titulo, campos };
  });
  const escrito = useRef(json);
  const temporizador = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Also called by the leaving handler, which must write synchronously: the mirror is.
  const escribir = useCallback(() => {
    clearTimeout(temporizador.current);
    temporizador.current = undefined;
    const u = ultimo.current;
    if (u.json === escrito.current) return;
    escrito.current = u.json;
    const pila = lugaresAbiertos().filter((l) => !l.dialogo);
    void guardarBorrador({
      clave,
      titulo: u.titulo,
      lugar: u.lugar,
      pila,
      campos: u.campos,
      actualizado: new Date().toISOString(),
    }).catch(() => {
      // The mirror has it; the next write tries the table again.
    });
  }, [clave]);

  useEffect(() => {
    if (json === abierto.current && escrito.current === abierto.current) return;
    // At most one write per half second: the first change starts the wait, later ones join it.
    temporizador.current ??= setTimeout(escribir, CADA_MS);
  }, [json, escribir]);

  useEffect(() => onLeaving(escribir), [escribir]);

  // A layout effect: the draft goes within the commit that closes the form.
  useLayoutEffect(
    () => () => {
      clearTimeout(temporizador.current);
      temporizador.current = undefined;
      void soltarBorrador(clave).catch(() => {});
    },
    [clave],
  );
}
