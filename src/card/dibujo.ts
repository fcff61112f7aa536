import type { ImagenDibujo, PlataformaDibujo, Superficie } from '../platform/dibujo';
import {
  ALTO_FICHA,
  ANCHO_FICHA,
  bloqueTexto,
  disenarFicha,
  rectanguloContain,
  type Asset,
  type BloqueTexto,
  type Estilo,
  type ValoresFicha,
} from './diseno';

/** Draws one block of text with its top-left corner at (x, y); yields its laid-out height. */
export function _pintarTextoFicha(
  s: Superficie,
  texto: string,
  x: number,
  y: number,
  ancho: number,
  tamano: number,
  estilo: Estilo = {},
): number {
  const b = bloqueTexto((t, tam, peso) => s.medir(t, tam, peso), texto, x, y, ancho, tamano, estilo);
  pintarBloque(s, b);
  return b.alto;
}

/** Draws a block of text already laid out. */
function pintarBloque(s: Superficie, b: BloqueTexto): void {
  for (const l of b.lineas) s.texto(l.texto, l.x, l.base, b.tamano, b.peso, b.color);
}

/** Draws the whole picture scaled to fit inside (left, top, right, bottom), centred. */
export function _pintarImagenContain(
  s: Superficie,
  imagen: ImagenDibujo,
  destino: readonly [number, number, number, number],
): void {
  const [x, y, w, h] = rectanguloContain(imagen.width, imagen.height, destino);
  s.imagen(imagen, x, y, w, h);
}

/** A picture of the app, decoded; null when it is missing or cannot be read. */
export async function _cargarImagenAssetUi(p: PlataformaDibujo, asset: Asset): Promise<ImagenDibujo | null> {
  try {
    return await p.cargarImagen(asset);
  } catch {
    return null;
  }
}

/** What a card needs besides its values: the face, ready, and the two pictures (or null). */
export interface RecursosFicha {
  imagenes: Record<Asset, ImagenDibujo | null>;
}

export async function recursosFicha(p: PlataformaDibujo): Promise<RecursosFicha> {
  const [, icono, logo] = await Promise.all([
    p.cargarFuente(),
    _cargarImagenAssetUi(p, 'assets/iconoP.png'),
    _cargarImagenAssetUi(p, 'assets/logo.png'),
  ]);
  return { imagenes: { 'assets/iconoP.png': icono, 'assets/logo.png': logo } };
}

/** Draws the card of the given values and encodes it as PNG. */
export async function dibujarFicha(
  v: ValoresFicha,
  p: PlataformaDibujo,
  recursos: Promise<RecursosFicha> = recursosFicha(p),
): Promise<Uint8Array> {
  const { imagenes } = await recursos;
  const s = p.superficie(ANCHO_FICHA, ALTO_FICHA);
  for (const op of disenarFicha(v, (t, tam, peso) => s.medir(t, tam, peso)).operaciones) {
    switch (op.tipo) {
      case 'rectangulo':
        s.rectangulo(op.x0, op.y0, op.x1, op.y1, op.color);
        break;
      case 'linea':
        s.linea(op.x0, op.y0, op.x1, op.y1, op.color, op.grosor);
        break;
      case 'imagen': {
        const imagen = imagenes[op.asset];
        try {
          if (imagen) _pintarImagenContain(s, imagen, op.destino);
        } catch {
          // A picture that cannot be drawn is left out; the card goes on.
        }
        break;
      }
      case 'texto':
        // Laid out by `disenarFicha` with this surface's own measure, as `_pintarTextoFicha` would.
        pintarBloque(s, op);
        break;
    }
  }
  return s.png();
}
