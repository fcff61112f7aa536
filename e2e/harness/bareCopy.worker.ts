// The floor of the snapshot benchmark: a bare copy of as many bytes as the snapshot writes,
// from one file of the private storage into another, through sync access handles in pieces of
// 1 MiB (or of the size asked), outside any database.
// The copy writes into an emptied file, as the snapshot does: `vaciar` empties it beforehand,
// outside the timed copy, as the app drops its previous snapshot before taking one.
export type BareCopyRequest =
  { op: 'preparar'; bytes: number } | { op: 'vaciar' } | { op: 'copiar'; pieza?: number };

const ORIGEN = 'bare-copia-origen.bin';
const DESTINO = 'bare-copia-destino.bin';
const PIEZA = 1024 * 1024;

const scope = self as unknown as {
  postMessage(m: { ok: boolean; error?: string }): void;
  onmessage: ((e: MessageEvent<BareCopyRequest>) => void) | null;
};

async function handle(nombre: string) {
  const dir = await navigator.storage.getDirectory();
  return (await dir.getFileHandle(nombre, { create: true })).createSyncAccessHandle();
}

scope.onmessage = async (e) => {
  try {
    const buffer = new Uint8Array(PIEZA);
    if (e.data.op === 'preparar') {
      const h = await handle(ORIGEN);
      h.truncate(0);
      buffer.fill(7);
      for (let at = 0; at < e.data.bytes; at += PIEZA)
        h.write(buffer.subarray(0, Math.min(PIEZA, e.data.bytes - at)), { at });
      h.flush();
      h.close();
    } else if (e.data.op === 'vaciar') {
      const destino = await handle(DESTINO);
      destino.truncate(0);
      destino.flush();
      destino.close();
    } else {
      const origen = await handle(ORIGEN);
      const destino = await handle(DESTINO);
      const total = origen.getSize();
      const trozo = buffer.subarray(0, e.data.pieza ?? PIEZA);
      for (let at = 0; at < total; at += trozo.length) {
        const n = origen.read(trozo, { at });
        destino.write(buffer.subarray(0, n), { at });
      }
      destino.flush();
      origen.close();
      destino.close();
    }
    scope.postMessage({ ok: true });
  } catch (err) {
    scope.postMessage({ ok: false, error: err instanceof Error ? err.message : String(err) });
  }
};
