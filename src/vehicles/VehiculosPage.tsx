import { useEffect, useState } from 'react';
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
  pushAlCargar,
  useUnaAccion,
  useLugar,
  useAbrirSiguiente,
  type Lugar,
} from '../ui';
import { L } from '../session/direcciones';
import { TextoConFechas } from '../ui/textoConFechas';
import { hoyIso } from '../util/fechas';
import { toInt } from '../util/numeros';
import { avisoNoBorrar, motivoNoBorrar, preguntaBorrar } from './borrado';
import { editarKmVehiculo } from './editarKmVehiculo';
import { formVehiculo } from './formVehiculo';
import { IconoNota, IconoVelocimetro } from './iconos';
import { NotaVehiculoPage } from './NotaVehiculoPage';
import { nombreVehiculo, resumenReferencia, SIN_ANOTACIONES } from './resumen';
import './vehicles.css';

const OPCIONES = [
  'Modificar',
  'Documentación',
  'Piezas',
  'Revisiones',
  'Repostajes',
  'Gastos',
  'Borrar',
] as const;

import { texto } from '../util/textos';
import { adelantarPagina } from '../ui/listaPaginada';

/**
 * The documents, parts, revisions, fills and costs of one vehicle, each a screen of its own,
 * loaded when it is opened.
 */
async function abrirSeccion(
  isShown: () => boolean,
  seccion: 'Documentación' | 'Piezas' | 'Revisiones' | 'Repostajes' | 'Gastos',
  vehiculo: Row,
  nombre: string,
): Promise<void> {
  const vehiculoId = toInt(vehiculo['id']);
  // The fills' first page and their sums are read from the tap, while the screen's code loads.
  const adelantada =
    seccion === 'Repostajes'
      ? adelantarPagina((_desde, limite) => Db.repostajes(vehiculoId, limite))
      : undefined;
  const totales = adelantada ? Db.totalesRepostajes(vehiculoId) : undefined;
  // So is the costs' first page.
  const gastos =
    seccion === 'Gastos' ? adelantarPagina((_desde, limite) => Db.gastos(vehiculoId, limite)) : undefined;
  // Seen by the screen once it takes it; until then nobody waits for it.
  totales?.catch(() => {});
  await pushAlCargar(isShown, async () => {
    if (adelantada) {
      const { RepostajesPage, energiaDe } = await import('../fuel/RepostajesPage');
      return (
        <RepostajesPage
          vehiculoId={vehiculoId}
          nombreVehiculo={nombre}
          energia={energiaDe(vehiculo['energia'])}
          adelantada={adelantada}
          totales={totales}
        />
      );
    }
    if (gastos) {
      const { GastosPage } = await import('../gastos/GastosPage');
      return <GastosPage vehiculoId={vehiculoId} nombreVehiculo={nombre} adelantada={gastos} />;
    }
    if (seccion === 'Documentación') {
      const { DocumentacionPage } = await import('../documents/DocumentacionPage');
      return <DocumentacionPage vehiculoId={vehiculoId} nombreVehiculo={nombre} />;
    }
    if (seccion === 'Piezas') {
      const { PiezasPage } = await import('../maintenance/PiezasPage');
      return <PiezasPage vehiculoId={vehiculoId} nombreVehiculo={nombre} />;
    }
    const { RevisionesPage } = await import('../maintenance/RevisionesPage');
    return <RevisionesPage vehiculoId={vehiculoId} nombreVehiculo={nombre} />;
  });
}

interface TarjetaProps {
  vehiculo: Row;
  /** Changes on every drawing of the screen, so the summary is read again. */
  dibujo: number;
  onMenu: () => void;
  onKm: () => void;
  onNota: () => void;
}

function TarjetaVehiculo({ vehiculo, dibujo, onMenu, onKm, onNota }: TarjetaProps) {
  const id = toInt(vehiculo['id']);
  // The card shows this text until its first read settles. On later redraws the previous summary
  // stays up until the new one is ready.
  const [resumen, setResumen] = useState(SIN_ANOTACIONES);

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it when id or dibujo changes or
    // the card goes away, so a slow older read cannot overwrite a newer summary.
    let vigente = true;
    // The summary needs both reads, so if either one fails the card falls back to SIN_ANOTACIONES.
    Promise.all([Db.ultimaReferenciaVehiculo(id), Db.kmMayorConocidoVehiculo(id)]).then(
      ([referencia, mayor]) => vigente && setResumen(resumenReferencia(referencia, mayor, hoyIso())),
      () => vigente && setResumen(SIN_ANOTACIONES),
    );
    return () => {
      vigente = false;
    };
  }, [id, dibujo]);

  return (
    <li className="kv-vehiculo">
      <h2 className="kv-vehiculo__nombre">
        {/* Stretched over the whole card: a tap anywhere but on the icons opens the menu. */}
        <button
          type="button"
          className="kv-vehiculo__abrir"
          onClick={onMenu}
          aria-label={nombreVehiculo(vehiculo)}
        >
          {texto(vehiculo['nombre'])}
        </button>
      </h2>
      <div className="kv-vehiculo__fila">
        <span className="kv-vehiculo__matricula">{texto(vehiculo['matricula'])}</span>
        <button
          type="button"
          className="kv-vehiculo__icono"
          title="Actualizar fecha y kilómetros"
          aria-label="Actualizar fecha y kilómetros"
          onClick={onKm}
        >
          <IconoVelocimetro />
        </button>
        <button
          type="button"
          className="kv-vehiculo__icono"
          title="Editar nota"
          aria-label="Editar nota"
          onClick={onNota}
        >
          <IconoNota />
        </button>
      </div>
      <p className="kv-vehiculo__resumen">
        <TextoConFechas texto={resumen} />
      </p>
    </li>
  );
}

