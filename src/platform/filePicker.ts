/**
 * The file picker: the owner chooses one file of the phone. In the browser that is an
 * `<input type="file">`; the chosen File stands for the file's path, and its contents are read
 * only when asked.
 */

export interface ArchivoElegido {
  /** The file's name, extension included. */
  nombre: string;
  /** Its size in bytes, as the platform reports it. */
  tamano: number;
  /** The file itself, or null when the platform gave no way to reach it. */
  archivo: Blob | null;
}

export interface FilePicker {
  /** One file with one of these extensions (without the dot); null when the owner cancels. */
  elegir(extensiones: readonly string[]): Promise<ArchivoElegido | null>;
}

export function browserFilePicker(): FilePicker {
  return {
    elegir(extensiones) {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = extensiones.map((e) => `.${e}`).join(',');
        input.hidden = true;
        const terminar = (r: ArchivoElegido | null) => {
          input.remove();
          resolve(r);
        };
        input.addEventListener('change', () => {
          const f = input.files?.[0];
          terminar(f ? { nombre: f.name, tamano: f.size, archivo: f } : null);
        });
        input.addEventListener('cancel', () => terminar(null));
        document.body.append(input);
        try {
          input.click();
        } catch (e) {
          input.remove();
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      });
    },
  };
}

/**
 * The whole file as bytes. With `maximo`, at most one byte more than that is read, so a file
 * that grew past its bound after it was chosen is recognised without reading it all.
 */
export async function leerArchivo(archivo: Blob, maximo?: number): Promise<Uint8Array> {
  const parte = maximo !== undefined && archivo.size > maximo + 1 ? archivo.slice(0, maximo + 1) : archivo;
  return new Uint8Array(await parte.arrayBuffer());
}

let current: FilePicker | undefined;

export function filePicker(): FilePicker {
  current ??= browserFilePicker();
  return current;
}

/** Puts another picker in place (tests choose the file themselves). */
export function setFilePicker(picker: FilePicker | undefined): void {
  current = picker;
}
