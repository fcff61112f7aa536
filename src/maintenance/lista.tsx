import { useCallback, useEffect, useState } from 'react';
import { Db, type Row } from '../db';
import { useListaPaginada } from '../ui/listaPaginada';
import { toInt } from '../util/numeros';
import type { CursorEntrada } from './queries';
import './maintenance.css';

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
  /** A last line from the latest entry (null while there is none), or none: the reminder's state. */
  aviso?: (ultima: Row | null) => string | null;
  onTap: () => void;
}

/** A revision type or a part: its name and the summary of its latest entry. */
export function TarjetaUltima({
  titulo,
  leer,
  id,
  dibujo,
  vacio,
  resumir,
  aviso,
  onTap,
}: TarjetaUltimaProps) {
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
  const linea = aviso?.(ultima) ?? null;

  return (
    <li>
      <button type="button" className="kv-mtarjeta" onClick={onTap}>
        <span className="kv-mtarjeta__titulo">{titulo}</span>
        <span className="kv-mtarjeta__resumen">{ultima ? resumir(ultima) : vacio}</span>
        {linea && <span className="kv-mtarjeta__aviso">{linea}</span>}
      </button>
    </li>
  );
}

/**
 * The history of one type or part, newest first, read page by page, with the vehicle's latest
 * reading read together with its first page on every reload.
 */
export function useHistorial(leer: LeerHistorial, id: number, vehiculoId: number) {
  const leerPagina = useCallback(
    (desde: Row | null, limite: number) =>
      leer(id, limite, desde && { fecha: desde['fecha'] ?? null, id: toInt(desde['id']) }),
    [leer, id],
  );
  const leerReferencia = useCallback(() => Db.ultimaReferenciaVehiculo(vehiculoId), [vehiculoId]);
  const lista = useListaPaginada(leerPagina, leerReferencia);
  return { lista, referencia: lista.extra ?? null };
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
