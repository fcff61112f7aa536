/*
 * Shows one vehicle's costs as a paged list, newest first, and lets the user add, change or delete
 * them. Rows are read in pages, each starting after the date and id of the last row shown. Taps on
 * a card or on "Nuevo" go through the shared `una` to the menu or the form. After a form closes or
 * a cost is deleted, the list is read again, provided the page is still shown.
 */
import { useCallback } from 'react';
import { Db, type Row } from '../db';
import {
  BigButton,
  confirmDialog,
  ListPage,
  menuDialog,
  SecondaryButton,
  useClose,
  useIsShown,
  useLugar,
  useUnaAccion,
  type Lugar,
} from '../ui';
import { L } from '../session/direcciones';
import { useFormularioDeFila } from '../session/formularioFila';
import { ListaVirtual, useListaPaginada, type PaginaAdelantada } from '../ui/listaPaginada';
import { toInt } from '../util/numeros';
import { tituloGasto } from './conceptos';
import { formGasto } from './formGasto';
import { TarjetaGasto } from './TarjetaGasto';
import './gastos.css';

/** A page of the vehicle's costs, newest first, after the cost `desde` (from the newest when null). */
const paginaGastos = (vehiculoId: number) => (desde: Row | null, limite: number) =>
  Db.gastos(vehiculoId, limite, desde && { fecha: desde['fecha'] ?? null, id: toInt(desde['id']) });

export interface GastosPageProps {
  vehiculoId: number;
  nombreVehiculo: string;
  /** The first page, when its read started with the tap. */
  adelantada?: PaginaAdelantada;
  /** Built again after a reload with its form over it: it opens the form again. */
  siguiente?: Lugar;
}

/** Every cost of one vehicle other than its fuel and maintenance, newest first. */
export function GastosPage({ vehiculoId, nombreVehiculo, adelantada, siguiente }: GastosPageProps) {
  const close = useClose();
  useLugar({ clave: L.gastos, args: { vehiculo: vehiculoId } });
  const isShown = useIsShown();
  const una = useUnaAccion();
  // `paginaGastos` builds a new function at every call; memoising it by vehicle gives the list
  // hook the same reader from one render to the next.
  const leer = useCallback(
    (desde: Row | null, limite: number) => paginaGastos(vehiculoId)(desde, limite),
    [vehiculoId],
  );
  const lista = useListaPaginada(leer, undefined, undefined, adelantada);
  // The hook and `editar` need each other: `abrir` calls `editar`, which asks `lugarForm` for the
  // form's place. `editar` is hoisted, but `lugarForm` exists only once the hook has returned, so
  // `abrir` must not run during that call.
  const lugarForm = useFormularioDeFila({
    siguiente,
    clave: L.formGasto,
    tabla: 'gastos',
    vehiculoId,
    abrir: (fila) => editar(fila),
    una,
    isShown,
  });

  async function editar(fila: Row | null) {
    await formGasto({ vehiculoId, gasto: fila, borrador: { lugar: lugarForm(fila), isShown } });
    // `formGasto` also resolves when the form is cancelled, so the list is read again then too.
    if (isShown()) await lista.recargar();
  }

  async function menu(fila: Row) {
    const opcion = await menuDialog(tituloGasto(fila), ['Modificar', 'Borrar']);
    // An undefined option means the menu closed without a choice.
    if (!isShown() || opcion === undefined) return;
    if (opcion === 'Modificar') {
      await editar(fila);
    } else if (opcion === 'Borrar') {
      if (!(await confirmDialog('Borrar gasto', '¿Borrar este gasto?'))) return;
      await Db.delete('gastos', toInt(fila['id']));
      if (isShown()) await lista.recargar();
    }
  }

  return (
    <ListPage
      title={`Gastos: ${nombreVehiculo}`}
      buttons={[
        <BigButton key="nuevo" label="Nuevo" onClick={() => una(() => editar(null))} />,
        <SecondaryButton key="volver" label="Volver" onClick={() => close()} />,
      ]}
    >
      <ListaVirtual
        etiqueta="Gastos"
        vacia="Sin gastos"
        lista={lista}
        alto={76}
        tarjeta={(r) => <TarjetaGasto fila={r} onTap={() => una(() => menu(r))} />}
      />
    </ListPage>
  );
}
