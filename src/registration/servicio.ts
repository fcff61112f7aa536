import { ajustes } from '../settings';
import { Db } from '../db';
import { charsetOf, httpPostForm, LATIN1, latin1 } from '../platform/http';

/** The registration endpoint of the maker's server. */
export const RUTA_REGISTRO = '/kilovia/sw_registro.php';
/** Time allowed for the whole reply of one registration request. */
export const LIMITE_REGISTRO_MS = 8000;
export const VERSION_APP = '3.9.4';
export const PLATAFORMA = 'android';

/** The server's reply: a JSON object, of which only "ok" and "mensaje" are read. */
export type RespuestaRegistro = Record<string, unknown>;

export interface OpcionesRegistro {
  /** Scheme and host of the maker's server; empty for the app's own origin. */
  servidorBase?: string;
  limiteMs?: number;
}

const LOCALES = new Set(['localhost', '127.0.0.1']);

/**
 * Whether the owner's name and address may be sent to `url`. Only HTTPS, except that a
 * development build may use plain HTTP anywhere and a production build only on this very
 * machine (localhost, 127.0.0.1). A relative address is read against the app's own page.
 */
export function direccionPermitida(
  url: string,
  pagina: string | undefined = globalThis.location?.href,
  produccion: boolean = import.meta.env.PROD,
): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url, pagina);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  if (parsed.protocol !== 'http:') return false;
  return !produccion || LOCALES.has(parsed.hostname);
}

/**
 * Decodes a reply: UTF-8 for application/json with no character set, the named character set
 * when it is one the platform knows, ISO-8859-1 otherwise.
 */
export function textoRespuesta(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === undefined) {
    const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
    return type === 'application/json' ? new TextDecoder('utf-8').decode(bytes) : latin1(bytes);
  }
  if (LATIN1.has(charset)) return latin1(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return latin1(bytes);
  }
}

/**
 * Reads a reply. Another status, or a body that is not JSON at all, gives a failure reply with
 * its message; a body that starts like JSON but cannot be read as an object throws.
 */
export function leerRespuestaRegistro(status: number, text: string): RespuestaRegistro {
  if (status !== 200) return { ok: false, mensaje: `Error HTTP ${status}` };
  const body = text.trim();
  if (!body.startsWith('{')) return { ok: false, mensaje: 'Respuesta no válida' };
  const json: unknown = JSON.parse(body);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new Error('The reply is not a JSON object');
  }
  return json as RespuestaRegistro;
}

/**
 * Sends one request to the registration endpoint: "action", "instance_id", "version_app",
 * "plataforma", then the caller's fields in their order (one of the same name as a field above
 * takes its place). Rejects on a time-out, no network, an address that is not allowed, or a
 * reply that starts like JSON but cannot be read.
 */
export async function llamarRegistro(
  action: string,
  fields: Readonly<Record<string, string>>,
  { servidorBase = ajustes.servidorBase, limiteMs = LIMITE_REGISTRO_MS }: OpcionesRegistro = {},
): Promise<RespuestaRegistro> {
  const url = servidorBase + RUTA_REGISTRO;
  // Refused as no network would be: nothing is sent.
  if (!direccionPermitida(url)) throw new Error('The maker server address is not allowed');
  const form = new Map<string, string>([
    ['action', action],
    ['instance_id', await Db.instanceId()],
    ['version_app', VERSION_APP],
    ['plataforma', PLATAFORMA],
  ]);
  for (const [name, value] of Object.entries(fields)) form.set(name, value);
  const answer = await httpPostForm(url, form, { timeoutMs: limiteMs });
  return leerRespuestaRegistro(answer.status, textoRespuesta(answer.bytes, answer.contentType));
}

/** Whether a reply means success: only the JSON value true does. */
export function respuestaOk(reply: RespuestaRegistro): boolean {
  return reply['ok'] === true;
}

/** The reply's "mensaje" as text, or `porDefecto` when it has none. */
export function mensajeRespuesta(reply: RespuestaRegistro, porDefecto: string): string {
  const m = reply['mensaje'];
  if (m === undefined || m === null) return porDefecto;
  const text = typeof m === 'string' ? m : JSON.stringify(m);
  return text.trim() === '' ? porDefecto : text;
}

/**
 * The refresh sent at every start once an address is validated, so the maker's server knows
 * the registration is still in use. It never fails and shows nothing.
 */
export async function enviarRegistroSilencioso(opciones: OpcionesRegistro = {}): Promise<void> {
  try {
    if (!(await Db.emailValidado())) return;
    const local = await Db.registroLocal();
    const email = local.email.trim();
    if (email === '') return;
    await llamarRegistro('actualizar', { nombre: local.nombre.trim(), email }, opciones);
  } catch {
    // Nothing is shown and nothing is stored: the next start tries again.
  }
}
