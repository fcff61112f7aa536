import { useCallback, useLayoutEffect, useRef, type ReactNode } from 'react';
import { Db, type Row } from '../db';
import { liberarCopias } from '../media/copiasVideo';
import {
  BigButton,
  confirmDialog,
  ListPage,
  menuDialog,
  pushAlCargar,
  SecondaryButton,
  useAbrirSiguiente,
  useClose,
  useIsShown,
  useLugar,
  useUnaAccion,
  type Lugar,
} from '../ui';
import { L } from '../session/direcciones';
import {
  ListaVirtual,
  useListaPaginada,
  type LecturaPorPosicion,
  type PaginaAdelantada,
} from '../ui/listaPaginada';
import { fechaEs } from '../util/fechas';
import { toInt } from '../util/numeros';
import { formRecorrido } from './formRecorrido';
import { adelantarRecorridos } from './primeraPagina';
import { RecorridoCard } from './RecorridoCard';
import './trips.css';

const LUGAR: Lugar = { clave: L.recorridos };

/** Reads the log in its order, continuing after a trip. */
const leerRecorridos = (desde: Row | null, limite: number) =>
  Db.recorridosDesde(desde && { fecha: desde['fecha'] ?? null, id: toInt(desde['id']) }, limite);

/** The log by position, so a jump far down reads only the trips it lands on. */
const porPosicion: LecturaPorPosicion = {
  contar: () => Db.contarRecorridos(),
  leerEn: (desde, limite, total) => Db.recorridosEn(desde, limite, total),
};

/** A trip's card of three lines, as most are. */
const ALTO_TARJETA = 95;

export { adelantarRecorridos };

/**
 * The screen as a tap opens it: its first page is read at once, and the screen is handed over
 * once the rows have come, so it is laid out and painted once, with its first cards; or after
 * a frame at most, with its list empty until they come.
 */
export async function abrirRecorridos(
  siguiente?: Lugar,
  adelantada: PaginaAdelantada = adelantarRecorridos(),
): Promise<ReactNode> {
  let fotograma = 0;
  let reloj: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    adelantada.promesa.catch(() => {}),
    new Promise<void>((seguir) => {
      fotograma = requestAnimationFrame(() => seguir());
      // A page the browser does not draw (in the background) has no frames.
      reloj = setTimeout(seguir, 100);
    }),
  ]);
  cancelAnimationFrame(fotograma);
  clearTimeout(reloj);
  return <RecorridosPage adelantada={adelantada} siguiente={siguiente} />;
}

export interface RecorridosPageProps {
  /** The first page, when its read started with the tap (`adelantarRecorridos`). */
  adelantada?: PaginaAdelantada;
  /** Built again after a reload with the trip form over it: it opens the form as "Nuevo" would. */
  siguiente?: Lugar;
}

/** The log itself: every trip of every vehicle, newest first. */
export function RecorridosPage({ adelantada, siguiente }: RecorridosPageProps = {}) {
  const close = useClose();
  const isShown = useIsShown();
  const una = useUnaAccion();
  const lista = useListaPaginada(leerRecorridos, undefined, undefined, adelantada, porPosicion);
  const { recargar } = lista;
  useLugar(LUGAR);
  useAbrirSiguiente(siguiente, (l) =>
    una(async () => {
      const id = l.args?.['id'];
      if (l.clave !== L.formRecorrido) return;
      if (typeof id !== 'number') return editar(null);
      const recorrido = await Db.fila('recorridos', id);
      if (recorrido && isShown()) await editar(recorrido);
    }),
  );

  async function editar(recorrido: Row | null) {
    await formRecorrido(isShown, recorrido);
    if (isShown()) await recargar();
  }

  async function menuRecorrido(recorrido: Row) {
    const fecha = fechaEs(String(recorrido['fecha'] ?? ''));
    const opcion = await menuDialog(fecha, ['Modificar', 'Fotos/Vídeos', 'Guardar en galería', 'Borrar']);
    if (!isShown() || opcion === undefined) return;
    if (opcion === 'Modificar') {
      await editar(recorrido);
    } else if (opcion === 'Guardar en galería') {
      await (await import('../card/guardarFicha')).guardarFichaEnGaleria(isShown, recorrido);
    } else if (opcion === 'Borrar') {
      if (!(await confirmDialog('Borrar recorrido', `¿Borrar el recorrido de ${fecha}?`))) return;
      const id = toInt(recorrido['id']);
      try {
        const rutas = await Db.borrarRecorrido(id);
        // The app's copies of the trip's videos go too (never the owner's own files).
        void liberarCopias(rutas).catch(() => {});
      } catch {
        // Nothing is said; the list shows what is stored.
      }
      if (isShown()) await recargar();
    } else if (opcion === 'Fotos/Vídeos') {
      await pushAlCargar(isShown, async () => {
        const { RecorridoMediosPage } = await import('../media/RecorridoMediosPage');
        return <RecorridoMediosPage recorridoId={toInt(recorrido['id'])} />;
      });
    }
  }

  // The cards keep their drawing while the list reads more rows; a tap acts with the screen as
  // it is then.
  const alTocar = useRef(menuRecorrido);
  useLayoutEffect(() => {
    alTocar.current = menuRecorrido;
  });
  const tarjeta = useCallback(
    (r: Row) => <RecorridoCard recorrido={r} mostrarVehiculo onTap={() => una(() => alTocar.current(r))} />,
    [una],
  );

  return (
    <ListPage
      title="Recorridos"
      buttons={[
        <BigButton key="nuevo" label="Nuevo" onClick={() => una(() => editar(null))} />,
        <SecondaryButton key="volver" label="Volver" onClick={() => close()} />,
      ]}
    >
      <ListaVirtual
        etiqueta="Recorridos"
        vacia="Sin recorridos"
        lista={lista}
        alto={ALTO_TARJETA}
        tarjeta={tarjeta}
        tomarTrasDibujar
      />
    </ListPage>
  );
}
