// Helpers of the backup tests: files as streams, and a log with something in every table.
import { createHash } from 'node:crypto';
import { Db } from '../db';
import { leerCopia } from './lectorCopia';

/** A stream of the bytes in pieces of `trozo` bytes (a file read by the browser arrives so). */
export function flujo(contenido: string | Uint8Array, trozo = 4096): ReadableStream<Uint8Array> {
  // Text becomes UTF-8 first, so trozo counts bytes, not characters, and a piece may end in the
  // middle of a character.
  const bytes = typeof contenido === 'string' ? new TextEncoder().encode(contenido) : contenido;
  let desde = 0;
  return new ReadableStream({
    pull(c) {
      // The end is noticed on the pull after the last piece: 10 bytes with trozo 4 give pieces of
      // 4, 4 and 2, and the next pull closes. Empty content closes without any piece.
      if (desde >= bytes.length) {
        c.close();
        return;
      }
      c.enqueue(bytes.slice(desde, desde + trozo));
      desde += trozo;
    },
  });
}

/** The same as a byte stream, which a reader may read into a buffer of its own (a browser's file is one). */
export function flujoDeBytes(contenido: string | Uint8Array): ReadableStream<Uint8Array> {
  const bytes = typeof contenido === 'string' ? new TextEncoder().encode(contenido) : contenido;
  let desde = 0;
  return new ReadableStream({
    type: 'bytes',
    pull(c) {
      const pedido = c.byobRequest;
      if (desde >= bytes.length) {
        c.close();
        // A read into the reader's own buffer is still pending after close(), and answering it
        // with 0 bytes is what ends it. The order matters: on a stream still open, respond(0)
        // throws.
        pedido?.respond(0);
        return;
      }
      // No view to fill means the reader brought no buffer of its own, so a copy of up to 4096
      // bytes is queued instead.
      if (!pedido?.view) {
        c.enqueue(bytes.slice(desde, desde + 4096));
        desde += 4096;
        return;
      }
      const destino = new Uint8Array(pedido.view.buffer, pedido.view.byteOffset, pedido.view.byteLength);
      // At most 5000 bytes a read, so a larger buffer comes back partly filled: 12000 bytes read
      // into a buffer of 65536 arrive as 5000, 5000 and 2000.
      const n = Math.min(destino.length, bytes.length - desde, 5000);
      destino.set(bytes.subarray(desde, desde + n));
      desde += n;
      pedido.respond(n);
    },
  });
}

/** Imports a file's content through the streamed reader. */
export function importarTexto(contenido: string | Uint8Array, trozo?: number | 'bytes'): Promise<void> {
  return Db.importarCopia((r) =>
    leerCopia(trozo === 'bytes' ? flujoDeBytes(contenido) : flujo(contenido, trozo), r),
  );
}

/** The streamed export's text. */
export async function textoExportado(): Promise<string> {
  const piezas: string[] = [];
  const texto = new TextDecoder();
  await Db.exportarCopia(async (t) => {
    // Decoded before the callback returns, since the export may use a byte buffer again for a
    // later piece. Each piece is decoded alone, which suits Base64: it is ASCII, so no character
    // can be cut.
    piezas.push(typeof t === 'string' ? t : texto.decode(t));
  });
  return piezas.join('');
}

/**
 * Repeatable bytes: with seed 7 they start 7, 38, 69, and the pattern comes round every 256 bytes.
 */
export function bytesDe(n: number, semilla = 7): Uint8Array {
  const b = new Uint8Array(n);
  for (let i = 0; i < n; i++) b[i] = (i * 31 + semilla) & 0xff;
  return b;
}

