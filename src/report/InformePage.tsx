import { useEffect, useState } from 'react';
import { Db, type Row } from '../db';
import {
  BigButton,
  CentredText,
  DarkSummaryCard,
  Header,
  ListPage,
  push,
  SecondaryButton,
  SmallButton,
  useClose,
  useIsShown,
  useLugar,
  useUnaAccion,
} from '../ui';
import { L } from '../session/direcciones';
import { toInt } from '../util/numeros';
import { texto } from '../util/textos';
import { DetalleMesPage } from './DetalleMesPage';
import { exportarCsv } from './exportarCsv';
import { GraficoMeses } from './GraficoMeses';
import { MesButton } from './MesButton';
import { mesEs, ymActual, ymEneroActual, type MonthKey } from './meses';
import { totalesInforme } from './totales';
import './report.css';

/** The vehicle chosen on opening: that of the latest trip when it is listed, otherwise the first. */
export function vehiculoInicial(vehiculos: readonly Row[], ultimo: number | null): number | null {
  if (vehiculos.length === 0) return null;
  if (ultimo !== null && vehiculos.some((v) => toInt(v['id']) === ultimo)) return ultimo;
  return toInt(vehiculos[0]!['id']);
}

export { totalesInforme };

/** Month cards drawn with the summary's first frame: more than a phone's screen shows. */
const PRIMERAS_TARJETAS = 12;

interface ResumenProps {
  vehiculoId: number;
  nombre: string;
  desde: MonthKey;
  hasta: MonthKey;
}

/**
 * The summary face of the report: a history entry of its own above the filter, so back (or
 * its "Volver") returns to the filter with the same choices.
 */
export function ResumenInforme({ vehiculoId, nombre, desde, hasta }: ResumenProps) {
  const close = useClose();
  useLugar({ clave: L.resumen, args: { vehiculo: vehiculoId, desde, hasta } });
  const una = useUnaAccion();
  const isShown = useIsShown();
  const [filas, setFilas] = useState<Row[]>([]);

  useEffect(() => {
    let vigente = true;
    Db.informeMensual(vehiculoId, desde, hasta).then(
      (r) => vigente && setFilas(r),
      () => vigente && setFilas([]),
    );
    return () => {
      vigente = false;
    };
  }, [vehiculoId, desde, hasta]);

  // A long range draws the month cards of its first screen with its first frame, the others
  // once that frame is painted: laying out a hundred cards' text would hold it back.
  const [todas, setTodas] = useState(false);
  useEffect(() => {
    if (todas || filas.length <= PRIMERAS_TARJETAS) return;
    let t: ReturnType<typeof setTimeout> | undefined;
    const marco = requestAnimationFrame(() => {
      t = setTimeout(() => setTodas(true));
    });
    return () => {
      cancelAnimationFrame(marco);
      clearTimeout(t);
    };
  }, [filas, todas]);
  const mostradas = todas ? filas : filas.slice(0, PRIMERAS_TARJETAS);

  const totales = totalesInforme(filas);
  return (
    <ListPage
      title={nombre !== '' ? nombre : 'Informe'}
      buttons={[
        <SecondaryButton
          key="csv"
          label="Exportar CSV"
          onClick={() =>
            una(() => exportarCsv(isShown, { vehiculoId, nombreVehiculo: nombre, desde, hasta }))
          }
        />,
        <SmallButton key="volver" onClick={() => close()} />,
      ]}
    >
      {filas.length === 0 ? (
        <CentredText>Sin resultados</CentredText>
      ) : (
        <div className="kv-informe__lista">
          <DarkSummaryCard
            text={`${mesEs(desde)} a ${mesEs(hasta)}\n${totales.km} km\n${totales.recorridos} recorridos`}
          />
          <GraficoMeses filas={filas} desde={desde} hasta={hasta} />
          <ul className="kv-lista" aria-label="Meses">
            {mostradas.map((f) => {
              const mes = texto(f['mes']);
              return (
                <li key={mes}>
                  <button
                    type="button"
                    className="kv-tarjeta kv-mes"
                    onClick={() =>
                      una(() =>
                        push(<DetalleMesPage vehiculoId={vehiculoId} mes={mes} nombreVehiculo={nombre} />),
                      )
                    }
                  >
                    <span className="kv-mes__texto">
                      <span className="kv-mes__titulo">{mesEs(mes)}</span>
                      <span className="kv-mes__linea">{`${toInt(f['recorridos'])} recorridos\nPulsa ver detalle`}</span>
                    </span>
                    <span className="kv-mes__km">{`${toInt(f['km'])} km`}</span>
                  </button>
                </li>
              );
            })}
          </ul>
        </div>
      )}
    </ListPage>
  );
}

