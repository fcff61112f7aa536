import { useCallback, useEffect, useId, useState, type ReactNode } from 'react';
import {
  ListPage,
  menuDialog,
  pushAlCargar,
  SecondaryButton,
  showNotice,
  useClose,
  useIsShown,
  useUnaAccion,
  useLugar,
} from '../ui';
import { L } from '../session/direcciones';
import { ListaVirtual } from '../ui/listaPaginada';
import { hoyIso } from '../util/fechas';
import type { Row } from '../platform/sqlite';
import { ordenarAvisos, primerosAvisos, type Aviso, type Destino } from './avisos';
import { reunirAvisos } from './fuentes';
import { exportarCalendario, nombreIcsAviso, NOMBRE_ICS_AVISOS } from './exportarIcs';
import { activarNotificaciones, desactivarNotificaciones, notificacionesActivas } from './notificar';
import './avisos.css';

// The screens a card opens load only when first opened.
const PANTALLA: Record<Destino, (vehiculoId: number, nombreVehiculo: string) => Promise<ReactNode>> = {
  async revisiones(vehiculoId, nombreVehiculo) {
    const { RevisionesPage } = await import('../maintenance/RevisionesPage');
    return <RevisionesPage vehiculoId={vehiculoId} nombreVehiculo={nombreVehiculo} />;
  },
  async piezas(vehiculoId, nombreVehiculo) {
    const { PiezasPage } = await import('../maintenance/PiezasPage');
    return <PiezasPage vehiculoId={vehiculoId} nombreVehiculo={nombreVehiculo} />;
  },
  async documentos(vehiculoId, nombreVehiculo) {
    const { DocumentacionPage } = await import('../documents/DocumentacionPage');
    return <DocumentacionPage vehiculoId={vehiculoId} nombreVehiculo={nombreVehiculo} />;
  },
  async copias() {
    const { CopiasPage } = await import('../backup/CopiasPage');
    return <CopiasPage />;
  },
};

const ALTO_TARJETA = 124;

function TarjetaAviso({ aviso, onTap }: { aviso: Aviso; onTap: () => void }) {
  const clase = ['kv-aviso', aviso.cuenta && 'kv-aviso--cuenta', aviso.vencido && 'kv-aviso--vencido']
    .filter(Boolean)
    .join(' ');
  return (
    <button type="button" className={clase} onClick={onTap}>
      <span className="kv-aviso__titulo">{aviso.titulo}</span>
      <span className="kv-aviso__estado">{aviso.estado}</span>
      {aviso.detalle && <span className="kv-aviso__detalle">{aviso.detalle}</span>}
      <span className="kv-aviso__clase">{aviso.clase}</span>
    </button>
  );
}

const SIN_MAS = async () => {};

/** Cards drawn with the read's first frame, enough to fill a tall phone's screen. */
const PRIMERAS_TARJETAS = 12;

/** Every source's cards, read from now on, in no order; the screen takes the read as `lectura`. */
export function leerAvisosAhora(): Promise<Aviso[]> {
  const lectura = reunirAvisos(hoyIso());
  // Its failure is the screen's to see, once it takes the read.
  lectura.catch(() => {});
  return lectura;
}

/**
 * Every reminder and expiry of every vehicle, overdue first. A card opens the vehicle's screen
 * where it lives; back there comes here again, read afresh. A card with a day due opens a menu
 * first: that screen ("Abrir") or its calendar file. Above the list, the switch of the
 * notifications; below it, the calendar of every reminder with a day due.
 */
export function AvisosPage({ lectura: primera }: { lectura?: Promise<Aviso[]> } = {}) {
  const close = useClose();
  useLugar({ clave: L.avisos });
  const isShown = useIsShown();
  const una = useUnaAccion();
  // Each drawing reads every source afresh; a read overtaken by a later one is dropped. The
  // first read is the one started at the tap, or starts as the screen is first drawn.
  const [lectura, setLectura] = useState(() => primera ?? leerAvisosAhora());
  const recargar = useCallback(() => setLectura(leerAvisosAhora()), []);

  async function abrir(aviso: Aviso) {
    await pushAlCargar(isShown, () => PANTALLA[aviso.destino](aviso.vehiculoId, aviso.nombreVehiculo));
    if (isShown()) recargar();
  }

  async function tocar(aviso: Aviso) {
    if (aviso.fecha === null) return abrir(aviso);
    const eleccion = await menuDialog(aviso.titulo, ['Abrir', 'Añadir al calendario']);
    if (!isShown()) return;
    if (eleccion === 'Abrir') await abrir(aviso);
    else if (eleccion === 'Añadir al calendario')
      await exportarCalendario(isShown, [aviso], nombreIcsAviso(aviso));
  }

  async function exportarTodo() {
    let avisos: Aviso[];
    try {
      avisos = ordenarAvisos(await lectura);
    } catch {
      showNotice('No se han podido leer los avisos.');
      return;
    }
    await exportarCalendario(isShown, avisos, NOMBRE_ICS_AVISOS);
  }

  return (
    <ListPage
      title="Avisos"
      buttons={[<SecondaryButton key="volver" label="Volver" onClick={() => close()} />]}
    >
      <div className="kv-avisos">
        <InterruptorNotificaciones lectura={lectura} />
        <div className="kv-avisos__lista">
          <ListaAvisos lectura={lectura} onTap={(aviso) => una(() => tocar(aviso))} />
        </div>
        <SecondaryButton label="Exportar calendario" onClick={() => una(exportarTodo)} />
      </div>
    </ListPage>
  );
}