/** Something in every table, with the values a file can hold awkwardly. */
export async function sembrar(): Promise<void> {
  const db = await Db.database;
  await db.execute('UPDATE vehiculos SET nombre=NULL, matricula=NULL WHERE id=1');
  await db.execute(
    "INSERT INTO vehiculos (id, nombre, matricula, nota, fecha_km_manual, km_manual) VALUES (4, 'Vespa \"GTS\"', '1234 ABC', 'línea 1\nlínea 2 ✓', '2025-03-01', 12000)",
  );
  await db.execute("INSERT INTO lugares (id, nombre) VALUES (3, 'Lagos'), (9, 'Puerto \\ del Pico')");
  await db.execute(
    "INSERT INTO recorridos (id, fecha, km_inicio, km_fin, lugar_id, ruta_texto, vehiculo_id, observaciones) VALUES (1, '2025-08-14', 100, 150, 3, 'Lagos', 4, NULL), (2, '14/08/25', 0, 0, NULL, '', 1, 'tab\there')",
  );
  // Counts from 10 to 1210, so 1201 trips join the two above and the table holds 1203.
  await db.execute(
    `WITH RECURSIVE n(i) AS (SELECT 10 UNION ALL SELECT i + 1 FROM n WHERE i < 1210)
     INSERT INTO recorridos (id, fecha, km_inicio, km_fin, ruta_texto, vehiculo_id) SELECT i, '2024-01-01', i, i + 5, 'R' || i, 4 FROM n`,
  );
  await db.execute("INSERT INTO revision_tipos (id, vehiculo_id, nombre) VALUES (2, 4, 'Aceite')");
  await db.execute(
    "INSERT INTO revisiones (id, vehiculo_id, tipo_id, fecha, km, importe) VALUES (5, 4, 2, '2025-01-02', 9000, 12050)",
  );
  await db.execute("INSERT INTO piezas (id, vehiculo_id, nombre) VALUES (6, 4, 'Cadena')");
  await db.execute(
    "INSERT INTO pieza_sustituciones (id, pieza_id, fecha, km) VALUES (8, 6, '2025-02-03', 9500)",
  );
  await db.execute(
    "INSERT INTO gastos (id, vehiculo_id, fecha, concepto, importe, nota) VALUES (2, 4, '2025-02-05', 'Seguro', 32000, 'Anual')",
  );
  await db.execute("UPDATE vehiculos SET energia='electrica' WHERE id=4");
  await db.execute(
    "INSERT INTO repostajes (id, vehiculo_id, fecha, km, cantidad, importe, lleno, falta_anterior, nota) VALUES (3, 4, '2025-02-04', 9600, 10520, 1714, 1, 0, 'Área 1'), (4, 4, '2025-02-20', 9900, 8250, NULL, 0, 1, '')",
  );
  // In order: several megabytes, no content, zero bytes, one byte more than a photo may have in
  // the export, and text where bytes belong. The tests refer to these rows by id and position.
  const docs: [number, string | null, string | null, Uint8Array | string | null][] = [
    [1, 'Seguro', 'application/pdf', bytesDe(7 * 1024 * 1024 + 5)],
    [2, null, null, null],
    [3, 'vacío', 'text/plain', new Uint8Array(0)],
    [4, 'grande', 'image/jpeg', bytesDe(2097153)],
    [5, 'texto', 'text/plain', 'no son bytes'],
  ];
  for (const [id, nombre, mime, contenido] of docs) {
    await db.execute(
      'INSERT INTO documentacion (id, vehiculo_id, nombre, tipo_mime, contenido) VALUES (?, 4, ?, ?, ?)',
      [id, nombre, mime, contenido],
    );
  }
  // Rows 2, 5, 6 and 9 are the ones the export leaves out: a photo one byte too large, a photo
  // without bytes, an unknown kind and a photo of zero bytes. Row 7 has no kind, only an image
  // type.
  const medios: [number, string, string, Uint8Array | null, string, string, string][] = [
    [1, 'foto', 'image/jpeg', bytesDe(2097152), 'foto', '', ''],
    [2, 'grande', 'image/jpeg', bytesDe(2097153), 'foto', '', ''],
    [3, 'vídeo', 'video/mp4', null, 'video_local', '/opfs/v.mp4', ''],
    [4, 'web', '', null, 'video_url', '', 'https://example.com/v'],
    [5, 'sin bytes', 'image/png', null, 'foto', '', ''],
    [6, 'archivo', 'application/zip', bytesDe(10), 'archivo', '', ''],
    [7, 'antigua', 'image/png', bytesDe(300, 3), '', '', ''],
    [8, 'foto de vídeo', 'video/mp4', bytesDe(50), 'foto', '/v.mp4', ''],
    [9, 'vacía', 'image/png', new Uint8Array(0), 'foto', '', ''],
  ];
  for (const m of medios) {
    await db.execute(
      'INSERT INTO recorrido_medios (id, recorrido_id, nombre, tipo_mime, contenido, tipo_medio, ruta_local, url) VALUES (?, 1, ?, ?, ?, ?, ?, ?)',
      m,
    );
  }
  await Db.setConfig('registro_email', 'a@b.es');
  await db.execute("INSERT INTO app_config (clave, valor) VALUES ('nulo', NULL)");
}

/** A database's dump with each blob as its length and digest: deep comparison of megabytes is slow. */
export function conResumenes<T>(valor: T): T {
  // Tested before the object branch, since a typed array is an object too and Object.entries would
  // list it byte by byte. The import test relies on the text starting with "bytes" and the length.
  if (valor instanceof Uint8Array)
    return `bytes ${valor.length} ${createHash('sha1').update(valor).digest('hex')}` as T;
  if (Array.isArray(valor)) return valor.map(conResumenes) as T;
  if (valor && typeof valor === 'object') {
    return Object.fromEntries(Object.entries(valor).map(([k, v]) => [k, conResumenes(v)])) as T;
  }
  return valor;
}
