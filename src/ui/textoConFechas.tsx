import { Fragment, type ReactNode } from 'react';
import './textoConFechas.css';

// A shown date (dd-MM-yy, or dd-MM-yyyy) or month (Mar-26): the browser may break a line after
// any of its hyphens, which would leave "01-11-" on one line and "26" on the next.
const FECHA = /\b\d{1,2}-\d{1,2}-\d{2,4}\b|\b\p{Lu}\p{Ll}{2}-\d{2}\b/gu;

/** A text whose dates and months are never broken across lines; the text itself is unchanged. */
export function TextoConFechas({ texto }: { texto: string }) {
  const trozos: ReactNode[] = [];
  let desde = 0;
  for (const m of texto.matchAll(FECHA)) {
    if (m.index > desde) trozos.push(texto.slice(desde, m.index));
    trozos.push(
      <span key={m.index} className="kv-fecha">
        {m[0]}
      </span>,
    );
    desde = m.index + m[0].length;
  }
  if (desde < texto.length) trozos.push(texto.slice(desde));
  return <Fragment>{trozos}</Fragment>;
}
