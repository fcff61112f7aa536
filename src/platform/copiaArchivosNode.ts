// The backup's files over Node's file system, for tests: the owner's choices are queued.
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { ArchivoCopia, CopiaArchivos, DestinoCopia } from './copiaArchivos';

export class CopiaArchivosNode implements CopiaArchivos {
  /** Paths the owner picks next, in order; null stands for a cancel. */
  readonly elecciones: (string | null)[] = [];
  /** Whether the owner cancels the next save. */
  cancelarGuardado = false;
  /** A save that fails once this many bytes are written, as a full disk would. */
  fallarTrasBytes = Infinity;

  constructor(readonly carpeta: string) {}

  async elegirArchivo(): Promise<ArchivoCopia | null> {
    const ruta = this.elecciones.shift() ?? null;
    if (ruta === null) return null;
    return {
      nombre: path.basename(ruta),
      tamano: fs.statSync(ruta).size,
      leer: () =>
        Readable.toWeb(fs.createReadStream(ruta, { highWaterMark: 64 * 1024 })) as ReadableStream<Uint8Array>,
    };
  }

  async guardarArchivo(nombreSugerido: string): Promise<DestinoCopia | null> {
    if (this.cancelarGuardado) return null;
    const ruta = path.join(this.carpeta, nombreSugerido);
    const fd = await fs.promises.open(ruta, 'w');
    let escritos = 0;
    const limite = this.fallarTrasBytes;
    return {
      nombre: nombreSugerido,
      async escribir(bytes) {
        escritos += bytes.length;
        if (escritos > limite) throw new Error('No queda espacio');
        await fd.write(bytes);
      },
      terminar: () => fd.close(),
      async descartar() {
        await fd.close().catch(() => {});
        await fs.promises.rm(ruta, { force: true });
      },
    };
  }
}
