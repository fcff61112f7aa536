import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Db, type Row } from '../db';
import { toInt } from '../util/numeros';
import type { CursorEntrada } from './queries';
import './maintenance.css';

/** Entries of a history read first; later reads take as many as are loaded, up to PAGINA_MAXIMA. */
export const PAGINA = 60;
const PAGINA_MAXIMA = 2000;

interface ConReferencia {
  filas: Row[];
  /** The vehicle's latest reading, read together with the rows: every summary measures against it. */
  referencia: Row | null;
}

const VACIA: ConReferencia = { filas: [], referencia: null };

/**
 * The types or parts of a vehicle (`leer`) with the vehicle's latest reading, read together on
 * every drawing; `dibujo` changes with each, so the cards read their latest entry again. Until
 * the reads answer, and when one fails, there are no rows.
 */
export function useListaConReferencia(leer: (vehiculoId: number) => Promise<Row[]>, vehiculoId: number) {
  const [dibujo, setDibujo] = useState(0);
  const [lista, setLista] = useState<ConReferencia>(VACIA);
  const recargar = useCallback(() => setDibujo((d) => d + 1), []);

  useEffect(() => {
    let vigente = true;
    Promise.all([leer(vehiculoId), Db.ultimaReferenciaVehiculo(vehiculoId)]).then(
      ([filas, referencia]) => vigente && setLista({ filas, referencia }),
      () => vigente && setLista(VACIA),
    );
    return () => {
      vigente = false;
    };
  }, [leer, vehiculoId, dibujo]);

  return { ...lista, dibujo, recargar };
}

type LeerHistorial = (id: number, limite?: number, cursor?: CursorEntrada | null) => Promise<Row[]>;

interface TarjetaUltimaProps {
  titulo: string;
  /** The history of this type or part; the card reads only its first entry. */
  leer: LeerHistorial;
  id: number;
  dibujo: number;
  vacio: string;
  resumir: (ultima: Row) => string;
  onTap: () => void;
}

/** A revision type or a part: its name and the summary of its latest entry. */
export function TarjetaUltima({ titulo, leer, id, dibujo, vacio, resumir, onTap }: TarjetaUltimaProps) {
  const [ultima, setUltima] = useState<Row | null>(null);

  useEffect(() => {
    let vigente = true;
    leer(id, 1).then(
      (rows) => vigente && setUltima(rows[0] ?? null),
      () => vigente && setUltima(null),
    );
    return () => {
      vigente = false;
    };
  }, [leer, id, dibujo]);

  return (
    <li>
      <button type="button" className="kv-mtarjeta" onClick={onTap}>
        <span className="kv-mtarjeta__titulo">{titulo}</span>
        <span className="kv-mtarjeta__resumen">{ultima ? resumir(ultima) : vacio}</span>
      </button>
    </li>
  );
}

interface Historial extends ConReferencia {
  completo: boolean;
}

/**
 * The history of one type or part, newest first, read page by page, with the vehicle's latest
 * reading. `recargar` reads again as far as was shown; `masFilas` reads the next page.
 */
export function useHistorial(leer: LeerHistorial, id: number, vehiculoId: number) {
  const [historial, setHistorialState] = useState<Historial>({ ...VACIA, completo: false });
  const generacion = useRef(0);
  const leyendo = useRef(false);
  // What the async steps read; kept equal to the state.
  const actual = useRef(historial);
  const setHistorial = useCallback((h: Historial) => {
    actual.current = h;
    setHistorialState(h);
  }, []);

  const recargar = useCallback(async () => {
    const g = ++generacion.current;
    const limite = Math.max(PAGINA, actual.current.filas.length);
    try {
      const [filas, referencia] = await Promise.all([
        leer(id, limite, null),
        Db.ultimaReferenciaVehiculo(vehiculoId),
      ]);
      if (g === generacion.current) setHistorial({ filas, referencia, completo: filas.length < limite });
    } catch {
      if (g === generacion.current) setHistorial({ ...VACIA, completo: true });
    }
  }, [leer, id, vehiculoId, setHistorial]);

  const masFilas = useCallback(async () => {
    const { filas, referencia, completo } = actual.current;
    if (completo || leyendo.current || filas.length === 0) return;
    const g = generacion.current;
    const ultima = filas[filas.length - 1]!;
    const limite = Math.min(PAGINA_MAXIMA, Math.max(PAGINA, filas.length));
    leyendo.current = true;
    try {
      const mas = await leer(id, limite, { fecha: ultima['fecha'] ?? null, id: toInt(ultima['id']) });
      if (g === generacion.current)
        setHistorial({ filas: [...filas, ...mas], referencia, completo: mas.length < limite });
    } catch {
      // The entries read so far stay; the next scroll tries again.
    } finally {
      leyendo.current = false;
    }
  }, [leer, id, setHistorial]);

  useEffect(() => {
    void recargar();
  }, [recargar]);

  return { ...historial, recargar, masFilas };
}

interface ListaHistorialProps {
  etiqueta: string;
  filas: Row[];
  completo: boolean;
  masFilas: () => Promise<void>;
  tarjeta: (fila: Row) => ReactNode;
}

/** The entries of a history as a list that draws only the cards on screen. */
export function ListaHistorial({ etiqueta, filas, completo, masFilas, tarjeta }: ListaHistorialProps) {
  const lista = useRef<HTMLDivElement>(null);
  // The virtualizer's functions change as it measures; this component does not memoise them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: filas.length,
    getScrollElement: () => lista.current,
    estimateSize: () => 150,
    gap: 8,
    overscan: 4,
    getItemKey: (i) => String(filas[i]?.['id'] ?? i),
    initialRect: { width: 360, height: 700 },
  });
  const items = virtualizer.getVirtualItems();
  const ultimoVisible = items.length > 0 ? items[items.length - 1]!.index : -1;

  useEffect(() => {
    if (!completo && ultimoVisible >= filas.length - 15) void masFilas();
  }, [ultimoVisible, filas.length, completo, masFilas]);

  return (
    <div ref={lista} className="kv-mlista-virtual" aria-label={etiqueta} role="list">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {items.map((item) => (
          <div
            key={item.key}
            role="listitem"
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              transform: `translateY(${item.start}px)`,
            }}
          >
            {tarjeta(filas[item.index]!)}
          </div>
        ))}
      </div>
    </div>
  );
}

/** One entry of a history: its date and km, then its summary. */
export function TarjetaEntrada({
  titulo,
  resumen,
  onTap,
}: {
  titulo: string;
  resumen: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="kv-mtarjeta" onClick={onTap}>
      <span className="kv-mtarjeta__titulo">{titulo}</span>
      <span className="kv-mtarjeta__resumen">{resumen}</span>
    </button>
  );
}
