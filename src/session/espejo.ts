import { escribirEspejo, leerEspejo } from '../platform/espejo';
import type { Lugar } from '../ui/navigation';

/*
 * The drafts' copy in local storage: read and written synchronously, so a start knows whether
 * any form was left unfinished without a statement, and a reload cannot cut the last write
 * short. The database's table holds the same drafts (borradores.ts).
 */

/** What was typed into one form, and where it stood. */
export interface Borrador {
  clave: string;
  /** The form's title ("Nuevo recorrido"), for the offer of a fresh start. */
  titulo: string;
  /** The form's place: its key and arguments. */
  lugar: Lugar;
  /** The pages beneath it, from the bottom up. */
  pila: Lugar[];
  campos: Record<string, unknown>;
  /** When it was last written, as an ISO instant. */
  actualizado: string;
}

export const ESPEJO = 'kilovia.borradores';
/** Set to "1", forms keep no draft at all: how typing costs without them is measured. */
export const APAGADOS = 'kilovia.borradores.apagados';
export const TEXTO_RECUPERADO = 'Recuperado lo que estabas escribiendo';
/** Written at most this often while the owner types. */
export const CADA_MS = 500;
/** A draft left longer than this goes at a start. */
export const VIDA_MS = 7 * 24 * 60 * 60 * 1000;

/** The key of a form's draft: its place, whose arguments name the row it edits. */
export function claveBorrador(lugar: Lugar): string {
  const args = lugar.args ?? {};
  const orden = Object.keys(args).sort();
  return `${lugar.clave}:${JSON.stringify(orden.map((k) => [k, args[k]]))}`;
}

export function esBorrador(v: unknown): v is Borrador {
  if (typeof v !== 'object' || v === null) return false;
  const b = v as Borrador;
  return (
    typeof b.clave === 'string' &&
    typeof b.titulo === 'string' &&
    typeof b.actualizado === 'string' &&
    typeof b.lugar === 'object' &&
    b.lugar !== null &&
    typeof b.lugar.clave === 'string' &&
    Array.isArray(b.pila) &&
    typeof b.campos === 'object' &&
    b.campos !== null
  );
}

/** Whether the copy can be read at all (storage may be blocked); when it can, it is the newer. */
export function espejoDisponible(): boolean {
  try {
    return typeof localStorage !== 'undefined' && localStorage.length >= 0;
  } catch {
    return false;
  }
}

/** Whether drafts are switched off on this phone (`APAGADOS`); blocked storage leaves them on. */
export function borradoresApagados(): boolean {
  try {
    return localStorage.getItem(APAGADOS) === '1';
  } catch {
    return false;
  }
}

export function espejo(): Record<string, Borrador> {
  const v = leerEspejo(ESPEJO);
  if (typeof v !== 'object' || v === null) return {};
  return Object.fromEntries(Object.entries(v).filter(([, b]) => esBorrador(b))) as Record<string, Borrador>;
}

export function ponerEnEspejo(clave: string, b: Borrador | undefined) {
  const todos = espejo();
  if (b) todos[clave] = b;
  else delete todos[clave];
  escribirEspejo(ESPEJO, Object.keys(todos).length > 0 ? todos : undefined);
}

export const vivo = (b: Borrador, ahora: number) => Date.parse(b.actualizado) >= ahora - VIDA_MS;

/** The newest draft younger than a week, as the copy knows it: no statement. */
export function borradorMasReciente(ahora = Date.now()): Borrador | undefined {
  return Object.values(espejo())
    .filter((b) => vivo(b, ahora))
    .sort((a, b) => b.actualizado.localeCompare(a.actualizado))[0];
}

/** Forgets the copy of every draft: the table's have gone, with an import or an undo. */
export function olvidarEspejoBorradores(): void {
  escribirEspejo(ESPEJO, undefined);
}
