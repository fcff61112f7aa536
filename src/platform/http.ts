/**
 * The HTTP client the app uses to talk to the maker's server: a GET, and a POST of form fields,
 * each with a time limit, the body read whole.
 */

export interface HttpAnswer {
  status: number;
  /** The body as text, decoded with the declared character set (Latin-1 when none is declared). */
  body: string;
}

export interface HttpGetOptions {
  /** Time allowed for the whole answer, body included; past it the request is aborted and rejects. */
  timeoutMs: number;
}

export function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
    if (value) return value.toLowerCase();
  }
  return undefined;
}

// The browser's decoder reads these labels as windows-1252; the answer means ISO 8859-1, where
// every byte is the code point of the same number.
export const LATIN1 = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'l1', 'iso_8859-1', 'us-ascii', 'ascii']);

export function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

/** Decodes a body; an unknown character set throws, as a malformed answer would. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === undefined || LATIN1.has(charset)) return latin1(bytes);
  return new TextDecoder(charset).decode(bytes);
}

/** Sends a GET and reads the whole answer. Rejects on no connection or when the limit passes. */
export async function httpGet(url: string, { timeoutMs }: HttpGetOptions): Promise<HttpAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { signal: controller.signal, cache: 'no-store' });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, body: decodeBody(bytes, response.headers.get('content-type')) };
  } finally {
    clearTimeout(timer);
  }
}

export interface HttpRawAnswer {
  status: number;
  /** The Content-Type header, or null when the answer has none. */
  contentType: string | null;
  bytes: Uint8Array;
}

/**
 * POSTs the fields, in their order, as an HTML form (application/x-www-form-urlencoded,
 * UTF-8) and reads the whole answer. Rejects on no connection or when the limit passes.
 */
export async function httpPostForm(
  url: string,
  fields: Iterable<readonly [string, string]>,
  { timeoutMs }: HttpGetOptions,
): Promise<HttpRawAnswer> {
  const body = new URLSearchParams();
  for (const [name, value] of fields) body.append(name, value);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { method: 'POST', body, signal: controller.signal, cache: 'no-store' });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get('content-type'), bytes };
  } finally {
    clearTimeout(timer);
  }
}
