/*
 * Draws the parts of a vehicle and carries out what a tap on one asks for: rename it, register a
 * replacement, open its history, set its reminder or delete it. Rows, reference reading and reload
 * come from `useListaConReferencia`. A tap runs `menuPieza` inside `una`; the chosen form or page
 * is awaited, and the list is read again afterwards if the page is still shown. The functions that
 * open forms give each one a `lugar`, and the callback of `useAbrirSiguiente` reads the same keys
 * back to open that form again.
 */
import { Db, type Row } from '../db';
import {
  BigButton,
  CentredText,
  ListPage,
  menuDialog,
  push,
  SecondaryButton,
  showNotice,
  useClose,
  useIsShown,
  useUnaAccion,
  useLugar,
  useAbrirSiguiente,
  type Lugar,
} from '../ui';
import { L } from '../session/direcciones';
import { toInt } from '../util/numeros';
import { texto } from '../util/textos';
import { intervaloDe, lineaAvisoDe } from '../reminders/avisos';
import { dialogoAviso } from '../reminders/dialogoAviso';
import { hoyIso } from '../util/fechas';
import { dialogoNombre } from './dialogoNombre';
import { formFechaKm } from './formFechaKm';
import { adelantarHistorial, TarjetaUltima, useListaConReferencia } from './lista';
import { nombreONinguno, resumenDesde } from './resumen';
import { SustitucionesPage } from './SustitucionesPage';

/**
 * Used for the titles of the menu and the reminder dialog and for the summary line; the card's
 * title and the history page take the stored text instead.
 */
const nombrePieza = (pieza: Row) => nombreONinguno(pieza, 'Pieza');

export interface PiezasPageProps {
  vehiculoId: number;
  nombreVehiculo: string;
  /** Built again after a reload with one of its forms over it: it opens that form again. */
  siguiente?: Lugar;
}