/**
 * "Avisarme cuando venza algo": on, the app notifies what falls due (asking the browser's
 * permission on that tap); off, it no longer does. Shown on only while the browser still lets
 * the app notify.
 */
function InterruptorNotificaciones({ lectura }: { lectura: Promise<Aviso[]> }) {
  const id = useId();
  const isShown = useIsShown();
  const [activas, setActivas] = useState(false);
  const [ocupado, setOcupado] = useState(true);
  useEffect(() => {
    let vigente = true;
    notificacionesActivas().then(
      (a) => {
        if (!vigente) return;
        setActivas(a);
        setOcupado(false);
      },
      () => vigente && setOcupado(false),
    );
    return () => {
      vigente = false;
    };
  }, []);

  async function cambiar(encender: boolean) {
    setOcupado(true);
    try {
      if (encender) {
        const r = await activarNotificaciones(lectura);
        if (!isShown()) return;
        if (r === 'activadas') setActivas(true);
        else if (r === 'bloqueadas')
          showNotice('Las notificaciones están bloqueadas para Kilovia en el navegador.');
        else if (r === 'sin-notificaciones') showNotice('Este navegador no puede mostrar notificaciones.');
      } else {
        await desactivarNotificaciones();
        if (isShown()) setActivas(false);
      }
    } catch {
      if (isShown()) showNotice('No se ha podido guardar el cambio.');
    } finally {
      if (isShown()) setOcupado(false);
    }
  }

  return (
    <div className="kv-avisos__notificar">
      <div className="kv-avisos__casilla">
        <input
          id={id}
          type="checkbox"
          checked={activas}
          disabled={ocupado}
          aria-describedby={`${id}-nota`}
          onChange={(e) => void cambiar(e.currentTarget.checked)}
        />
        <label htmlFor={id}>Avisarme cuando venza algo</label>
      </div>
      <p id={`${id}-nota`} className="kv-avisos__nota">
        Las notificaciones llegan cuando el teléfono lo permite; instala la aplicación para recibirlas con
        ella cerrada.
      </p>
    </div>
  );
}

/**
 * The list of what `lectura` reads, drawn once the read answers, without drawing the rest of
 * the screen again. Until then the list is there, empty: it is laid out and measured in the
 * frame of the tap, so its cards are drawn the moment the read answers. Those of the first
 * screen, picked from the rest, are drawn with that frame; the whole list, sorted, once it is
 * painted.
 */
function ListaAvisos({ lectura, onTap }: { lectura: Promise<Aviso[]>; onTap: (aviso: Aviso) => void }) {
  // Null until the read answers; a failed read lists nothing.
  const [mostrados, setMostrados] = useState<Mostrados | null>(null);

  useEffect(() => {
    let vigente = true;
    let marco = 0;
    let t: ReturnType<typeof setTimeout> | undefined;
    // One row per card for as long as the read is shown, so a card drawn with the first screen
    // is not drawn again when the rest comes.
    const porClave = new Map<string, Aviso>();
    const filaDe = new Map<string, Row>();
    const mostrar = (avisos: Aviso[]) => {
      const filas = avisos.map((a) => {
        porClave.set(a.clave, a);
        let fila = filaDe.get(a.clave);
        if (!fila) filaDe.set(a.clave, (fila = { id: a.clave }));
        return fila;
      });
      setMostrados({ filas, porClave });
    };
    lectura.then(
      (leidos) => {
        if (!vigente) return;
        if (leidos.length <= PRIMERAS_TARJETAS) return mostrar(ordenarAvisos(leidos));
        mostrar(primerosAvisos(leidos, PRIMERAS_TARJETAS));
        marco = requestAnimationFrame(() => {
          t = setTimeout(() => vigente && mostrar(ordenarAvisos(leidos)));
        });
      },
      () => vigente && mostrar([]),
    );
    return () => {
      vigente = false;
      cancelAnimationFrame(marco);
      clearTimeout(t);
    };
  }, [lectura]);

  const porClave = mostrados?.porClave;
  const tarjeta = useCallback(
    (fila: Row) => {
      const aviso = porClave!.get(String(fila['id']))!;
      return <TarjetaAviso aviso={aviso} onTap={() => onTap(aviso)} />;
    },
    [porClave, onTap],
  );

  return (
    <ListaVirtual
      etiqueta="Avisos"
      vacia="No hay avisos"
      lista={{ filas: mostrados?.filas ?? [], completo: mostrados !== null, intento: 0, masFilas: SIN_MAS }}
      alto={ALTO_TARJETA}
      overscan={1}
      tarjeta={tarjeta}
    />
  );
}

/** The cards on the list, as rows for it, and each card by its row's `id`. */
interface Mostrados {
  filas: Row[];
  porClave: ReadonlyMap<string, Aviso>;
}
