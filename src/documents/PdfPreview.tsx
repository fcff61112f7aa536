import { useEffect, useRef, useState } from 'react';
import { pdfFirstPagePng } from '../platform/documents';
import { Progress } from '../ui';
import { IconoPdf } from './iconos';

interface Pedido {
  parar: AbortController;
  url?: string;
  /** The pending end of the request, cancelled when the element is shown again at once. */
  fin?: ReturnType<typeof setTimeout>;
}

/**
 * The first page of a PDF, filling the space given to it: a progress indicator while it is
 * drawn, the PDF icon when no page can be drawn. The page is asked for once for the life of
 * the element; when the element goes (its card left the screen) the request stops and the
 * picture is freed.
 */
export function PdfPreview({ bytes }: { bytes: Uint8Array }) {
  const [pagina, setPagina] = useState<string | null | undefined>(undefined);
  const pedido = useRef<Pedido | null>(null);
  useEffect(() => {
    let p = pedido.current;
    if (p) {
      // Mounted again straight away (a strict-mode check may do so): the same request goes on.
      clearTimeout(p.fin);
    } else {
      const nuevo: Pedido = { parar: new AbortController() };
      p = pedido.current = nuevo;
      void pdfFirstPagePng(bytes, nuevo.parar.signal).then((png) => {
        if (nuevo.parar.signal.aborted) return;
        if (!png) return setPagina(null);
        nuevo.url = URL.createObjectURL(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
        setPagina(nuevo.url);
      });
    }
    const actual = p;
    return () => {
      actual.fin = setTimeout(() => {
        actual.parar.abort();
        if (actual.url) URL.revokeObjectURL(actual.url);
      }, 0);
    };
  }, [bytes]);

  if (pagina === undefined) return <Progress label="Cargando vista previa" />;
  if (pagina === null) {
    return (
      <span className="kv-doc__icono">
        <IconoPdf size={96} />
      </span>
    );
  }
  return <img className="kv-doc__pagina" src={pagina} alt="" onError={() => setPagina(null)} />;
}
