import { Db, type Row } from '../db';
import { useAbrirSiguiente, type Lugar } from '../ui/navigation';
import { toInt } from '../util/numeros';

export interface FormularioDeFila {
  /** Where a page of one vehicle's rows is rebuilt with its form above it (a reload). */
  siguiente: Lugar | undefined;
  /** The form's place key; its arguments are `{ vehiculo, id? }`. */
  clave: string;
  /** The rows' table, each row with its `vehiculo_id`. */
  tabla: string;
  vehiculoId: number;
  /** Opens the form over the page: on `fila`, or a new row for null. */
  abrir: (fila: Row | null) => Promise<void>;
  /** The page's one action at a time, and whether it is still shown. */
  una: (accion: () => Promise<void>) => unknown;
  isShown: () => boolean;
}

/**
 * The form of a page that lists one vehicle's rows of `tabla`: the form's place for a row or a
 * new one, and the form opened again when the page is rebuilt with it above, once its row is
 * read and found to be still the vehicle's (a row deleted meanwhile, or another vehicle's,
 * opens nothing).
 */
export function useFormularioDeFila({
  siguiente,
  clave,
  tabla,
  vehiculoId,
  abrir,
  una,
  isShown,
}: FormularioDeFila): (fila: Row | null) => Lugar {
  useAbrirSiguiente(siguiente, (l) =>
    una(async () => {
      if (l.clave !== clave || l.args?.['vehiculo'] !== vehiculoId) return;
      const id = l.args['id'];
      if (id === undefined) return abrir(null);
      if (typeof id !== 'number') return;
      const fila = await Db.fila(tabla, id);
      if (fila && toInt(fila['vehiculo_id']) === vehiculoId && isShown()) await abrir(fila);
    }),
  );
  return (fila) => {
    const args: Record<string, number> = { vehiculo: vehiculoId };
    if (fila) args['id'] = toInt(fila['id']);
    return { clave, args };
  };
}