/** The parts of one vehicle, each with the time and km since its latest replacement. */
export function PiezasPage({ vehiculoId, nombreVehiculo, siguiente }: PiezasPageProps) {
  const close = useClose();
  useLugar({ clave: L.piezas, args: { vehiculo: vehiculoId } });
  const isShown = useIsShown();
  const una = useUnaAccion();
  const { filas: piezas, referencia, dibujo, recargar } = useListaConReferencia(Db.piezas, vehiculoId);
  useAbrirSiguiente(siguiente, (l) =>
    una(async () => {
      // The form opens as its menu option would, without the menu.
      if (l.clave === L.formPieza && l.args?.['id'] === undefined)
        return l.args?.['vehiculo'] === vehiculoId ? editarPieza(null) : undefined;
      // A replacement form keeps its part under `pieza`, because `id` there would be the
      // replacement itself. The other forms keep the part under `id`. So `{ pieza: 4 }` and `{ id:
      // 4 }` both lead to part 4.
      const id = l.args?.[l.clave === L.formSustitucion ? 'pieza' : 'id'];
      if (typeof id !== 'number') return;
      const pieza = await Db.fila('piezas', id);
      // The part is read again by id, so one that has since been deleted, or that belongs to
      // another vehicle, opens nothing.
      if (!pieza || toInt(pieza['vehiculo_id']) !== vehiculoId || !isShown()) return;
      // A replacement place that also has an `id` means editing an existing replacement. That form
      // belongs to the history page, so here it ends in the last `return`.
      if (l.clave === L.formPieza) await editarPieza(pieza);
      else if (l.clave === L.formSustitucion && l.args?.['id'] === undefined) await nuevaSustitucion(pieza);
      else if (l.clave === L.formAviso && l.args?.['tabla'] === 'piezas') await aviso(pieza);
      else return;
      // `nuevaSustitucion` and `aviso` do not reload by themselves; they leave it to whoever calls
      // them, here and in `menuPieza`.
      if (isShown()) recargar();
    }),
  );

  // Null makes a new part and a row renames that part. The place holds the part's id in one case
  // and the vehicle's in the other, which is how the reopening code tells them apart.
  async function editarPieza(pieza: Row | null) {
    await dialogoNombre({
      borrador: {
        lugar: { clave: L.formPieza, args: pieza ? { id: toInt(pieza['id']) } : { vehiculo: vehiculoId } },
        isShown,
      },
      titulo: pieza ? 'Modificar pieza' : 'Nueva pieza',
      inicial: texto(pieza?.['nombre']),
      guardar: (nombre) => {
        const valores = { vehiculo_id: vehiculoId, nombre };
        return pieza ? Db.update('piezas', toInt(pieza['id']), valores) : Db.insert('piezas', valores);
      },
    });
    // The dialog yields when cancelled too, so the list is read again whether or not a name was
    // saved.
    if (isShown()) recargar();
  }

  // Reads the vehicle's current km before opening the form, which takes it as the proposed km. The
  // page may be gone by the time that read ends, hence the check before the form.
  async function nuevaSustitucion(pieza: Row) {
    const km = await Db.kmActualVehiculo(vehiculoId);
    if (!isShown()) return;
    await formFechaKm(
      texto(pieza['nombre']),
      null,
      (fecha, kmSustitucion, importe) =>
        Db.insert('pieza_sustituciones', {
          pieza_id: toInt(pieza['id']),
          fecha,
          km: kmSustitucion,
          importe,
        }),
      km,
      { vehiculoId, fuente: 'sustitucion' },
      { lugar: { clave: L.formSustitucion, args: { pieza: toInt(pieza['id']) } }, isShown },
    );
  }

  // Both limits, months and km, are written in one update, so the stored interval changes as a
  // whole.
  function aviso(pieza: Row) {
    const id = toInt(pieza['id']);
    return dialogoAviso(
      nombrePieza(pieza),
      intervaloDe(pieza),
      ({ cadaMeses, cadaKm }) => Db.update('piezas', id, { cada_meses: cadaMeses, cada_km: cadaKm }),
      { lugar: { clave: L.formAviso, args: { tabla: 'piezas', id } }, isShown },
    );
  }

  async function menuPieza(pieza: Row) {
    const id = toInt(pieza['id']);
    const opcion = await menuDialog(nombrePieza(pieza), [
      'Modificar',
      'Sustituir',
      'Historial',
      'Aviso',
      'Borrar',
    ]);
    // Undefined means no option was chosen, so there is nothing to do or reload.
    if (!isShown() || opcion === undefined) return;
    switch (opcion) {
      case 'Modificar':
        await editarPieza(pieza);
        break;
      case 'Sustituir':
        await nuevaSustitucion(pieza);
        break;
      case 'Historial':
        // `adelantarHistorial` is evaluated while the element is built, so the first page is
        // already being read when the history page mounts. The push is awaited, which puts the
        // reload below after it.
        await push(
          <SustitucionesPage
            piezaId={id}
            nombrePieza={texto(pieza['nombre'])}
            vehiculoId={vehiculoId}
            adelantada={adelantarHistorial(Db.sustituciones, id, vehiculoId, referencia)}
          />,
        );
        break;
      case 'Aviso':
        await aviso(pieza);
        break;
      case 'Borrar': {
        // Counted in the database at the moment of deleting, not taken from the card. A single
        // replacement is enough to keep the part.
        const sustituciones = await Db.countWhere('pieza_sustituciones', 'pieza_id=?', [id]);
        if (!isShown()) return;
        if (sustituciones > 0) {
          showNotice('No se puede borrar: tiene sustituciones.');
          return;
        }
        // A part with no replacements goes at once, without a question.
        await Db.delete('piezas', id);
        break;
      }
      default:
        return;
    }
    if (isShown()) recargar();
  }

  // Taken once per render, so the reminder lines of all the cards are worked out against the same
  // day.
  const hoy = hoyIso();
  return (
    <ListPage
      title={`Piezas: ${nombreVehiculo}`}
      buttons={[
        <BigButton key="nueva" label="Nueva" onClick={() => una(() => editarPieza(null))} />,
        <SecondaryButton key="volver" label="Volver" onClick={() => close()} />,
      ]}
    >
      {piezas.length === 0 ? (
        <CentredText>Sin piezas</CentredText>
      ) : (
        <ul className="kv-mlista" aria-label="Piezas">
          {piezas.map((p) => (
            <TarjetaUltima
              key={String(p['id'])}
              titulo={texto(p['nombre'])}
              leer={Db.sustituciones}
              id={toInt(p['id'])}
              dibujo={dibujo}
              vacio="Sin sustituciones"
              resumir={(ultima) => resumenDesde('sustitucion', nombrePieza(p), ultima, referencia)}
              aviso={(ultima) => lineaAvisoDe(p, ultima, referencia, hoy)}
              onTap={() => una(() => menuPieza(p))}
            />
          ))}
        </ul>
      )}
    </ListPage>
  );
}