export interface VehiculosPageProps {
  /** Built again after a reload with a vehicle form over it: it opens that form again. */
  siguiente?: Lugar;
}

/** The owner's vehicles, each with its latest odometer reading and the way to its menu. */
export function VehiculosPage({ siguiente }: VehiculosPageProps = {}) {
  const close = useClose();
  useLugar({ clave: L.vehiculos });
  const isShown = useIsShown();
  const una = useUnaAccion();
  useAbrirSiguiente(siguiente, (l) =>
    una(async () => {
      const id = l.args?.['id'];
      // "Modificar" opens straight away, without the vehicle's menu.
      if (l.clave === L.formVehiculo && id === undefined) return editar(null);
      if (typeof id !== 'number' || (l.clave !== L.formVehiculo && l.clave !== L.formKmVehiculo)) return;
      const vehiculo = await Db.byId(id);
      if (!vehiculo || !isShown()) return;
      if (l.clave === L.formVehiculo) await editar(vehiculo);
      else await actualizarKm(vehiculo);
    }),
  );
  const [dibujo, setDibujo] = useState(0);
  const [vehiculos, setVehiculos] = useState<Row[]>([]);
  const redibujar = () => setDibujo((d) => d + 1);

  useEffect(() => {
    let vigente = true;
    Db.all('vehiculos', 'nombre').then(
      (rows) => vigente && setVehiculos(rows),
      () => vigente && setVehiculos([]),
    );
    return () => {
      vigente = false;
    };
  }, [dibujo]);

  async function editar(vehiculo: Row | null) {
    await formVehiculo(vehiculo, isShown);
    if (isShown()) redibujar();
  }

  async function actualizarKm(vehiculo: Row) {
    await editarKmVehiculo(vehiculo, isShown);
    if (isShown()) redibujar();
  }

  async function editarNota(vehiculo: Row) {
    await push(
      <NotaVehiculoPage
        vehiculoId={toInt(vehiculo['id'])}
        nombreVehiculo={nombreVehiculo(vehiculo)}
        notaInicial={texto(vehiculo['nota']).trim()}
      />,
    );
    if (isShown()) redibujar();
  }

  async function borrar(vehiculo: Row) {
    const id = toInt(vehiculo['id']);
    const nombre = nombreVehiculo(vehiculo);
    let motivo: string | null;
    try {
      motivo = await motivoNoBorrar(id);
    } catch {
      // A failed read ends the step without a message; nothing is deleted.
      return;
    }
    if (!isShown()) return;
    if (motivo !== null) {
      showNotice(avisoNoBorrar(nombre, motivo));
      return;
    }
    if (!(await confirmDialog('Borrar vehículo', preguntaBorrar(nombre)))) return;
    try {
      await Db.delete('vehiculos', id);
    } catch {
      // The list keeps showing what is stored.
      return;
    }
    if (isShown()) redibujar();
  }

  async function menuVehiculo(vehiculo: Row) {
    let actual: Row | null = vehiculo;
    while (actual && isShown()) {
      const id = toInt(actual['id']);
      const nombre = nombreVehiculo(actual);
      const opcion = await menuDialog(nombre, OPCIONES);
      if (!isShown() || opcion === undefined) return;
      switch (opcion) {
        case 'Modificar':
          await editar(actual);
          break;
        case 'Documentación':
        case 'Gastos':
          await abrirSeccion(isShown, opcion, actual, nombre);
          break;
        case 'Piezas':
        case 'Revisiones':
        case 'Repostajes':
          await abrirSeccion(isShown, opcion, actual, nombre);
          // A revision, replacement or fill saved there may be the vehicle's latest reading now.
          if (isShown()) redibujar();
          break;
        case 'Borrar':
          await borrar(actual);
          return;
        default:
          return;
      }
      // The menu comes back with the vehicle as it is now; a vehicle gone meanwhile ends it.
      try {
        actual = await Db.byId(id);
      } catch {
        return;
      }
    }
  }

  return (
    <ListPage
      title="Vehículos"
      buttons={[
        <BigButton key="nuevo" label="Nuevo" onClick={() => una(() => editar(null))} />,
        <SecondaryButton key="volver" label="Volver" onClick={() => close()} />,
      ]}
    >
      {vehiculos.length === 0 ? (
        <CentredText>Sin vehículos</CentredText>
      ) : (
        <ul className="kv-vehiculos" aria-label="Vehículos">
          {vehiculos.map((v) => (
            <TarjetaVehiculo
              key={String(v['id'])}
              vehiculo={v}
              dibujo={dibujo}
              onMenu={() => una(() => menuVehiculo(v))}
              onKm={() => una(() => actualizarKm(v))}
              onNota={() => una(() => editarNota(v))}
            />
          ))}
        </ul>
      )}
    </ListPage>
  );
}
