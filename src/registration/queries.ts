import { database } from '../db/connection';
import { config } from '../db/records';
import type { Executor } from '../db/sqliteLayer';
import { randomBytes } from '../platform/random';

/** The settings keys of the registration. */
export const CLAVES_REGISTRO = {
  instanceId: 'registro_instance_id',
  nombre: 'registro_nombre',
  email: 'registro_email',
  emailValidado: 'registro_email_validado',
  nombrePendiente: 'registro_nombre_pendiente',
  emailPendiente: 'registro_email_pendiente',
} as const;

/** The registration as stored on the phone; every value is the empty text when unset. */
export interface RegistroLocal {
  instance_id: string;
  /** The registered name, printed on the trip card. */
  nombre: string;
  email: string;
  email_validado: string;
  nombre_pendiente: string;
  email_pendiente: string;
}

const HEX = '0123456789abcdef';

/**
 * A new installation identifier: 32 lower-case hexadecimal digits, each drawn on its own and
 * uniformly from the secure random source, grouped 8-4-4-4-12. It looks like a UUID but no
 * digit is fixed.
 */
export function generarInstanceId(): string {
  // 256 is a multiple of 16, so the low four bits of a byte are uniform from 0 to 15.
  const digits = Array.from(randomBytes(32), (b) => HEX[b & 0x0f]).join('');
  return [
    digits.slice(0, 8),
    digits.slice(8, 12),
    digits.slice(12, 16),
    digits.slice(16, 20),
    digits.slice(20),
  ].join('-');
}

async function leer(db: Executor, key: string): Promise<string> {
  const rows = await db.query('SELECT valor FROM app_config WHERE clave=? LIMIT 1', [key]);
  const v = rows[0]?.['valor'];
  if (v === undefined || v === null) return '';
  return v instanceof Uint8Array ? new TextDecoder().decode(v) : String(v);
}

async function escribir(db: Executor, key: string, value: string): Promise<void> {
  await db.execute('INSERT OR REPLACE INTO app_config (clave, valor) VALUES (?, ?)', [key, value]);
}

/**
 * The installation identifier, created and stored at its first use. Reading and creating it
 * is one transaction, so two first uses at once still agree on one identifier.
 */
export async function instanceId(): Promise<string> {
  const db = await database();
  const known = await leer(db, CLAVES_REGISTRO.instanceId);
  if (known !== '') return known;
  return db.transaction(async (tx) => {
    const stored = await leer(tx, CLAVES_REGISTRO.instanceId);
    if (stored !== '') return stored;
    const id = generarInstanceId();
    await escribir(tx, CLAVES_REGISTRO.instanceId, id);
    return id;
  });
}

/** The stored registration, with the installation identifier (created when missing). */
export async function registroLocal(): Promise<RegistroLocal> {
  const instance_id = await instanceId();
  return {
    instance_id,
    nombre: await config(CLAVES_REGISTRO.nombre),
    email: await config(CLAVES_REGISTRO.email),
    email_validado: await config(CLAVES_REGISTRO.emailValidado),
    nombre_pendiente: await config(CLAVES_REGISTRO.nombrePendiente),
    email_pendiente: await config(CLAVES_REGISTRO.emailPendiente),
  };
}

/** The registered name alone, in one statement (the trip card needs nothing else); empty when unset. */
export async function nombreRegistrado(): Promise<string> {
  return leer(await database(), CLAVES_REGISTRO.nombre);
}

/** Records a code request: the name trimmed, the address trimmed and in lower case. */
export async function guardarPendienteRegistro(nombre: string, email: string): Promise<void> {
  await (
    await database()
  ).transaction(async (tx) => {
    await escribir(tx, CLAVES_REGISTRO.nombrePendiente, nombre.trim());
    await escribir(tx, CLAVES_REGISTRO.emailPendiente, email.trim().toLowerCase());
  });
}

/** Records a validated registration and empties the pending one, all or nothing. */
export async function guardarRegistroValidado(nombre: string, email: string): Promise<void> {
  await (
    await database()
  ).transaction(async (tx) => {
    await escribir(tx, CLAVES_REGISTRO.nombre, nombre.trim());
    await escribir(tx, CLAVES_REGISTRO.email, email.trim().toLowerCase());
    await escribir(tx, CLAVES_REGISTRO.emailValidado, '1');
    await escribir(tx, CLAVES_REGISTRO.nombrePendiente, '');
    await escribir(tx, CLAVES_REGISTRO.emailPendiente, '');
  });
}

/** Whether an address has been validated. */
export async function emailValidado(): Promise<boolean> {
  return (await config(CLAVES_REGISTRO.emailValidado)) === '1';
}
