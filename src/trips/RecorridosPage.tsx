import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Db, type Row } from '../db';
import {
  BigButton,
  CentredText,
  confirmDialog,
  ListPage,
  menuDialog,
  SecondaryButton,
  useClose,
  useIsShown,
  useUnaAccion,
} from '../ui';
import { fechaEs } from '../util/fechas';
import { toInt } from '../util/numeros';
import { formRecorrido } from './formRecorrido';
import { RecorridoCard } from './RecorridoCard';
import './trips.css';

/** Trips read first: the log is read only as far as the owner scrolls. */
export const PAGINA = 60;
/** Each later read takes as many trips as are loaded already, up to this many. */
const PAGINA_MAXIMA = 2000;

interface Log {
  rows: Row[];
  completo: boolean;
}

/**
 * The trips log, read page by page in the order of `Db.recorridos`. `recargar` reads again as
 * far as was shown; `masFilas` reads the next page.
 */
function useRecorridos() {
  const [log, setLogState] = useState<Log>({ rows: [], completo: false });
  const generacion = useRef(0);
  const leyendo = useRef(false);
  // Bumped when a page read for a list since replaced is dropped, so the next one is asked for.
  const [intento, setIntento] = useState(0);
  // What the async steps read; kept equal to the state.
  const actual = useRef(log);
  const setLog = useCallback((l: Log) => {
    actual.current = l;
    setLogState(l);
  }, []);

  const recargar = useCallback(async () => {
    // Every read still under way belongs to the list being replaced.
    const g = ++generacion.current;
    const limite = Math.max(PAGINA, actual.current.rows.length);
    try {
      const rows = await Db.recorridosDesde(null, limite);
      if (g === generacion.current) setLog({ rows, completo: rows.length < limite });
    } catch {
      if (g === generacion.current) setLog({ rows: [], completo: true });
    }
  }, [setLog]);

  const masFilas = useCallback(async () => {
    const { rows, completo } = actual.current;
    if (completo || leyendo.current || rows.length === 0) return;
    const g = generacion.current;
    const ultima = rows[rows.length - 1]!;
    const limite = Math.min(PAGINA_MAXIMA, Math.max(PAGINA, rows.length));
    leyendo.current = true;
    try {
      const mas = await Db.recorridosDesde(
        { fecha: ultima['fecha'] ?? null, id: toInt(ultima['id']) },
        limite,
      );
      // Only a page that continues the list now shown: after a reload (a trip deleted or edited
      // meanwhile) it would bring back the old rows.
      if (g === generacion.current && actual.current.rows === rows) {
        setLog({ rows: [...rows, ...mas], completo: mas.length < limite });
      } else {
        setIntento((n) => n + 1);
      }
    } catch {
      // The rows read so far stay; the next scroll tries again.
    } finally {
      leyendo.current = false;
    }
  }, [setLog]);

  return { ...log, intento, recargar, masFilas };
}

/** The log itself: every trip of every vehicle, newest first. */
export function RecorridosPage() {
  const close = useClose();
  const isShown = useIsShown();
  const una = useUnaAccion();
  const { rows, completo, intento, recargar, masFilas } = useRecorridos();
  const lista = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void recargar();
  }, [recargar]);

  // The virtualizer's functions change as it measures; this component does not memoise them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => lista.current,
    estimateSize: () => 104,
    gap: 8,
    overscan: 4,
    getItemKey: (i) => String(rows[i]?.['id'] ?? i),
    initialRect: { width: 360, height: 700 },
  });
  const items = virtualizer.getVirtualItems();
  const ultimoVisible = items.length > 0 ? items[items.length - 1]!.index : -1;

  useEffect(() => {
    if (!completo && ultimoVisible >= rows.length - 15) void masFilas();
  }, [ultimoVisible, rows.length, completo, intento, masFilas]);

  async function editar(recorrido: Row | null) {
    await formRecorrido(isShown, recorrido);
    if (isShown()) await recargar();
  }

  async function menuRecorrido(recorrido: Row) {
    const fecha = fechaEs(String(recorrido['fecha'] ?? ''));
    const opcion = await menuDialog(fecha, ['Modificar', 'Fotos/Vídeos', 'Guardar en galería', 'Borrar']);
    if (!isShown() || opcion === undefined) return;
    if (opcion === 'Modificar') {
      await editar(recorrido);
    } else if (opcion === 'Guardar en galería') {
      await (await import('../card/guardarFicha')).guardarFichaEnGaleria(isShown, recorrido);
    } else if (opcion === 'Borrar') {
      if (!(await confirmDialog('Borrar recorrido', `¿Borrar el recorrido de ${fecha}?`))) return;
      const id = toInt(recorrido['id']);
      try {
        await Db.borrarRecorrido(id);
      } catch {
        // Nothing is said; the list shows what is stored.
      }
      if (isShown()) await recargar();
    }
    // "Fotos/Vídeos" opens a screen of its own, not here yet.
  }

  return (
    <ListPage
      title="Recorridos"
      buttons={[
        <BigButton key="nuevo" label="Nuevo" onClick={() => una(() => editar(null))} />,
        <SecondaryButton key="volver" label="Volver" onClick={() => close()} />,
      ]}
    >
      {rows.length === 0 ? (
        <CentredText>Sin recorridos</CentredText>
      ) : (
        <div ref={lista} className="kv-lista-virtual" aria-label="Recorridos" role="list">
          <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
            {items.map((item) => {
              const r = rows[item.index]!;
              return (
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
                  <RecorridoCard recorrido={r} mostrarVehiculo onTap={() => una(() => menuRecorrido(r))} />
                </div>
              );
            })}
          </div>
        </div>
      )}
    </ListPage>
  );
}
