// The floor of the card benchmark: a worker kept between cards, its face loaded and its two
// pictures decoded once, that lays each card out (its texts wrapped by plain measureText calls,
// as any card of new values must be) and draws its operations with plain Canvas 2D calls on an
// OffscreenCanvas, encodes the PNG and sends the bytes back, as the card's own worker does.
import { colorCss, fuenteCss, plataformaNavegador, type ImagenDibujo } from '../../src/platform/dibujo';
import {
  ALTO_FICHA,
  ANCHO_FICHA,
  disenarFicha,
  rectanguloContain,
  type Operacion,
  type ValoresFicha,
} from '../../src/card/diseno';

let listo: Promise<Record<string, ImagenDibujo>> | undefined;

async function preparar() {
  await plataformaNavegador.cargarFuente();
  const [icono, logo] = await Promise.all([
    plataformaNavegador.cargarImagen('assets/iconoP.png'),
    plataformaNavegador.cargarImagen('assets/logo.png'),
  ]);
  return { 'assets/iconoP.png': icono, 'assets/logo.png': logo };
}

self.onmessage = async (e: MessageEvent<ValoresFicha>) => {
  listo ??= preparar();
  const imagenes = await listo;
  const canvas = new OffscreenCanvas(ANCHO_FICHA, ALTO_FICHA);
  const ctx = canvas.getContext('2d')!;
  // The font is set only when it changes: setting it parses it.
  let puesta = '';
  const ops: Operacion[] = disenarFicha(e.data, (t, tamano, peso) => {
    const f = fuenteCss(tamano, peso);
    if (f !== puesta) ctx.font = puesta = f;
    return ctx.measureText(t).width;
  }).operaciones;
  for (const op of ops) {
    if (op.tipo === 'rectangulo') {
      ctx.fillStyle = colorCss(op.color);
      ctx.fillRect(op.x0, op.y0, op.x1 - op.x0, op.y1 - op.y0);
    } else if (op.tipo === 'linea') {
      ctx.strokeStyle = colorCss(op.color);
      ctx.lineWidth = op.grosor;
      ctx.beginPath();
      ctx.moveTo(op.x0, op.y0);
      ctx.lineTo(op.x1, op.y1);
      ctx.stroke();
    } else if (op.tipo === 'imagen') {
      const img = imagenes[op.asset]!;
      const [x, y, w, h] = rectanguloContain(img.width, img.height, op.destino);
      ctx.drawImage(img as ImageBitmap, x, y, w, h);
    } else {
      ctx.font = fuenteCss(op.tamano, op.peso);
      ctx.fillStyle = colorCss(op.color);
      for (const l of op.lineas) ctx.fillText(l.texto, l.x, l.base);
    }
  }
  const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  (self as unknown as Worker).postMessage(png, [png.buffer]);
};
