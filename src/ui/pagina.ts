import type { Row } from '../platform/sqlite';

/** Rows read first: a list that grows with the log is read only as far as the owner scrolls. */
export const PAGINA = 60;

/** Reads `limite` rows of the list in its order, after the row `desde` (from the start when null). */
export type LeerPagina = (desde: Row | null, limite: number) => Promise<Row[]>;

/** A list's first page as read, and what was read with it. */
export interface Leida<E> {
  filas: Row[];
  extra: E | undefined;
}

/**
 * A list's first page read ahead, from the tap that opens its screen, so the database works
 * while the screen is being drawn. `leida` is set once the read has answered.
 */
export interface PaginaAdelantada<E = undefined> {
  limite: number;
  promesa: Promise<Leida<E>>;
  leida?: Leida<E>;
}

/**
 * Starts reading the first `limite` rows of a list (and its extra) at once, for the screen
 * about to show it: hand it to `useListaPaginada` with the same `leer` and `leerExtra`.
 */
export function adelantarPagina<E = undefined>(
  leer: LeerPagina,
  leerExtra?: () => Promise<E>,
  limite: number = PAGINA,
): PaginaAdelantada<E> {
  const adelantada: PaginaAdelantada<E> = {
    limite,
    promesa: Promise.all([leer(null, limite), leerExtra?.()]).then(([filas, extra]) => ({ filas, extra })),
  };
  // A failure is the screen's to see, when it takes the page; until then nobody waits for it.
  adelantada.promesa.then(
    (leida) => {
      adelantada.leida = leida;
    },
    () => {},
  );
  return adelantada;
}
