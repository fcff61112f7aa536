import { useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import type { Row } from '../platform/sqlite';
import { CentredText } from './ListPage';
import './listaPaginada.css';

import { adelantarPagina, PAGINA, type LeerPagina, type PaginaAdelantada } from './pagina';

export { adelantarPagina, PAGINA, type LeerPagina, type PaginaAdelantada };
/**
 * Each later read takes twice as many rows as are loaded already, up to this many: a long
 * scroll reaches the end of a large log in a few reads, each bounded.
 */
const PAGINA_MAXIMA = 5000;
/** Rows beyond each edge of the screen that a list read by position reads before they show. */
const ANTICIPO = 15;

/**
 * Rows per read, where a list's rows are heavy (a photo's card reads its bytes): the first read
 * (and the least a reload reads), and each later one. By default 60, then twice as many as are
 * loaded already, up to 5000.
 */
export interface TamanosPagina {
  primera?: number;
  siguiente?: number;
}

/**
 * A list that can also be read by position: how many rows it has, and the `limite` rows from
 * position `desde` (0 the first) of a list of `total`, in one read. With it the list knows its
 * length once its first page is in, and a jump far down (a fling, the scrollbar dragged to the
 * end) reads the rows that come on screen, not every page on the way.
 */
export interface LecturaPorPosicion {
  contar: () => Promise<number>;
  leerEn: (desde: number, limite: number, total: number) => Promise<Row[]>;
}

interface Estado<E> {
  /**
   * The rows read, in the list's order. A list read by position has its whole length once it
   * is counted, with holes where rows are not read yet.
   */
  filas: Row[];
  extra: E | undefined;
  completo: boolean;
}

/**
 * The rows to read for the holes from `a` to `b` of a list of `total`: a page of them, on from
 * the rows read before them (the owner scrolls down), back from those after them (scrolling
 * up), or around them (a jump).
 */
function bloque(filas: readonly (Row | undefined)[], a: number, b: number, total: number) {
  const n = Math.max(PAGINA, b - a + 1);
  const centro = a - Math.floor((n - (b - a + 1)) / 2);
  const inicio = a > 0 && filas[a - 1] ? a : b + 1 < total && filas[b + 1] ? b - n + 1 : centro;
  let desde = Math.max(0, Math.min(inicio, total - n));
  let hasta = Math.min(total, desde + n) - 1;
  while (desde < a && filas[desde]) desde++;
  while (hasta > b && filas[hasta]) hasta--;
  return { desde, limite: hasta - desde + 1 };
}

export interface ListaPaginada<E = undefined> extends Estado<E> {
  /** Bumped when a page read for a list since replaced is dropped, so the next one is asked for. */
  intento: number;
  /** Reads the list again from the start, as far as it was shown, with its extra. */
  recargar: () => Promise<void>;
  /** Reads the next page, unless the list is complete or a page is being read. */
  masFilas: () => Promise<void>;
  /**
   * The rows from `desde` to `hasta` are on screen: those not read yet are read (a list read by
   * position only), in one read, once the read under way has answered.
   */
  verFilas: (desde: number, hasta: number) => void;
}

/**
 * A list read page by page, with `leerExtra` (read together with the first page on every
 * reload: a figure every row is measured against). The first read runs at once, or is
 * `adelantada`, a read of the same list started before the screen: when it has answered by the
 * first drawing the list starts with its rows, otherwise they are drawn the moment they come.
 * Every page read belongs to the list it extends: one that arrives after a reload replaced that
 * list (a row deleted or changed meanwhile) is dropped, never appended to the new rows. Until
 * the first read answers, and when a reload fails, there are no rows. `leer` and `leerExtra`
 * must keep their identity (useCallback) for as long as the list is the same.
 *
 * With `porPosicion` the list is counted once its first page is in (when there is more), and
 * from then on has its whole length: the rows on screen that are not read yet are read in one
 * statement, continuing after the row before them when that one is read, by position
 * otherwise; a reload counts again and reads the rows on screen.
 */
export function useListaPaginada<E = undefined>(
  leer: LeerPagina,
  leerExtra?: () => Promise<E>,
  tamanos: TamanosPagina = {},
  adelantada?: PaginaAdelantada<E>,
  porPosicion?: LecturaPorPosicion,
): ListaPaginada<E> {
  const { primera = PAGINA, siguiente } = tamanos;
  const [estado, setEstadoState] = useState<Estado<E>>(() => {
    const leida = adelantada?.leida;
    return leida
      ? { filas: leida.filas, extra: leida.extra, completo: leida.filas.length < adelantada.limite }
      : { filas: [], extra: undefined, completo: false };
  });
  const [intento, setIntento] = useState(0);
  const generacion = useRef(0);
  const leyendo = useRef(false);
  const pendiente = useRef(adelantada);
  // What the async steps read; kept equal to the state.
  const actual = useRef(estado);
  const setEstado = useCallback((e: Estado<E>) => {
    actual.current = e;
    setEstadoState(e);
  }, []);
  /** Bumped whenever the list is replaced (read again, counted): a read of holes belongs to one. */
  const version = useRef(0);
  const contada = useRef(false);
  const ventana = useRef<[number, number]>([0, 0]);
  const leyendoHuecos = useRef(false);

  /** Counts a list whose first page is in and is not the whole list. */
  const contar = useCallback(
    async (g: number) => {
      if (!porPosicion || actual.current.completo) return;
      try {
        const total = await porPosicion.contar();
        const antes = actual.current;
        if (g !== generacion.current || antes.completo) return;
        const filas = antes.filas.slice();
        filas.length = Math.max(total, filas.length);
        version.current++;
        contada.current = true;
        setEstado({ ...antes, filas, completo: true });
      } catch {
        // The list goes on page by page.
      }
    },
    [porPosicion, setEstado],
  );

  const recargar = useCallback(async () => {
    // Every read still under way belongs to the list being replaced.
    const g = ++generacion.current;
    const a = pendiente.current;
    pendiente.current = undefined;
    // The list started with the page read ahead: it is read already.
    if (a?.leida && actual.current.filas === a.leida.filas) return contar(g);
    // The first rows of a screen are drawn as soon as they come, not at the next scheduled render.
    const poner = (e: Estado<E>) => {
      version.current++;
      if (g === 1) flushSync(() => setEstado(e));
      else setEstado(e);
    };
    try {
      if (porPosicion && contada.current && !a) {
        // Counted again, and the rows on screen read at their new places.
        const [total, extra] = await Promise.all([porPosicion.contar(), leerExtra?.()]);
        const [v0, v1] = ventana.current;
        const { desde, limite } = bloque([], Math.min(v0, total - 1), Math.min(v1, total - 1), total);
        const leidas =
          total === 0
            ? []
            : desde === 0
              ? await leer(null, limite)
              : await porPosicion.leerEn(desde, limite, total);
        if (g !== generacion.current) return;
        const filas: Row[] = [];
        filas.length = total;
        leidas.forEach((r, i) => {
          if (desde + i < total) filas[desde + i] = r;
        });
        poner({ filas, extra, completo: true });
        return;
      }
      const limite = a ? a.limite : Math.max(primera, actual.current.filas.length);
      const { filas, extra } = a
        ? await a.promesa
        : await Promise.all([leer(null, limite), leerExtra?.()]).then(([filas, extra]) => ({ filas, extra }));
      if (g !== generacion.current) return;
      poner({ filas, extra, completo: filas.length < limite });
      await contar(g);
    } catch {
      if (g === generacion.current) poner({ filas: [], extra: undefined, completo: true });
    }
  }, [leer, leerExtra, primera, setEstado, porPosicion, contar]);

  const masFilas = useCallback(async () => {
    const antes = actual.current;
    const { filas, completo } = antes;
    if (completo || leyendo.current || filas.length === 0) return;
    const limite = siguiente ?? Math.min(PAGINA_MAXIMA, Math.max(PAGINA, 2 * filas.length));
    leyendo.current = true;
    try {
      const mas = await leer(filas[filas.length - 1]!, limite);
      if (actual.current === antes) {
        // Drawn at once: the owner is at the end of the list, waiting for these rows.
        flushSync(() => setEstado({ ...antes, filas: [...filas, ...mas], completo: mas.length < limite }));
      } else {
        setIntento((n) => n + 1);
      }
    } catch {
      // The rows read so far stay; the next scroll tries again.
    } finally {
      leyendo.current = false;
    }
  }, [leer, siguiente, setEstado]);

  const leerHuecos = useCallback(async () => {
    if (!porPosicion || leyendoHuecos.current) return;
    leyendoHuecos.current = true;
    try {
      // Until the rows asked for last are read: the owner may move on while a read runs.
      for (;;) {
        const pedida = ventana.current;
        const { filas } = actual.current;
        const total = filas.length;
        let a = pedida[0];
        let b = Math.min(pedida[1], total - 1);
        while (a <= b && filas[a]) a++;
        while (b >= a && filas[b]) b--;
        if (a > b) return;
        const { desde, limite } = bloque(filas, a, b, total);
        const v = version.current;
        const anterior = desde > 0 ? filas[desde - 1] : null;
        const leidas =
          desde === 0 || anterior
            ? await leer(anterior ?? null, limite)
            : await porPosicion.leerEn(desde, limite, total);
        if (v !== version.current) {
          // Read from a list since replaced: the rows on screen are asked for again.
          setIntento((n) => n + 1);
          return;
        }
        const antes = actual.current;
        const nuevas = antes.filas.slice();
        leidas.forEach((r, i) => {
          if (desde + i < total) nuevas[desde + i] = r;
        });
        // Drawn at once: these rows are on screen.
        flushSync(() => setEstado({ ...antes, filas: nuevas }));
        if (ventana.current === pedida) return;
      }
    } catch {
      // The holes stay; the next scroll tries again.
    } finally {
      leyendoHuecos.current = false;
    }
  }, [leer, porPosicion, setEstado]);

  const verFilas = useCallback(
    (desde: number, hasta: number) => {
      const [v0, v1] = ventana.current;
      if (v0 !== desde || v1 !== hasta) ventana.current = [desde, hasta];
      void leerHuecos();
    },
    [leerHuecos],
  );

  useEffect(() => {
    void recargar();
  }, [recargar]);

  return { ...estado, intento, recargar, masFilas, verFilas };
}

export interface ListaVirtualProps {
  /** The list's accessible name. */
  etiqueta: string;
  lista: Pick<ListaPaginada<unknown>, 'filas' | 'completo' | 'intento' | 'masFilas'> &
    Partial<Pick<ListaPaginada<unknown>, 'verFilas'>>;
  /** The height a card is expected to have before it is measured, in CSS pixels. */
  alto: number;
  tarjeta: (fila: Row) => ReactNode;
  /** Cards drawn beyond each edge of the screen (4 unless told). */
  overscan?: number;
  /** The text shown in place of the list once it is read and has no rows ("Sin recorridos"). */
  vacia?: string;
  /**
   * For a screen pushed with its first rows already in (the trips): the virtualizer takes the
   * list only once the browser has laid the new screen out, not as the list is added.
   */
  tomarTrasDibujar?: boolean;
}

/**
 * The rows of a paged list as cards in a scrolling list that draws only the cards on screen
 * (and a few around them), asking for the next page as the owner nears the end. While the
 * first page is being read the list is there, empty: it lays itself out and measures itself
 * meanwhile, so the rows are drawn the moment they come, and no "nothing here" text shows
 * for a list that is only still being read.
 */
export function ListaVirtual({ vacia, ...props }: ListaVirtualProps) {
  const { filas, completo } = props.lista;
  if (vacia !== undefined && filas.length === 0 && completo) return <CentredText>{vacia}</CentredText>;
  return <CajaVirtual {...props} />;
}

/**
 * One row's card. It is drawn again only when its row or the screen's way of drawing cards
 * changes, not each time the list moves or measures itself.
 */
const Tarjeta = memo(function Tarjeta({ fila, tarjeta }: { fila: Row; tarjeta: (fila: Row) => ReactNode }) {
  return <>{tarjeta(fila)}</>;
});

/** The height most of the cards measured so far have, by how many have each. */
class AlturaComun {
  private cuantas = new Map<number, number>();
  private mejor = 0;
  valor: number | null = null;

  anotar(alto: number) {
    if (alto <= 0) return;
    const n = (this.cuantas.get(alto) ?? 0) + 1;
    this.cuantas.set(alto, n);
    if (n > this.mejor) {
      this.mejor = n;
      this.valor = alto;
    }
  }
}

function CajaVirtual({
  etiqueta,
  lista: { filas, completo, intento, masFilas, verFilas },
  alto,
  tarjeta,
  overscan = 4,
  tomarTrasDibujar = false,
}: Omit<ListaVirtualProps, 'vacia'>) {
  const caja = useRef<HTMLDivElement>(null);
  // With `tomarTrasDibujar`, the virtualizer takes its list (reads its size and scroll, scrolls
  // it to its start) once the browser has laid the new screen out for its first frame, not as the
  // list is added: there it would lay the whole screen out at once. Until then it places the
  // cards for the size it is given first. A list drawn empty, its rows on their way (every other
  // screen), is taken at once: its layout is done while the rows are read, and they are drawn in
  // the frame they come in.
  const [alEmpezar] = useState(!tomarTrasDibujar);
  const [enlazada, setEnlazada] = useState(alEmpezar);
  useLayoutEffect(() => {
    if (alEmpezar) return;
    const el = caja.current;
    const Observador = el?.ownerDocument.defaultView?.ResizeObserver;
    if (!el || !Observador) {
      setEnlazada(true);
      return;
    }
    const observador = new Observador(() => {
      observador.disconnect();
      setEnlazada(true);
    });
    observador.observe(el);
    return () => observador.disconnect();
  }, [alEmpezar]);
  // Rows not measured yet are expected to be as high as most cards measured so far: a long list
  // laid out again (counted, grown) places its rows where they will be drawn.
  const [comun] = useState(() => new AlturaComun());
  // The virtualizer's functions change as it measures; this component does not memoise them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: filas.length,
    getScrollElement: () => (enlazada ? caja.current : null),
    estimateSize: () => comun.valor ?? alto,
    gap: 8,
    // The first drawing, before the list is taken, has only the cards that fit in it.
    overscan: enlazada ? overscan : 0,
    // Sizes are kept by position (the virtualizer's default key), so its layout of a long list
    // is worked out again only when the list's length changes, not at every drawing.
    initialRect: { width: 360, height: 700 },
    // A card just added is measured by the ResizeObserver, once its frame has laid it out and
    // before it is painted, rather than by forcing a layout of the page as it is added.
    measureElement: (el, entry, instance) => {
      const box = entry?.borderBoxSize[0];
      if (box) {
        const medido = Math.round(box.blockSize);
        comun.anotar(medido);
        return medido;
      }
      return instance.itemSizeCache.get(instance.indexFromElement(el)) ?? alto;
    },
  });
  // While the list moves by more than its height from one scroll to the next (a fling, the
  // scrollbar dragged), a card drawn would be gone by the next frame: only the places on screen
  // are drawn, every one as a blank card. The cards come at the first slower scroll, in the
  // frame after the last one, or at once where the jump reaches an end of the list.
  const salto = useRef({ arriba: 0, activo: false, fotograma: 0 });
  const [, setVez] = useState(0);
  useEffect(() => {
    const el = caja.current;
    if (!el) return;
    const estado = salto.current;
    const alDesplazar = () => {
      const arriba = el.scrollTop;
      const alto = virtualizer.scrollRect?.height ?? 0;
      // A jump that lands at either end of the list ends there.
      const enUnExtremo = arriba <= 0 || arriba + alto >= virtualizer.getTotalSize() - 1;
      const activo = alto > 0 && !enUnExtremo && Math.abs(arriba - estado.arriba) > alto;
      estado.arriba = arriba;
      cancelAnimationFrame(estado.fotograma);
      estado.activo = activo;
      if (!activo) return;
      // The first frame runs this scroll's own; the next one, unless the list scrolled again.
      estado.fotograma = requestAnimationFrame(() => {
        estado.fotograma = requestAnimationFrame(() => {
          estado.activo = false;
          setVez((n) => n + 1);
        });
      });
    };
    el.addEventListener('scroll', alDesplazar, { passive: true });
    return () => {
      el.removeEventListener('scroll', alDesplazar);
      cancelAnimationFrame(estado.fotograma);
    };
  }, [virtualizer]);
  const aSaltos = salto.current.activo;
  const arriba = virtualizer.scrollOffset ?? 0;
  const altoCaja = virtualizer.scrollRect?.height ?? 0;
  const todas = virtualizer.getVirtualItems();
  const items = aSaltos ? todas.filter((it) => it.end > arriba && it.start < arriba + altoCaja) : todas;
  const primeroVisible = items.length > 0 ? items[0]!.index : -1;
  const ultimoVisible = items.length > 0 ? items[items.length - 1]!.index : -1;
  // The rows a little beyond the screen are read before they come on it.
  const desde = Math.max(0, primeroVisible - ANTICIPO);
  const hasta = Math.min(filas.length - 1, ultimoVisible + ANTICIPO);
  let conHuecos = false;
  for (let i = desde; i <= hasta && !conHuecos; i++) conHuecos = !filas[i];

  useEffect(() => {
    if (!completo && ultimoVisible >= filas.length - 15) void masFilas();
  }, [ultimoVisible, filas.length, completo, intento, masFilas]);

  useEffect(() => {
    if (conHuecos) verFilas?.(desde, hasta);
  }, [conHuecos, desde, hasta, intento, verFilas]);

  // Sizes are kept by position, and a card keeps its element when its row moves (its key is the
  // row's): a reload that moves rows (one added above, one deleted) hands every card's element
  // to the virtualizer again, which watches anew an element that now stands at another
  // position, so that position takes its card's height, not the height of the card that stood
  // there before. Rows only added at the end move nothing, and nothing is watched anew.
  const medir = useMemo(
    () => (el: HTMLDivElement | null) => virtualizer.measureElement(el),
    // A new callback for every new list of rows is the point.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [filas, virtualizer],
  );

  return (
    <div ref={caja} className="kv-lista-virtual" aria-label={etiqueta} role="list">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {items.map((item) => {
          const fila = filas[item.index];
          const lugar = {
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            transform: `translateY(${item.start}px)`,
          } as const;
          // A row not read yet keeps its place, blank, until it comes (and every row while the
          // list jumps): it fills the place the list gives it and is not measured.
          return fila && !aSaltos ? (
            <div
              key={String(fila['id'] ?? item.index)}
              role="listitem"
              data-index={item.index}
              ref={medir}
              style={lugar}
            >
              <Tarjeta fila={fila} tarjeta={tarjeta} />
            </div>
          ) : (
            <div
              key={`hueco-${item.index}`}
              aria-hidden="true"
              className="kv-lista-virtual__hueco"
              style={{ ...lugar, height: item.size }}
            />
          );
        })}
      </div>
    </div>
  );
}
