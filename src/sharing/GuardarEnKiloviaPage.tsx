import { useEffect, useRef, useState } from 'react';
import { TrabajoEnCurso } from '../attachments/TrabajoEnCurso';
import type { Trabajo } from '../attachments/archivos';
import type { Row } from '../db';
import { guardarDocumento, type PantallaDocumentos } from '../documents/anadir';
import { anadirVideoUrl, guardarFoto, guardarVideoLocal, type PantallaMedios } from '../media/anadir';
import { MAX_ARCHIVOS, type ArchivoRecibido, type Recibido } from '../platform/sharing/recibidos';
import {
  BigButton,
  CentredText,
  ListPage,
  Progress,
  push,
  SecondaryButton,
  showNotice,
  useClose,
  useIsShown,
  useLugar,
  useUnaAccion,
} from '../ui';
import { L } from '../session/direcciones';
import { toInt } from '../util/numeros';
import { nombreVehiculo } from '../vehicles/resumen';
import { abrirDestino, type Destino } from './destinos';
import { ElegirRecorridoPage } from './ElegirRecorridoPage';
import { ElegirVehiculoPage } from './ElegirVehiculoPage';
import {
  borrarLlegada,
  claseDe,
  comoElegido,
  destinosDe,
  direccionCompartida,
  leerLlegada,
  quitarGuardados,
  tamanoLegible,
} from './llegadas';
import './compartir.css';

export const SIN_ARCHIVOS = 'No se ha recibido ningún archivo.';
export const PDF_SOLO_DOCUMENTOS = 'Un PDF solo se puede guardar en la documentación de un vehículo.';
export const NO_SE_PUEDE_GUARDAR = 'Este archivo no se puede guardar en Kilovia.';

/** What is said of the files that came past the most an arrival takes. */
export function textoOmitidos(n: number): string {
  const cuantos = n.toLocaleString('es-ES');
  const maximo = MAX_ARCHIVOS.toLocaleString('es-ES');
  return n === 1
    ? `No se ha recibido 1 archivo más: se reciben como mucho ${maximo} a la vez.`
    : `No se han recibido ${cuantos} archivos más: se reciben como mucho ${maximo} a la vez.`;
}

/**
 * "Guardar en Kilovia": the files another app shared, by name and size, and where they can go:
 * a trip's photos and videos, a vehicle's documents, or (a shared web address) a trip's web
 * video. Each file goes through the same addition as one picked on that screen. What is stored
 * is let go at once; "Cancelar" lets everything go. Closes with the place to open when the last
 * of it was stored.
 */
type Paso = 'fotos' | 'documentos' | 'video';
const esPaso = (p: string | undefined): p is Paso => p === 'fotos' || p === 'documentos' || p === 'video';

