import { TokenParser, Tokenizer, TokenType, type ParsedElementInfo } from '@streamparser/json';
import { ArchivoIlegible, CopiaNoValida } from './errores';
import type { ClaseMiembro, ReceptorCopia } from './importar';

export { ArchivoIlegible };

type Evento = { miembro: string; clase: ClaseMiembro } | { elemento: string; valor: unknown };

/**
 * Reads a backup file as a stream of bytes and hands its members and their elements to
 * `receptor` as they are parsed, so the file is never whole in memory. The bytes must be UTF-8
 * and the text one JSON object; anything else throws `CopiaNoValida`. `leidos` reports the bytes
 * read so far.
 */
export async function leerCopia(
  fuente: ReadableStream<Uint8Array>,
  receptor: ReceptorCopia,
  leidos: (bytes: number) => void = () => {},
): Promise<void> {
  const tokens = new Tokenizer();
  const valores = new TokenParser({ paths: ['$.*.*'], keepStack: false });
  const cola: Evento[] = [];

  // Where the tokens are: the depth of nesting and, inside the top-level object, the member.
  let profundidad = 0;
  let empezado = false;
  let terminado = false;
  let esperaValor = false;
  let clave: string | null = null;

  valores.onValue = (info: ParsedElementInfo) => {
    const miembro = info.stack[1]?.key;
    if (typeof miembro === 'string' && Array.isArray(info.parent))
      cola.push({ elemento: miembro, valor: info.value });
  };
  tokens.onToken = (t) => {
    if (profundidad === 1) {
      if (esperaValor) {
        esperaValor = false;
        const clase: ClaseMiembro =
          t.token === TokenType.LEFT_BRACKET ? 'array' : t.token === TokenType.NULL ? 'null' : 'otro';
        cola.push({ miembro: clave!, clase });
      } else if (t.token === TokenType.STRING) {
        clave = t.value as string;
      } else if (t.token === TokenType.COLON) {
        esperaValor = true;
      }
    }
    if (t.token === TokenType.LEFT_BRACE || t.token === TokenType.LEFT_BRACKET) profundidad++;
    if (t.token === TokenType.RIGHT_BRACE || t.token === TokenType.RIGHT_BRACKET) {
      profundidad--;
      if (profundidad === 0) terminado = true;
    }
    valores.write(t);
  };

  // The bytes go to the tokenizer as they are read: it decodes the text of each string itself
  // (strictly: bytes that are not UTF-8 are an error), so the file is never decoded into text
  // and encoded back first, and most of it (a photo's Base64) is only scanned once.
  let bom = 0;
  const escribir = (bytes: Uint8Array) => {
    if (!empezado) {
      let i = 0;
      // A byte-order mark, as some editors save a file, then spaces, may come before the object.
      while (bom < 3 && i < bytes.length && bytes[i] === BOM[bom]) {
        bom++;
        i++;
      }
      if (bom > 0 && bom < 3 && i < bytes.length) throw new CopiaNoValida('La copia no es un objeto');
      if (bom === 0 || bom === 3) {
        while (i < bytes.length && ESPACIOS.has(bytes[i]!)) i++;
        if (i === bytes.length) return;
        // Only an object will do: anything else is refused before it is read any further.
        if (bytes[i] !== LLAVE) throw new CopiaNoValida('La copia no es un objeto');
        empezado = true;
      }
      bytes = bytes.subarray(i);
      if (bytes.length === 0) return;
    }
    try {
      tokens.write(bytes);
    } catch (e) {
      // The decoder of a string refuses bytes that are not UTF-8 with a TypeError.
      if (e instanceof TypeError) throw new CopiaNoValida('La copia no es texto UTF-8');
      throw new CopiaNoValida(e instanceof Error ? e.message : String(e));
    }
  };

  const entregar = async () => {
    for (let e = cola.shift(); e; e = cola.shift()) {
      if ('miembro' in e) await receptor.miembro(e.miembro, e.clase);
      else await receptor.elemento(e.elemento, e.valor);
    }
  };

  const leer = lectorDe(fuente);
  let total = 0;
  try {
    for (;;) {
      let trozo: ReadableStreamReadResult<Uint8Array>;
      try {
        trozo = await leer.siguiente();
      } catch (e) {
        throw new ArchivoIlegible(e instanceof Error ? e.message : String(e));
      }
      if (trozo.done) break;
      total += trozo.value.byteLength;
      escribir(trozo.value);
      await entregar();
      leidos(total);
    }
    if (!terminado) throw new CopiaNoValida('La copia está incompleta');
    try {
      tokens.end();
    } catch (e) {
      throw new CopiaNoValida(e instanceof Error ? e.message : String(e));
    }
  } catch (e) {
    await leer.lector.cancel().catch(() => {});
    throw e;
  } finally {
    leer.lector.releaseLock();
  }
}

const BOM = [0xef, 0xbb, 0xbf];
const LLAVE = 0x7b;
/** JSON's spaces: space, tab, line feed, carriage return. */
const ESPACIOS = new Set([0x20, 0x09, 0x0a, 0x0d]);

// Bytes read at a time from a file that can be read into a buffer of ours.
const TROZO = 256 * 1024;

/**
 * Reads a file into one buffer used again and again where the stream allows it (a browser's
 * file is a byte stream), so reading hundreds of megabytes leaves no buffer behind per piece;
 * any other stream is read as it comes. Each piece is used before the next is read.
 */
function lectorDe(fuente: ReadableStream<Uint8Array>): {
  lector: ReadableStreamDefaultReader<Uint8Array> | ReadableStreamBYOBReader;
  siguiente(): Promise<ReadableStreamReadResult<Uint8Array>>;
} {
  let byob: ReadableStreamBYOBReader | null = null;
  try {
    byob = fuente.getReader({ mode: 'byob' });
  } catch {
    // Not a byte stream.
  }
  if (!byob) {
    const lector = fuente.getReader();
    return { lector, siguiente: () => lector.read() };
  }
  const lector = byob;
  let buffer = new ArrayBuffer(TROZO);
  return {
    lector,
    async siguiente() {
      const r = await lector.read(new Uint8Array(buffer));
      if (r.value) buffer = r.value.buffer as ArrayBuffer;
      return r as ReadableStreamReadResult<Uint8Array>;
    },
  };
}
