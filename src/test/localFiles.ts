import { Blob as NodeBlob } from 'node:buffer';
import { CopiaFallida, type LocalFiles, type MotivoFallo } from '../platform/localFiles';

/**
 * The app's own files kept in memory for screen tests, with the same contract as the browser's
 * store. `fallar` makes the next copy fail part-way, as a full disk or an unreadable file would;
 * `detener` holds the next copy half-written (its file there, as in the browser) until released.
 */
export function memoryLocalFiles() {
  const archivos = new Map<string, Blob>();
  let siguiente = 1;
  let fallo: MotivoFallo | null = null;
  let espera: Promise<void> | null = null;
  const files: LocalFiles = {
    async guardarCopia(carpeta, origen, extension, alAvanzar) {
      const ruta = `/${carpeta}/${siguiente++}.${extension.toLowerCase()}`;
      archivos.set(ruta, new NodeBlob([]) as unknown as Blob);
      alAvanzar?.(0.5);
      if (espera) {
        const e = espera;
        espera = null;
        await e;
      }
      if (fallo) {
        const motivo = fallo;
        fallo = null;
        archivos.delete(ruta);
        throw new CopiaFallida(motivo);
      }
      // Node's Blob, so a test can read the copy back (jsdom's cannot).
      archivos.set(ruta, new NodeBlob([await origen.arrayBuffer()]) as unknown as Blob);
      alAvanzar?.(1);
      return ruta;
    },
    async existe(ruta) {
      return archivos.has(ruta);
    },
    async abrir(ruta) {
      return archivos.get(ruta) ?? null;
    },
    async borrar(ruta) {
      archivos.delete(ruta);
    },
    async listar(carpeta) {
      return [...archivos.keys()].filter((r) => r.startsWith(`/${carpeta}/`));
    },
  };
  return {
    files,
    archivos,
    fallar(motivo: MotivoFallo) {
      fallo = motivo;
    },
    /** Holds the next copy part-way; the function returned lets it go on. */
    detener(): () => void {
      let soltar: () => void = () => {};
      espera = new Promise<void>((r) => (soltar = r));
      return () => soltar();
    },
  };
}
