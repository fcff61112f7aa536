// The floor of the snapshot benchmark: a bare copy of as many bytes as the snapshot writes,
// from one file of the private storage into another, through sync access handles in pieces of
// 1 MiB (or of the size asked), outside any database.
// Both files are laid out as the database's pool lays out its own: a header of 4096 bytes, then
// the database's bytes; and the source is written page by page (of the size asked), as SQLite
// writes the log's file, so the system keeps it in the same small pieces of memory it keeps the
// log's in, and a read of either costs the same. The copy writes into an emptied file, as the
// snapshot does: the target is emptied within the same request, just before the timed copy.
// Both handles stay open between requests, as the database's pool keeps its files open; the
// worker times the copy itself.
export type BareCopyRequest =
  { op: 'preparar'; bytes: number; pagina: number } | { op: 'copiar'; pieza?: number };

/** What the worker answers: the copy's milliseconds, or why it failed. */
export type BareCopyReply = { ok: true; ms: number } | { ok: false; error: string };

const ORIGEN = 'bare-copia-origen.bin';
const DESTINO = 'bare-copia-destino.bin';
const PIEZA = 1024 * 1024;
/** Where the pool's files hold the database's first byte. */
const CABECERA = 4096;

const scope = self as unknown as {
  postMessage(m: BareCopyReply): void;
  onmessage: ((e: MessageEvent<BareCopyRequest>) => void) | null;
};

const abiertos = new Map<string, FileSystemSyncAccessHandle>();

async function handle(nombre: string): Promise<FileSystemSyncAccessHandle> {
  let h = abiertos.get(nombre);
  if (!h) {
    const dir = await navigator.storage.getDirectory();
    h = await (await dir.getFileHandle(nombre, { create: true })).createSyncAccessHandle();
    abiertos.set(nombre, h);
  }
  return h;
}

scope.onmessage = async (e) => {
  try {
    const buffer = new Uint8Array(PIEZA);
    let ms = 0;
    if (e.data.op === 'preparar') {
      const h = await handle(ORIGEN);
      h.truncate(0);
      buffer.fill(7);
      const pagina = buffer.subarray(0, e.data.pagina);
      for (let at = 0; at < e.data.bytes; at += pagina.length)
        h.write(pagina.subarray(0, Math.min(pagina.length, e.data.bytes - at)), { at: CABECERA + at });
      h.flush();
    } else {
      const origen = await handle(ORIGEN);
      const destino = await handle(DESTINO);
      destino.truncate(CABECERA);
      destino.flush();
      const t0 = performance.now();
      const total = origen.getSize() - CABECERA;
      const trozo = buffer.subarray(0, e.data.pieza ?? PIEZA);
      for (let at = 0; at < total; at += trozo.length) {
        const n = origen.read(trozo, { at: CABECERA + at });
        destino.write(buffer.subarray(0, n), { at: CABECERA + at });
      }
      destino.flush();
      ms = performance.now() - t0;
    }
    scope.postMessage({ ok: true, ms });
  } catch (err) {
    scope.postMessage({ ok: false, error: err instanceof Error ? err.message : String(err) });
  }
};