export function GuardarEnKiloviaPage({ id, paso: pasoInicial }: { id: string; paso?: string }) {
  const close = useClose<Destino>();
  const isShown = useIsShown();
  const una = useUnaAccion();
  // The picker open now, if any: a reload opens it again over this screen.
  const [paso, setPaso] = useState<Paso | undefined>(undefined);
  useLugar({ clave: L.guardar, args: paso ? { llegada: id, paso } : { llegada: id } });
  /** Picks a trip or a vehicle for a step, on a screen of its own. */
  async function elegir(cual: Paso): Promise<Row | undefined> {
    setPaso(cual);
    try {
      return await push<Row>(cual === 'documentos' ? <ElegirVehiculoPage /> : <ElegirRecorridoPage />);
    } finally {
      if (isShown()) setPaso(undefined);
    }
  }
  // Undefined while it is read; null when nothing came (or it is gone).
  const [recibido, setRecibido] = useState<Recibido | null | undefined>(undefined);
  const [trabajo, setTrabajo] = useState<Trabajo | null>(null);

  // Bumped to read the arrival again.
  const [lectura, setLectura] = useState(0);
  const leer = () => setLectura((n) => n + 1);

  useEffect(() => {
    let vigente = true;
    (id === '' ? Promise.resolve(null) : leerLlegada(id)).then(
      (r) => vigente && setRecibido(r),
      () => vigente && setRecibido(null),
    );
    return () => {
      vigente = false;
    };
  }, [id, lectura]);

  /** After a destination: its screen opens, in this one's place when nothing is left here. */
  async function despues(quedan: Recibido | null, destino: Destino) {
    if (!isShown()) return;
    setRecibido(quedan);
    if (quedan === null) {
      close(destino);
      return;
    }
    await abrirDestino(destino, isShown);
    if (isShown()) leer();
  }

  async function fotosDeUnRecorrido(r: Recibido) {
    const recorrido = await elegir('fotos');
    if (!recorrido || !isShown()) return;
    const recorridoId = toInt(recorrido['id']);
    const guardados = new Set<ArchivoRecibido>();
    for (const archivo of r.archivos) {
      if (!isShown()) break;
      const clase = claseDe(archivo);
      // The list already says it cannot be stored.
      if (clase === null) continue;
      if (clase === 'pdf') {
        showNotice(PDF_SOLO_DOCUMENTOS);
        continue;
      }
      const pantalla: PantallaMedios = {
        recorridoId,
        isShown,
        recargar: () => {},
        trabajando: setTrabajo,
        guardado: () => guardados.add(archivo),
      };
      const elegido = await comoElegido(r, archivo);
      if (clase === 'foto') await guardarFoto(pantalla, elegido);
      else await guardarVideoLocal(pantalla, elegido);
    }
    // What was stored goes, even when the owner has left meanwhile.
    const quedan = await quitarGuardados(r, guardados);
    if (guardados.size > 0) await despues(quedan, { tipo: 'medios', recorridoId });
  }

  async function documentacionDeUnVehiculo(r: Recibido) {
    const vehiculo = await elegir('documentos');
    if (!vehiculo || !isShown()) return;
    const vehiculoId = toInt(vehiculo['id']);
    const guardados = new Set<ArchivoRecibido>();
    for (const archivo of r.archivos) {
      if (!isShown()) break;
      if (claseDe(archivo) === null) continue;
      const pantalla: PantallaDocumentos = {
        vehiculoId,
        isShown,
        recargar: () => {},
        trabajando: setTrabajo,
        guardado: () => guardados.add(archivo),
      };
      await guardarDocumento(pantalla, await comoElegido(r, archivo));
    }
    const quedan = await quitarGuardados(r, guardados);
    if (guardados.size > 0) {
      await despues(quedan, { tipo: 'documentos', vehiculoId, nombreVehiculo: nombreVehiculo(vehiculo) });
    }
  }

  async function videoPorUrl(r: Recibido) {
    const recorrido = await elegir('video');
    if (!recorrido || !isShown()) return;
    const recorridoId = toInt(recorrido['id']);
    let guardada = false;
    const pantalla: PantallaMedios = {
      recorridoId,
      isShown,
      recargar: () => {},
      trabajando: setTrabajo,
      guardado: () => (guardada = true),
    };
    await anadirVideoUrl(pantalla, direccionCompartida(r));
    if (!guardada) return;
    const quedan = await quitarGuardados(r, new Set(), true);
    await despues(quedan, { tipo: 'medios', recorridoId });
  }

  // Built again after a reload with a picker open: once what came is read, the picker opens again.
  const reanudado = useRef(false);
  useEffect(() => {
    if (reanudado.current || !recibido || !esPaso(pasoInicial)) return;
    reanudado.current = true;
    const paso = { fotos: fotosDeUnRecorrido, documentos: documentacionDeUnVehiculo, video: videoPorUrl }[
      pasoInicial
    ];
    una(() => paso(recibido));
    // Once, with the first reading of what came.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [recibido]);

  async function cancelar() {
    if (id !== '') await borrarLlegada(id);
    close();
  }

  const archivos = recibido?.archivos ?? [];
  const direccion = recibido ? direccionCompartida(recibido) : '';
  // Only the places that take some file that came.
  const destinos = recibido ? destinosDe(recibido) : { recorrido: false, vehiculo: false };
  const botones = [];
  if (recibido && destinos.recorrido) {
    botones.push(
      <BigButton
        key="recorrido"
        label="Fotos de un recorrido"
        onClick={() => una(() => fotosDeUnRecorrido(recibido))}
      />,
    );
  }
  if (recibido && destinos.vehiculo) {
    botones.push(
      <BigButton
        key="vehiculo"
        label="Documentación de un vehículo"
        onClick={() => una(() => documentacionDeUnVehiculo(recibido))}
      />,
    );
  }
  if (recibido && direccion !== '') {
    botones.push(
      <BigButton
        key="url"
        label="Vídeo por URL en un recorrido"
        onClick={() => una(() => videoPorUrl(recibido))}
      />,
    );
  }
  botones.push(<SecondaryButton key="cancelar" label="Cancelar" onClick={() => una(cancelar)} />);

  return (
    // One below the other, however many there are: their texts are long.
    <ListPage
      title="Guardar en Kilovia"
      buttons={[
        <div key="botones" className="kv-compartir__botones">
          {botones}
        </div>,
      ]}
    >
      {recibido === undefined ? (
        <Progress label="Leyendo lo recibido" />
      ) : (
        <>
          {/* Above the list, which can be long. */}
          {recibido && recibido.omitidos > 0 && (
            <p className="kv-compartir__omitidos">{textoOmitidos(recibido.omitidos)}</p>
          )}
          {archivos.length === 0 && direccion === '' ? (
            <CentredText>{SIN_ARCHIVOS}</CentredText>
          ) : archivos.length === 0 ? (
            <p className="kv-compartir__nada">{SIN_ARCHIVOS}</p>
          ) : (
            <ul className="kv-compartir__archivos" aria-label="Archivos recibidos">
              {archivos.map((a, i) =>
                claseDe(a) === null ? (
                  <li key={i} className="kv-compartir__archivo kv-compartir__archivo--no">
                    <span className="kv-compartir__nombre">{a.nombre}</span>
                    <span className="kv-compartir__aviso">{NO_SE_PUEDE_GUARDAR}</span>
                  </li>
                ) : (
                  <li key={i} className="kv-compartir__archivo">
                    <span className="kv-compartir__nombre">{a.nombre}</span>
                    <span className="kv-compartir__tamano">{tamanoLegible(a.tamano)}</span>
                  </li>
                ),
              )}
            </ul>
          )}
          {direccion !== '' && (
            <p className="kv-compartir__direccion">
              Dirección: <span>{direccion}</span>
            </p>
          )}
        </>
      )}
      <TrabajoEnCurso trabajo={trabajo} />
    </ListPage>
  );
}
