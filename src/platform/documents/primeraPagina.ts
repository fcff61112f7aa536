/**
 * The first page of a PDF drawn with PDF.js and encoded as PNG, shared by the browser and the
 * Node renderers: each gives its PDF.js build, its options and its PNG encoder.
 */
import type * as PdfJs from 'pdfjs-dist';

/** Width of the rendered page: a card across a phone screen at its pixel density. */
export const ANCHO_PAGINA = 900;
/** A very tall page is bounded by its height instead. */
const ALTO_MAXIMO = 1800;

type PdfJsModule = Pick<typeof PdfJs, 'getDocument'>;
type Opciones = Omit<Parameters<typeof PdfJs.getDocument>[0] & object, 'data'>;

interface Lienzo {
  canvas: unknown;
  context: CanvasRenderingContext2D;
}
interface FabricaLienzos {
  create(width: number, height: number): Lienzo;
  destroy(l: Lienzo): void;
}

export async function primeraPaginaPng(
  pdfjs: PdfJsModule,
  bytes: Uint8Array,
  signal: AbortSignal,
  opciones: Opciones,
  png: (canvas: unknown) => Promise<Uint8Array>,
): Promise<Uint8Array | null> {
  if (bytes.length === 0 || signal.aborted) return null;
  const tarea = pdfjs.getDocument({ ...opciones, data: bytes });
  const alAbortar = () => void tarea.destroy();
  signal.addEventListener('abort', alAbortar);
  try {
    const doc = await tarea.promise;
    const pagina = await doc.getPage(1);
    const base = pagina.getViewport({ scale: 1 });
    if (!(base.width > 0 && base.height > 0)) return null;
    const escala = Math.min(ANCHO_PAGINA / base.width, ALTO_MAXIMO / base.height);
    const vista = pagina.getViewport({ scale: escala });
    const fabrica = doc.canvasFactory as FabricaLienzos;
    const lienzo = fabrica.create(Math.round(vista.width), Math.round(vista.height));
    try {
      // A page with a transparent background shows white, as on paper.
      lienzo.context.fillStyle = '#fff';
      lienzo.context.fillRect(0, 0, Math.round(vista.width), Math.round(vista.height));
      const dibujo = pagina.render({
        canvas: null,
        canvasContext: lienzo.context,
        viewport: vista,
      });
      signal.addEventListener('abort', () => dibujo.cancel());
      await dibujo.promise;
      if (signal.aborted) return null;
      return await png(lienzo.canvas);
    } finally {
      fabrica.destroy(lienzo);
    }
  } catch {
    // Damaged, locked, empty or abandoned: no picture.
    return null;
  } finally {
    signal.removeEventListener('abort', alAbortar);
    await tarea.destroy().catch(() => {});
  }
}
