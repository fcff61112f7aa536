/*
 * Draws the revision types of a vehicle and carries out what a tap on one asks for: rename it,
 * register a revision, open its history, set its reminder or delete it. `useListaConReferencia`
 * supplies the types, the reference reading and the reload. `menuTipo` runs inside `una`, awaits
 * the chosen form or page and then reads the list again. Because each wait may outlast the page,
 * `isShown()` is asked before a form is opened over it or the list reloaded. Forms receive a
 * `lugar` whose keys the callback of `useAbrirSiguiente` reads to open them again.
 */
import { Db, type Row } from '../db';
import {
  BigButton,
  CentredText,
  confirmDialog,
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
import { RevisionHistorialPage } from './RevisionHistorialPage';

/**
 * The one source of the name on this page: cards, menu, forms, reminder and history page all show
 * the same text for a type.
 */
const nombreTipo = (tipo: Row) => nombreONinguno(tipo, 'Revisión');

export interface RevisionesPageProps {
  vehiculoId: number;
  nombreVehiculo: string;
  /** Built again after a reload with one of its forms over it: it opens that form again. */
  siguiente?: Lugar;
}

/** The revision types of one vehicle, each with the time and km since its latest revision. */
export function RevisionesPage({ vehiculoId, nombreVehiculo, siguiente }: RevisionesPageProps) {
  const close = useClose();
  useLugar({ clave: L.revisiones, args: { vehiculo: vehiculoId } });
  const isShown = useIsShown();
  const una = useUnaAccion();
  const { filas: tipos, referencia, dibujo, recargar } = useListaConReferencia(Db.revisionTipos, vehiculoId);
  useAbrirSiguiente(siguiente, (l) =>
    una(async () => {
      // The form opens as its menu option would, without the menu.
      if (l.clave === L.formTipoRevision && l.args?.['id'] === undefined)
        return l.args?.['vehiculo'] === vehiculoId ? editarTipo(null) : undefined;
      // A revision form keeps its type under `tipo`, because `id` there would be the revision
      // itself; the name and reminder forms keep the type under `id`. So `{ tipo: 7 }` and `{ id:
      // 7 }` both lead to type 7.
      const id = l.args?.[l.clave === L.formRevision ? 'tipo' : 'id'];
      if (typeof id !== 'number') return;
      const tipo = await Db.fila('revision_tipos', id);
      // The type is read again by id. One that was deleted or is another vehicle's opens nothing,
      // nor does anything open once the page has gone.
      if (!tipo || toInt(tipo['vehiculo_id']) !== vehiculoId || !isShown()) return;
      // A revision place with an `id` is an edit made from the history page, so it matches no
      // branch here. The reminder place also names its table, since parts use the same `formAviso`
      // key.
      if (l.clave === L.formTipoRevision) await editarTipo(tipo);
      else if (l.clave === L.formRevision && l.args?.['id'] === undefined) await nuevaRevision(tipo);
      else if (l.clave === L.formAviso && l.args?.['tabla'] === 'revision_tipos') await aviso(tipo);
      else return;
      // Needed for `nuevaRevision` and `aviso`, which write without reloading.
      if (isShown()) recargar();
    }),
  );

  // Null makes a new type and a row renames that type. The place carries the type's id or, for a
  // new one, the vehicle's, and the reopening code goes by which of them it finds.
  async function editarTipo(tipo: Row | null) {
    await dialogoNombre({
      borrador: {
        lugar: {
          clave: L.formTipoRevision,
          args: tipo ? { id: toInt(tipo['id']) } : { vehiculo: vehiculoId },
        },
        isShown,
      },
      titulo: tipo ? 'Modificar tipo de revisión' : 'Nuevo tipo de revisión',
      inicial: texto(tipo?.['nombre']),
      pista: 'Ej.: ITV, Mantenimiento, Otras...',
      enfocar: true,
      // The dialog passes the name trimmed and not blank, so it is stored as it comes.
      guardar: (nombre) => {
        const valores = { vehiculo_id: vehiculoId, nombre };
        return tipo
          ? Db.update('revision_tipos', toInt(tipo['id']), valores)
          : Db.insert('revision_tipos', valores);
      },
    });
    if (isShown()) recargar();
  }

  // The current km is awaited before the form opens because the form takes it as the proposed
  // value. Reloading is left to the caller.
  async function nuevaRevision(tipo: Row) {
    const km = await Db.kmActualVehiculo(vehiculoId);
    if (!isShown()) return;
    await formFechaKm(
      nombreTipo(tipo),
      null,
      (fecha, kmRevision, importe) =>
        Db.insert('revisiones', {
          vehiculo_id: vehiculoId,
          tipo_id: toInt(tipo['id']),
          fecha,
          km: kmRevision,
          importe,
        }),
      km,
      { vehiculoId, fuente: 'revision' },
      { lugar: { clave: L.formRevision, args: { tipo: toInt(tipo['id']) } }, isShown },
    );
  }

  // Starts from the type's stored interval and writes months and km together, so one is not
  // changed without the other.
  function aviso(tipo: Row) {
    const id = toInt(tipo['id']);
    return dialogoAviso(
      nombreTipo(tipo),
      intervaloDe(tipo),
      ({ cadaMeses, cadaKm }) => Db.update('revision_tipos', id, { cada_meses: cadaMeses, cada_km: cadaKm }),
      { lugar: { clave: L.formAviso, args: { tabla: 'revision_tipos', id } }, isShown },
    );
  }

  async function menuTipo(tipo: Row) {
    const id = toInt(tipo['id']);
    const nombre = nombreTipo(tipo);
    const opcion = await menuDialog(nombre, [
      'Modificar',
      'Registrar revisión',
      'Historial',
      'Aviso',
      'Borrar',
    ]);
    // No option chosen: leave without reloading.
    if (!isShown() || opcion === undefined) return;
    switch (opcion) {
      case 'Modificar':
        await editarTipo(tipo);
        break;
      case 'Registrar revisión':
        await nuevaRevision(tipo);
        break;
      case 'Historial':
        // The argument `adelantada` is evaluated before the push, so reading the first page
        // overlaps with opening the history page. `referencia` is the one the cards use.
        await push(
          <RevisionHistorialPage
            tipoId={id}
            vehiculoId={vehiculoId}
            nombreTipo={nombre}
            adelantada={adelantarHistorial(Db.revisionesTipo, id, vehiculoId, referencia)}
          />,
        );
        break;
      case 'Aviso':
        await aviso(tipo);
        break;
      case 'Borrar':
        // The count comes first, so the user is not asked to confirm a deletion that would be
        // refused. A single registered revision keeps the type.
        if ((await Db.countWhere('revisiones', 'tipo_id=?', [id])) > 0) {
          if (isShown()) showNotice('No se puede borrar: este tipo tiene revisiones registradas.');
          return;
        }
        if (!isShown()) return;
        // Unlike a part without replacements, a type without revisions is deleted only after a
        // question.
        if (!(await confirmDialog('Borrar tipo de revisión', `¿Borrar "${nombre}"?`))) return;
        await Db.delete('revision_tipos', id);
        break;
      default:
        return;
    }
    // Reached by the options that end in `break`; a refused or unconfirmed deletion returns
    // earlier, as nothing has changed.
    if (isShown()) recargar();
  }

  // One date per render, shared by the reminder lines of all the cards.
  const hoy = hoyIso();
  return (
    <ListPage
      title={`Revisiones: ${nombreVehiculo}`}
      buttons={[
        <BigButton key="nueva" label="Nueva" onClick={() => una(() => editarTipo(null))} />,
        <SecondaryButton key="volver" label="Volver" onClick={() => close()} />,
      ]}
    >
      {tipos.length === 0 ? (
        <CentredText>Sin tipos de revisión</CentredText>
      ) : (
        <ul className="kv-mlista" aria-label="Tipos de revisión">
          {tipos.map((t) => (
            <TarjetaUltima
              key={String(t['id'])}
              titulo={nombreTipo(t)}
              leer={Db.revisionesTipo}
              id={toInt(t['id'])}
              dibujo={dibujo}
              vacio="Sin revisiones registradas"
              resumir={(ultima) => resumenDesde('revision', nombreTipo(t), ultima, referencia)}
              aviso={(ultima) => lineaAvisoDe(t, ultima, referencia, hoy)}
              onTap={() => una(() => menuTipo(t))}
            />
          ))}
        </ul>
      )}
    </ListPage>
  );
}
