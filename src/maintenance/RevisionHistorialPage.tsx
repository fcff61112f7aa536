/*
 * Shows the revisions of one type as a paged list and lets the user add, change or delete them.
 * `useHistorial` gives the list, starting from the early-read page if there is one, and the
 * reading that the summaries are measured against. Both the "Nueva" button and the entry menu end
 * in `editar`, which saves and then reloads the list. `lugarForm` describes the open form, and the
 * callback of `useAbrirSiguiente` reads that description back after a reload.
 */
import { Db, type Row } from '../db';
import {
  BigButton,
  confirmDialog,
  ListPage,
  menuDialog,
  SecondaryButton,
  useClose,
  useIsShown,
  useUnaAccion,
  useLugar,
  useAbrirSiguiente,
  type Lugar,
} from '../ui';
import { L } from '../session/direcciones';
import { ListaVirtual, type PaginaAdelantada } from '../ui/listaPaginada';
import { toInt } from '../util/numeros';
import { formFechaKm } from './formFechaKm';
import { TarjetaEntrada, useHistorial } from './lista';
import { fechaKmTitulo, resumenDesde, tituloEntrada } from './resumen';

export interface RevisionHistorialPageProps {
  tipoId: number;
  vehiculoId: number;
  /** The type's name as its menu showed it. */
  nombreTipo: string;
  /** The first page, when its read started with the tap (`adelantarHistorial`). */
  adelantada?: PaginaAdelantada<Row | null>;
  /** Built again after a reload with its form over it: it opens the form again. */
  siguiente?: Lugar;
}

/** Every revision of one type, newest first, each measured against the vehicle's latest reading. */
export function RevisionHistorialPage({
  tipoId,
  vehiculoId,
  nombreTipo,
  adelantada,
  siguiente,
}: RevisionHistorialPageProps) {
  const close = useClose();
  // With a row the place has the revision's `id`; without one it has just the type. The missing
  // `id` is what marks a new entry when the form is opened again.
  const lugarForm = (fila: Row | null): Lugar => ({
    clave: L.formRevision,
    args: fila ? { tipo: tipoId, id: toInt(fila['id']) } : { tipo: tipoId },
  });
  // The name travels in the place because this page receives it as a prop and does not read the
  // type's row.
  useLugar({ clave: L.historialRevision, args: { vehiculo: vehiculoId, tipo: tipoId, nombre: nombreTipo } });
  const isShown = useIsShown();
  const una = useUnaAccion();
  const { lista, referencia } = useHistorial(Db.revisionesTipo, tipoId, vehiculoId, adelantada);
  useAbrirSiguiente(siguiente, (l) =>
    una(async () => {
      if (l.clave !== L.formRevision) return;
      const id = l.args?.['id'];
      // Without a numeric `id` the form was for a new revision, so it opens empty.
      if (typeof id !== 'number') return editar(null);
      const fila = await Db.fila('revisiones', id);
      // A revision that no longer exists, or that is of another type, is not opened.
      if (fila && toInt(fila['tipo_id']) === tipoId && isShown()) await editar(fila);
    }),
  );

  // Serves new and existing entries. An existing one is titled by its own date and km, a new one
  // by the type's name. The current km is read on each opening, so the proposal follows readings
  // added meanwhile.
  async function editar(revision: Row | null) {
    const km = await Db.kmActualVehiculo(vehiculoId);
    if (!isShown()) return;
    await formFechaKm(
      revision ? fechaKmTitulo(revision) : nombreTipo,
      revision,
      (fecha, kmRevision, importe) => {
        // The row holds both the vehicle and the type, and an update writes the two again with the
        // values already in use here.
        const valores = { vehiculo_id: vehiculoId, tipo_id: tipoId, fecha, km: kmRevision, importe };
        return revision
          ? Db.update('revisiones', toInt(revision['id']), valores)
          : Db.insert('revisiones', valores);
      },
      km,
      { vehiculoId, fuente: 'revision' },
      { lugar: lugarForm(revision), isShown },
    );
    // Runs after a cancelled form as well, since the form's result is not looked at.
    if (isShown()) await lista.recargar();
  }

  async function menuRevision(revision: Row) {
    const titulo = fechaKmTitulo(revision);
    const opcion = await menuDialog(titulo, ['Modificar', 'Borrar']);
    if (!isShown() || opcion === undefined) return;
    if (opcion === 'Modificar') {
      await editar(revision);
    } else if (opcion === 'Borrar') {
      // Asks first, naming the entry by the same date and km as the menu's title; any answer but
      // yes leaves the row as it was.
      if (!(await confirmDialog('Borrar revisión', `¿Borrar la revisión de ${titulo}?`))) return;
      await Db.delete('revisiones', toInt(revision['id']));
      if (isShown()) await lista.recargar();
    }
  }

  return (
    <ListPage
      title={nombreTipo}
      buttons={[
        <BigButton key="nueva" label="Nueva" onClick={() => una(() => editar(null))} />,
        <SecondaryButton key="volver" label="Volver" onClick={() => close()} />,
      ]}
    >
      <ListaVirtual
        etiqueta="Revisiones"
        vacia="Sin revisiones"
        lista={lista}
        alto={150}
        tarjeta={(r) => (
          <TarjetaEntrada
            titulo={tituloEntrada(r)}
            resumen={resumenDesde('revision', nombreTipo, r, referencia)}
            onTap={() => una(() => menuRevision(r))}
          />
        )}
      />
    </ListPage>
  );
}
