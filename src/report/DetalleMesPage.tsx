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
  return rows.reduce((s, r) => s + toInt(r['km_fin']) - toInt(r['km_inicio']), 0);
}

export interface DetalleMesPageProps {
  vehiculoId: number;
  mes: MonthKey;
  nombreVehiculo: string;
}

/** The trips of one vehicle in one month, newest first, under their total. */
export function DetalleMesPage({ vehiculoId, mes, nombreVehiculo }: DetalleMesPageProps) {
  const close = useClose();
  useLugar({ clave: L.mes, args: { vehiculo: vehiculoId, mes } });
  const isShown = useIsShown();
  const una = useUnaAccion();
  const [rows, setRows] = useState<Row[]>([]);

  useEffect(() => {
    let vigente = true;
    Db.detalleMes(vehiculoId, mes).then(
      (r) => vigente && setRows(r),
      () => vigente && setRows([]),
    );
    return () => {
      vigente = false;
    };
  }, [vehiculoId, mes]);

  return (
    <ListPage
      title={`${mesEs(mes)} - ${nombreVehiculo}`}
      buttons={[<SmallButton key="volver" onClick={() => close()} />]}
    >
      {rows.length === 0 ? (
        <CentredText>Sin recorridos</CentredText>
      ) : (
        <div className="kv-informe__lista">
          <DarkSummaryCard text={`${kmDeRecorridos(rows)} km\n${rows.length} recorridos`} />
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
        </div>
      )}
    </ListPage>
  );
}
