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
import { formatoDinero } from '../util/dinero';
import { texto } from '../util/textos';
import { DetalleMesPage } from './DetalleMesPage';
import { lineasCostes, mesesResumen, totalMes, type CostesMes } from './costes';
import { exportarCsv, exportarCsvGastos } from './exportarCsv';
import { GraficoMeses } from './GraficoMeses';
import { MesButton } from './MesButton';
import { mesEs, ymActual, ymEneroActual, type MonthKey } from './meses';
import { totalesInforme } from './totales';
import './report.css';

/** The vehicle chosen on opening: that of the latest trip when it is listed, otherwise the first. */
export function vehiculoInicial(vehiculos: readonly Row[], ultimo: number | null): number | null {
  if (vehiculos.length === 0) return null;
  // A latest vehicle that is no longer in the list is passed over: with ids 3, 2, 1 listed and 9
  // as the latest, the result is 3, the first row.
  if (ultimo !== null && vehiculos.some((v) => toInt(v['id']) === ultimo)) return ultimo;
  return toInt(vehiculos[0]!['id']);
}

export { totalesInforme };

const SIN_COSTES: readonly CostesMes[] = [];

/** Month cards drawn with the summary's first frame: more than a phone's screen shows. */
const PRIMERAS_TARJETAS = 12;

/** The reads of a summary: the trips' months, and after them the costs'. */
interface LecturaResumen {
  viajes: Promise<Row[]>;
  costes: Promise<readonly CostesMes[]>;
}

/** Starts the reads of a summary; a failed read gives no rows. */
function leerResumen(vehiculoId: number, desde: MonthKey, hasta: MonthKey): LecturaResumen {
  return {
    viajes: Db.informeMensual(vehiculoId, desde, hasta).catch((): Row[] => []),
    costes: Db.costesMensuales(vehiculoId, desde, hasta).catch(() => SIN_COSTES),
  };
}

interface ResumenProps {
  vehiculoId: number;
  nombre: string;
  /**
   * Both months are included. The filter does not put them in order, so `desde` may come after
   * `hasta`; the summary then has no rows.
   */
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
  const [costes, setCostes] = useState<readonly CostesMes[]>(SIN_COSTES);

  useEffect(() => {
    let vigente = true;
    let marco: number | undefined;
    // The costs' statements go after the trips' one. When they answer before the next frame the
    // summary is drawn once, with both; otherwise the trips are drawn at that frame, without
    // waiting for the costs, which join them when they come.
    const { viajes, costes: leidos } = leerResumen(vehiculoId, desde, hasta);
    void viajes.then((r) => {
      if (!vigente) return;
      let dibujado = false;
      const dibujar = (c: readonly CostesMes[] | null) => {
        if (!vigente || dibujado) return;
        dibujado = true;
        if (marco !== undefined) cancelAnimationFrame(marco);
        setFilas(r);
        if (c && c.length > 0) setCostes(c);
      };
      marco = requestAnimationFrame(() => dibujar(null));
      void leidos.then((c) => {
        dibujar(c);
        if (vigente && c.length > 0) setCostes(c);
      });
    });
    return () => {
      vigente = false;
      if (marco !== undefined) cancelAnimationFrame(marco);
    };
  }, [vehiculoId, desde, hasta]);

  const meses = mesesResumen(filas, costes);
  // A long range draws the month cards of its first screen with its first frame, the others
  // once that frame is painted: laying out a hundred cards' text would hold it back.
  const [todas, setTodas] = useState(false);
  useEffect(() => {
    if (todas || meses.length <= PRIMERAS_TARJETAS) return;
    let t: ReturnType<typeof setTimeout> | undefined;
    const marco = requestAnimationFrame(() => {
      t = setTimeout(() => setTodas(true));
    });
    return () => {
      cancelAnimationFrame(marco);
      clearTimeout(t);
    };
  }, [meses.length, todas]);
  const mostradas = todas ? meses : meses.slice(0, PRIMERAS_TARJETAS);

  const totales = totalesInforme(filas);
  const rango = { vehiculoId, nombreVehiculo: nombre, desde, hasta };
  return (
    <ListPage
      title={nombre !== '' ? nombre : 'Informe'}
      buttons={[
        <div key="botones" className="kv-informe__botones">
          <div className="kv-informe__exportar">
            <SecondaryButton label="Exportar CSV" onClick={() => una(() => exportarCsv(isShown, rango))} />
            <SecondaryButton
              label="Exportar gastos"
              onClick={() => una(() => exportarCsvGastos(isShown, rango))}
            />
          </div>
          <SmallButton onClick={() => close()} />
        </div>,
      ]}
    >
      {meses.length === 0 ? (
        <CentredText>Sin resultados</CentredText>
      ) : (
        <div className="kv-informe__lista">
          <DarkSummaryCard
            text={`${mesEs(desde)} a ${mesEs(hasta)}\n${totales.km} km\n${totales.recorridos} recorridos`}
          />
          {costes.length > 0 && <DarkSummaryCard text={lineasCostes(costes, totales.km).join('\n')} />}
          <GraficoMeses filas={filas} costes={costes} desde={desde} hasta={hasta} />
          <ul className="kv-lista" aria-label="Meses">
            {mostradas.map((m) => (
              <li key={m.mes}>
                <button
                  type="button"
                  className="kv-tarjeta kv-mes"
                  onClick={() =>
                    una(() =>
                      push(<DetalleMesPage vehiculoId={vehiculoId} mes={m.mes} nombreVehiculo={nombre} />),
                    )
                  }
                >
                  <span className="kv-mes__texto">
                    <span className="kv-mes__titulo">{mesEs(m.mes)}</span>
                    <span className="kv-mes__linea">
                      {`${m.recorridos} recorridos\n${m.costes ? `Gastos: ${formatoDinero(totalMes(m.costes))}\n` : ''}Pulsa ver detalle`}
                    </span>
                  </span>
                  <span className="kv-mes__km">{`${m.km} km`}</span>
                </button>
              </li>
            ))}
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
