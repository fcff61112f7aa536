import { useEffect, useState } from 'react';
import { Db, type Row } from '../db';
import { RecorridoCard } from '../trips/RecorridoCard';
import {
  CentredText,
  DarkSummaryCard,
  ListPage,
  pushAlCargar,
  SmallButton,
  useClose,
  useIsShown,
  useUnaAccion,
  useLugar,
} from '../ui';
import { L } from '../session/direcciones';
import { toInt } from '../util/numeros';
import { energiaDe, type Energia } from '../fuel/consumo';
import { TarjetaRepostaje } from '../fuel/TarjetaRepostaje';
import { TarjetaGasto } from '../gastos/TarjetaGasto';
import '../maintenance/maintenance.css';
import { TextoConFechas } from '../ui/textoConFechas';
import { formatoDinero } from '../util/dinero';
import { fechaEs } from '../util/fechas';
import { texto } from '../util/textos';
import { conceptoEntrada, tipoEntrada } from './costes';
import { cursorCostes } from './exportarCsv';
import { mesEs, type MonthKey } from './meses';
import './report.css';

/** A trip of the month opens its photos and videos; the month is not read again after. */
export async function abrirMediosRecorrido(isShown: () => boolean, recorridoId: number): Promise<void> {
  await pushAlCargar(isShown, async () => {
    const { RecorridoMediosPage } = await import('../media/RecorridoMediosPage');
    return <RecorridoMediosPage recorridoId={recorridoId} />;
  });
}

/** Kilometres of a list of trips: the sum of end minus start readings. */
export function kmDeRecorridos(rows: readonly Row[]): number {
  // Readings 100 to 150 and 150 to 180 give 50 and then 80. An empty list gives 0.
  return rows.reduce((s, r) => s + toInt(r['km_fin']) - toInt(r['km_inicio']), 0);
}

/** Entries of a month's costs read at a time: a month holds tens of them, a page all of them. */
const COSTES_POR_LECTURA = 500;

/**
 * Every entry that costs money of one vehicle in one month, newest first. A month is small, yet
 * it is read page by page all the same, so that no entry of a month fuller than a page is left
 * out.
 */
export async function costesDelMes(vehiculoId: number, mes: MonthKey): Promise<Row[]> {
  const filas: Row[] = [];
  let pagina: Row[] = [];
  do {
    const ultima = pagina.at(-1);
    pagina = await Db.entradasCostes(
      vehiculoId,
      mes,
      mes,
      ultima ? cursorCostes(ultima) : null,
      COSTES_POR_LECTURA,
    );
    filas.push(...pagina);
  } while (pagina.length === COSTES_POR_LECTURA);
  return filas.reverse();
}

/** A priced revision or replacement, as its history's card: date, km, name and price, then its kind. */
function TarjetaMantenimiento({ fila }: { fila: Row }) {
  const titulo = `${fechaEs(texto(fila['fecha']))} · ${toInt(fila['km'])}\u00a0km · ${conceptoEntrada(fila)} · ${formatoDinero(toInt(fila['importe']))}`;
  return (
    <div className="kv-mtarjeta kv-informe__entrada">
      <span className="kv-mtarjeta__titulo">
        <TextoConFechas texto={titulo} />
      </span>
      <span className="kv-mtarjeta__resumen">{tipoEntrada(fila)}</span>
    </div>
  );
}

/** An entry of the month's costs as a card of its own screen's kind. */
function TarjetaCoste({ fila, energia }: { fila: Row; energia: Energia }) {
  const tipo = tipoEntrada(fila);
  if (tipo === 'Combustible') return <TarjetaRepostaje fila={fila} energia={energia} />;
  if (tipo === 'Gasto') return <TarjetaGasto fila={fila} />;
  return <TarjetaMantenimiento fila={fila} />;
}

export interface DetalleMesPageProps {
  vehiculoId: number;
  mes: MonthKey;
  nombreVehiculo: string;
}

interface Mes {
  recorridos: Row[];
  costes: Row[];
  energia: Energia;
}

const VACIO: Mes = { recorridos: [], costes: [], energia: 'combustible' };

/**
 * The trips of one vehicle in one month, newest first, under their total, and then the
 * month's costs: its fills, its priced revisions and replacements and its other costs.
 */
export function DetalleMesPage({ vehiculoId, mes, nombreVehiculo }: DetalleMesPageProps) {
  const close = useClose();
  useLugar({ clave: L.mes, args: { vehiculo: vehiculoId, mes } });
  const isShown = useIsShown();
  const una = useUnaAccion();
  const [leido, setLeido] = useState<Mes>(VACIO);

  useEffect(() => {
    let vigente = true;
    // The trips are shown even when the costs cannot be read.
    Promise.all([
      Db.detalleMes(vehiculoId, mes),
      costesDelMes(vehiculoId, mes).catch(() => []),
      Db.fila('vehiculos', vehiculoId).catch(() => null),
    ]).then(
      ([recorridos, costes, vehiculo]) =>
        vigente && setLeido({ recorridos, costes, energia: energiaDe(vehiculo?.['energia']) }),
      () => vigente && setLeido(VACIO),
    );
    return () => {
      vigente = false;
    };
  }, [vehiculoId, mes]);

  const { recorridos: rows, costes, energia } = leido;
  return (
    <ListPage
      title={`${mesEs(mes)} - ${nombreVehiculo}`}
      buttons={[<SmallButton key="volver" onClick={() => close()} />]}
    >
      {rows.length === 0 && costes.length === 0 ? (
        <CentredText>Sin recorridos</CentredText>
      ) : (
        <div className="kv-informe__lista">
          <DarkSummaryCard text={`${kmDeRecorridos(rows)} km\n${rows.length} recorridos`} />
          {rows.length > 0 && (
            <ul className="kv-lista" aria-label="Recorridos del mes">
              {rows.map((r) => (
                <li key={String(r['id'])}>
                  <RecorridoCard
                    recorrido={r}
                    mostrarVehiculo={false}
                    onTap={() => una(() => abrirMediosRecorrido(isShown, toInt(r['id'])))}
                  />
                </li>
              ))}
            </ul>
          )}
          {costes.length > 0 && (
            <section className="kv-informe__gastos" aria-labelledby="kv-gastos-del-mes">
              <h2 className="kv-informe__titulo" id="kv-gastos-del-mes">
                Gastos del mes
              </h2>
              <ul className="kv-lista" aria-label="Gastos del mes">
                {costes.map((c) => (
                  <li key={`${texto(c['orden'])}-${texto(c['id'])}`}>
                    <TarjetaCoste fila={c} energia={energia} />
                  </li>
                ))}
              </ul>
            </section>
          )}
        </div>
      )}
    </ListPage>
  );
}
