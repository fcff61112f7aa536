import { useCallback, useEffect, useState } from 'react';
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
import { lineasResumen, tituloRepostaje, type Energia } from './consumo';
import { formRepostaje } from './formRepostaje';
import type { TotalesRepostajes } from './queries';
import { TarjetaRepostaje } from './TarjetaRepostaje';
import './fuel.css';

export { energiaDe } from './consumo';

/** A page of the vehicle's fills, newest first, after the fill `desde` (from the newest when null). */
const leerPagina = (vehiculoId: number) => (desde: Row | null, limite: number) =>
  Db.repostajes(
    vehiculoId,
    limite,
    desde && { fecha: desde['fecha'] ?? null, km: desde['km'] ?? null, id: toInt(desde['id']) },
  );

export interface RepostajesPageProps {
  vehiculoId: number;
  nombreVehiculo: string;
  /** The vehicle's energy, which names its unit ("l" or "kWh"). */
  energia: Energia;
  /** The first page, when its read started with the tap. */
  adelantada?: PaginaAdelantada;
  /** The summary's sums, when their read started with the tap, after the first page's. */
  totales?: Promise<TotalesRepostajes>;
  /** Built again after a reload with its form over it: it opens the form again. */
  siguiente?: Lugar;
}

/** Every fill of one vehicle, newest first, under a summary of its consumption and prices. */
export function RepostajesPage({
  vehiculoId,
  nombreVehiculo,
  energia,
  adelantada,
  totales: totalesAdelantados,
  siguiente,
}: RepostajesPageProps) {
  const close = useClose();
  useLugar({ clave: L.repostajes, args: { vehiculo: vehiculoId } });
  const isShown = useIsShown();
  const una = useUnaAccion();
  const leer = useCallback(
    (desde: Row | null, limite: number) => leerPagina(vehiculoId)(desde, limite),
    [vehiculoId],
  );
  const lista = useListaPaginada(leer, undefined, undefined, adelantada);
  // The summary reads every fill of the vehicle: its statement goes after the first page's, and
  // the cards do not wait for it.
  const [totales, setTotales] = useState<TotalesRepostajes | null>(null);
  const [lecturaTotales, setLecturaTotales] = useState(() => totalesAdelantados);
  useEffect(() => {
    let vigente = true;
    (lecturaTotales ?? Db.totalesRepostajes(vehiculoId)).then(
      (t) => vigente && setTotales(t),
      () => vigente && setTotales(null),
    );
    return () => {
      vigente = false;
    };
  }, [lecturaTotales, vehiculoId]);
  const releer = async () => {
    const leida = lista.recargar();
    setLecturaTotales(Db.totalesRepostajes(vehiculoId));
    await leida;
  };
  const resumen = totales && lista.filas.length > 0 ? lineasResumen(totales, energia) : [];
  const lugarForm = useFormularioDeFila({
    siguiente,
    clave: L.formRepostaje,
    tabla: 'repostajes',
    vehiculoId,
    abrir: (fila) => editar(fila),
    una,
    isShown,
  });

  async function editar(fila: Row | null) {
    const km = await Db.kmActualVehiculo(vehiculoId);
    if (!isShown()) return;
    await formRepostaje({
      vehiculoId,
      energia,
      repostaje: fila,
      kmPorDefecto: km,
      borrador: { lugar: lugarForm(fila), isShown },
    });
    if (isShown()) await releer();
  }

  async function menu(fila: Row) {
    const opcion = await menuDialog(tituloRepostaje(fila), ['Modificar', 'Borrar']);
    if (!isShown() || opcion === undefined) return;
    if (opcion === 'Modificar') {
      await editar(fila);
    } else if (opcion === 'Borrar') {
      if (!(await confirmDialog('Borrar repostaje', '¿Borrar este repostaje?'))) return;
      await Db.delete('repostajes', toInt(fila['id']));
      if (isShown()) await releer();
    }
  }

  return (
    <ListPage
      title={`Repostajes: ${nombreVehiculo}`}
      buttons={[
        <BigButton key="nuevo" label="Nuevo" onClick={() => una(() => editar(null))} />,
        <SecondaryButton key="volver" label="Volver" onClick={() => close()} />,
      ]}
    >
      <div className="kv-fcuerpo">
        {resumen.length > 0 && (
          <div className="kv-fresumen" aria-label="Resumen de repostajes">
            {resumen.map((linea) => (
              <span key={linea}>{linea}</span>
            ))}
          </div>
        )}
        <div className="kv-flista">
          <ListaVirtual
            etiqueta="Repostajes"
            vacia="Sin repostajes"
            lista={lista}
            alto={110}
            tarjeta={(r) => <TarjetaRepostaje fila={r} energia={energia} onTap={() => una(() => menu(r))} />}
          />
        </div>
      </div>
    </ListPage>
  );
}
