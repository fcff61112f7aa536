/** Downloads: how the app hands the browser a file to keep. */

// Long enough for the browser to have copied even a large file into its downloads.
const VIDA_URL_MS = 120_000;

/** Starts a download of the data under the given file name. */
export function descargar(datos: Blob, nombre: string): void {
  const url = URL.createObjectURL(datos);
  const a = document.createElement('a');
  a.href = url;
  a.download = nombre;
  a.rel = 'noopener';
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), VIDA_URL_MS);
}
