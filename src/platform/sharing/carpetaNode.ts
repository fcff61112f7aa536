// The part of the File System API that the store of shared files uses, over a folder of
// Node's, for tests: files really written to disk, a piece at a time, and read back as
// disk-backed Blobs.
import fs from 'node:fs';
import path from 'node:path';

function noEncontrado(): DOMException {
  return new DOMException('Not found', 'NotFoundError');
}

function nombreValido(nombre: string): string {
  if (nombre === '' || nombre === '.' || nombre === '..' || /[/\\]/.test(nombre)) {
    throw new TypeError(`Bad name: ${nombre}`);
  }
  return nombre;
}

class ArchivoNode {
  readonly kind = 'file';
  constructor(
    readonly name: string,
    private readonly ruta: string,
  ) {}

  async getFile(): Promise<Blob> {
    return (await fs.openAsBlob(this.ruta)) as unknown as Blob;
  }

  async createWritable() {
    // As in the browser, the writes go to a file beside it that replaces it only when closed.
    const temporal = `${this.ruta}.crswap`;
    const fd = await fs.promises.open(temporal, 'w');
    let abierto = true;
    return {
      async write(datos: Uint8Array | string) {
        await fd.write(typeof datos === 'string' ? Buffer.from(datos, 'utf8') : datos);
      },
      close: async () => {
        abierto = false;
        await fd.close();
        await fs.promises.rename(temporal, this.ruta);
      },
      async abort() {
        if (!abierto) return;
        abierto = false;
        await fd.close();
        await fs.promises.rm(temporal, { force: true });
      },
    };
  }
}

export class CarpetaNode {
  readonly kind = 'directory';
  constructor(
    readonly ruta: string,
    readonly name = path.basename(ruta),
  ) {}

  async getDirectoryHandle(nombre: string, { create = false } = {}): Promise<CarpetaNode> {
    const ruta = path.join(this.ruta, nombreValido(nombre));
    if (create) await fs.promises.mkdir(ruta, { recursive: true });
    else if (!fs.statSync(ruta, { throwIfNoEntry: false })?.isDirectory()) throw noEncontrado();
    return new CarpetaNode(ruta, nombre);
  }

  async getFileHandle(nombre: string, { create = false } = {}): Promise<ArchivoNode> {
    const ruta = path.join(this.ruta, nombreValido(nombre));
    if (!fs.statSync(ruta, { throwIfNoEntry: false })?.isFile()) {
      if (!create) throw noEncontrado();
      await fs.promises.writeFile(ruta, new Uint8Array());
    }
    return new ArchivoNode(nombre, ruta);
  }

  async removeEntry(nombre: string, { recursive = false } = {}): Promise<void> {
    const ruta = path.join(this.ruta, nombreValido(nombre));
    if (!fs.existsSync(ruta)) throw noEncontrado();
    await fs.promises.rm(ruta, { recursive });
  }

  async *keys(): AsyncIterable<string> {
    for (const n of await fs.promises.readdir(this.ruta)) if (!n.endsWith('.crswap')) yield n;
  }

  /** As the File System API's type, for the code that takes one. */
  get handle(): FileSystemDirectoryHandle {
    return this as unknown as FileSystemDirectoryHandle;
  }
}
