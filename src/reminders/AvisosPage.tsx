import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { ListPage, pushAlCargar, SecondaryButton, useClose, useIsShown, useUnaAccion, useLugar } from '../ui';
import { L } from '../session/direcciones';
import { ListaVirtual } from '../ui/listaPaginada';
import { hoyIso } from '../util/fechas';
import type { Aviso, Destino } from './avisos';
import { leerAvisos } from './fuentes';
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

function leer(): Promise<Aviso[]> {
  const lectura = leerAvisos(hoyIso());
  // Its failure is the screen's to see, once it takes the read.
  lectura.catch(() => {});
  return lectura;
}

/**
 * Every reminder and expiry of every vehicle, overdue first. A card opens the vehicle's screen
 * where it lives; back there comes here again, read afresh.
 */
export function AvisosPage() {
  const close = useClose();
  useLugar({ clave: L.avisos });
  const isShown = useIsShown();
  const una = useUnaAccion();
  // Each drawing reads every source afresh; a read overtaken by a later one is dropped. The
  // first read starts as the screen is first drawn, before its list is laid out.
  const [lectura, setLectura] = useState(leer);
  const recargar = useCallback(() => setLectura(leer()), []);

  async function abrir(aviso: Aviso) {
    await pushAlCargar(isShown, () => PANTALLA[aviso.destino](aviso.vehiculoId, aviso.nombreVehiculo));
    if (isShown()) recargar();
  }

  return (
    <ListPage
      title="Avisos"
      buttons={[<SecondaryButton key="volver" label="Volver" onClick={() => close()} />]}
    >
      <ListaAvisos lectura={lectura} onTap={(aviso) => una(() => abrir(aviso))} />
    </ListPage>
  );
}

/**
 * The list of what `lectura` reads, drawn once the read answers, without drawing the rest of
 * the screen again. Until then nothing: the frame of the tap draws only the screen's frame.
 */
function ListaAvisos({ lectura, onTap }: { lectura: Promise<Aviso[]>; onTap: (aviso: Aviso) => void }) {
  // Null until the read answers; a failed read lists nothing.
  const [avisos, setAvisos] = useState<Aviso[] | null>(null);

  useEffect(() => {
    let vigente = true;
    lectura.then(
      (leidos) => vigente && setAvisos(leidos),
      () => vigente && setAvisos([]),
    );
    return () => {
      vigente = false;
    };
  }, [lectura]);

  const { filas, porClave } = useMemo(() => {
    const lista = avisos ?? [];
    return { filas: lista.map((a) => ({ id: a.clave })), porClave: new Map(lista.map((a) => [a.clave, a])) };
  }, [avisos]);

  if (avisos === null) return null;
  return (
    <ListaVirtual
      etiqueta="Avisos"
      vacia="No hay avisos"
      lista={{ filas, completo: true, intento: 0, masFilas: SIN_MAS }}
      alto={ALTO_TARJETA}
      overscan={1}
      tarjeta={(fila) => {
        const aviso = porClave.get(String(fila['id']))!;
        return <TarjetaAviso aviso={aviso} onTap={() => onTap(aviso)} />;
      }}
    />
  );
}
