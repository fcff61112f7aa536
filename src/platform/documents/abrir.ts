/**
 * Opening a stored document in the browser. A blob: address belongs to the app's own origin,
 * so whatever it shows runs as the app would: only types the browser shows inertly (pictures,
 * PDF in its own viewer, plain text, video) are opened in a new tab; everything else, HTML,
 * SVG, XHTML and any unknown type included, is handed over as a download and never rendered.
 */

const ABIERTOS = new Set([
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
  'application/pdf',
  'text/plain',
]);
const VIDEO = /^video\/[a-z0-9][a-z0-9.+-]*$/;

/** The type a document is opened as, or null when it must be downloaded instead. */
export function tipoQueSeAbre(mime: string): string | null {
  const tipo = (mime.split(';')[0] ?? '').trim().toLowerCase();
  if (ABIERTOS.has(tipo) || VIDEO.test(tipo))
    return tipo === 'text/plain' ? 'text/plain;charset=utf-8' : tipo;
  return null;
}

/** What the browser does with an address: show it in a new tab, or save it under a name. */
export interface Navegador {
  /** False when the browser refused the new tab. */
  abrir(url: string): boolean;
  descargar(url: string, nombre: string): void;
}

/** An object address is kept this long, so the new tab or the download can read it. */
const VIDA_URL_MS = 60_000;

export function navegadorDelSistema(): Navegador {
  return {
    abrir(url) {
      const w = window.open(url, '_blank');
      if (!w) return false;
      // The tab shows an inert document; it still gets no way back to the app.
      w.opener = null;
      return true;
    },
    descargar(url, nombre) {
      const a = document.createElement('a');
      a.href = url;
      a.download = nombre;
      a.rel = 'noopener';
      a.hidden = true;
      document.body.append(a);
      a.click();
      a.remove();
    },
  };
}

/** Hands the document over: opened when its type is inert, otherwise saved as a download. */
export function abrirEnNavegador(
  bytes: Uint8Array,
  nombre: string,
  mime: string,
  navegador: Navegador = navegadorDelSistema(),
): boolean {
  const tipo = tipoQueSeAbre(mime);
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: tipo ?? 'application/octet-stream' });
  const url = URL.createObjectURL(blob);
  let hecho = false;
  try {
    if (tipo) {
      hecho = navegador.abrir(url);
    } else {
      navegador.descargar(url, nombre.trim() === '' ? 'Documento' : nombre);
      hecho = true;
    }
  } finally {
    if (hecho) setTimeout(() => URL.revokeObjectURL(url), VIDA_URL_MS);
    else URL.revokeObjectURL(url);
  }
  return hecho;
}