/** The choices the filter opens with, when it is built again or opened at an address. */
export interface EleccionInforme {
  vehiculo?: number;
  desde?: MonthKey;
  hasta?: MonthKey;
}

interface Vehiculos {
  rows: Row[];
  ultimo: number | null;
}

/**
 * The monthly report of one vehicle. It opens on its filter (vehicle, first and last month);
 * "Ver informe" shows the summary of that range. The choices last while the screen is open
 * and are stored nowhere.
 */
export function InformePage({ inicial = {} }: { inicial?: EleccionInforme }) {
  const close = useClose();
  const una = useUnaAccion();
  const [vehiculos, setVehiculos] = useState<Vehiculos | null>(null);
  const [elegido, setElegido] = useState<number | null>(inicial.vehiculo ?? null);
  const [desde, setDesde] = useState(() => inicial.desde ?? ymEneroActual());
  const [hasta, setHasta] = useState(() => inicial.hasta ?? ymActual());

  useEffect(() => {
    let vigente = true;
    Promise.all([Db.all('vehiculos', 'nombre'), Db.ultimoVehiculoRecorrido()]).then(
      ([rows, ultimo]) => vigente && setVehiculos({ rows, ultimo }),
      () => vigente && setVehiculos({ rows: [], ultimo: null }),
    );
    return () => {
      vigente = false;
    };
  }, []);

  const rows = vehiculos?.rows ?? [];
  const seleccionado = elegido ?? (vehiculos ? vehiculoInicial(rows, vehiculos.ultimo) : null);
  const fila = rows.find((v) => toInt(v['id']) === seleccionado) ?? rows[0];
  useLugar({
    clave: L.informe,
    args: fila ? { vehiculo: toInt(fila['id']), desde, hasta } : { desde, hasta },
  });

  if (!fila) {
    return (
      <div className="kv-listpage">
        <Header title="Informe" />
        <div className="kv-listpage__content">
          <CentredText>No hay vehículos</CentredText>
        </div>
      </div>
    );
  }

  const vehiculoId = toInt(fila['id']);
  const nombre =
    fila['nombre'] === null || fila['nombre'] === undefined ? 'Vehículo' : String(fila['nombre']);

  return (
    <div className="kv-listpage">
      <Header title="Informe" />
      <div className="kv-listpage__content">
        <div className="kv-tarjeta kv-filtro">
          <select
            className="kv-selector"
            aria-label="Vehículo"
            value={String(vehiculoId)}
            onChange={(e) => setElegido(Number(e.currentTarget.value))}
          >
            {rows.map((v) => (
              <option key={String(v['id'])} value={String(toInt(v['id']))}>
                {texto(v['nombre'])}
              </option>
            ))}
          </select>
          <div className="kv-filtro__meses">
            <MesButton label="Desde" mes={desde} onChange={setDesde} />
            <MesButton label="Hasta" mes={hasta} onChange={setHasta} />
          </div>
          <BigButton
            label="Ver informe"
            onClick={() =>
              una(() =>
                push(<ResumenInforme vehiculoId={vehiculoId} nombre={nombre} desde={desde} hasta={hasta} />),
              )
            }
          />
          <SecondaryButton label="Volver" onClick={() => close()} />
        </div>
      </div>
    </div>
  );
}
