/*
 * Shows the replacements of one part as a paged list and lets the user add, change or delete them.
 * The list and the reading used in the summaries come from `useHistorial`, which is given the
 * early-read page if there is one. The "Nueva" button and the entry menu both lead to `editar`,
 * and each write is followed by a reload while the page is shown. The place built by `lugarForm`
 * is what the callback of `useAbrirSiguiente` reads to open the form again.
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

export interface SustitucionesPageProps {
  piezaId: number;
  /** The part's name as stored. */
  nombrePieza: string;
  vehiculoId: number;
  /** The first page, when its read started with the tap (`adelantarHistorial`). */
  adelantada?: PaginaAdelantada<Row | null>;
  /** Built again after a reload with its form over it: it opens the form again. */
  siguiente?: Lugar;
}

/** Every replacement of one part, newest first, each measured against the vehicle's latest reading. */
export function SustitucionesPage({
  piezaId,
  nombrePieza,
  vehiculoId,
  adelantada,
  siguiente,
}: SustitucionesPageProps) {
  const close = useClose();
  // The part is in both forms of the place, but `id` only when an existing replacement is edited:
  // `{ pieza: 3 }` is a new one, `{ pieza: 3, id: 9 }` changes number 9.
  const lugarForm = (fila: Row | null): Lugar => ({
    clave: L.formSustitucion,
    args: fila ? { pieza: piezaId, id: toInt(fila['id']) } : { pieza: piezaId },
  });
  // Carries the name too, as the page takes it as a prop and does not read the part's row.
  useLugar({ clave: L.historialPieza, args: { vehiculo: vehiculoId, pieza: piezaId, nombre: nombrePieza } });
  const isShown = useIsShown();
  const una = useUnaAccion();
  const { lista, referencia } = useHistorial(Db.sustituciones, piezaId, vehiculoId, adelantada);
  useAbrirSiguiente(siguiente, (l) =>
    una(async () => {
      if (l.clave !== L.formSustitucion) return;
      const id = l.args?.['id'];
      if (typeof id !== 'number') return editar(null);
      const fila = await Db.fila('pieza_sustituciones', id);
      // The replacement must still exist and belong to this part, or an entry of another part
      // would be edited under this title.
      if (fila && toInt(fila['pieza_id']) === piezaId && isShown()) await editar(fila);
    }),
  );
  // A stored name of spaces alone would leave the summaries without a subject, so they say
  // "Pieza". The page title keeps the name as stored.
  const nombreResumen = nombrePieza.trim() === '' ? 'Pieza' : nombrePieza;

  // Null adds a replacement, a row changes that one. The current km is read first because the form
  // takes it as its proposal, and the page may have closed during the read.
  async function editar(sustitucion: Row | null) {
    const km = await Db.kmActualVehiculo(vehiculoId);
    if (!isShown()) return;
    await formFechaKm(
      sustitucion ? fechaKmTitulo(sustitucion) : nombrePieza,
      sustitucion,
      (fecha, kmSustitucion, importe) => {
        // The row points to its part and has no vehicle of its own, unlike a revision, which
        // stores both.
        const valores = { pieza_id: piezaId, fecha, km: kmSustitucion, importe };
        return sustitucion
          ? Db.update('pieza_sustituciones', toInt(sustitucion['id']), valores)
          : Db.insert('pieza_sustituciones', valores);
      },
      km,
      { vehiculoId, fuente: 'sustitucion' },
      { lugar: lugarForm(sustitucion), isShown },
    );
    // The form yields on cancel as well, so this reload does not depend on something having been
    // saved.
    if (isShown()) await lista.recargar();
  }

  async function menuSustitucion(sustitucion: Row) {
    const titulo = fechaKmTitulo(sustitucion);
    const opcion = await menuDialog(titulo, ['Modificar', 'Borrar']);
    if (!isShown() || opcion === undefined) return;
    if (opcion === 'Modificar') {
      await editar(sustitucion);
    } else if (opcion === 'Borrar') {
      // The question repeats the menu's title, so the user sees which date and km would go.
      // Without a yes nothing is deleted or reloaded.
      if (!(await confirmDialog('Borrar sustitución', `¿Borrar la sustitución de ${titulo}?`))) return;
      await Db.delete('pieza_sustituciones', toInt(sustitucion['id']));
      if (isShown()) await lista.recargar();
    }
  }

  return (
    <ListPage
      title={nombrePieza}
      buttons={[
        <BigButton key="nueva" label="Nueva" onClick={() => una(() => editar(null))} />,
        <SecondaryButton key="volver" label="Volver" onClick={() => close()} />,
      ]}
    >
      <ListaVirtual
        etiqueta="Sustituciones"
        vacia="Sin sustituciones"
        lista={lista}
        alto={150}
        tarjeta={(s) => (
          <TarjetaEntrada
            titulo={tituloEntrada(s)}
            resumen={resumenDesde('sustitucion', nombreResumen, s, referencia)}
            onTap={() => una(() => menuSustitucion(s))}
          />
        )}
      />
    </ListPage>
  );
}
