import { useVirtualizer } from '@tanstack/react-virtual';
import { TrabajoEnCurso } from '../attachments/TrabajoEnCurso';
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Db, type Row } from '../db';
import { localFiles } from '../platform/localFiles';
import {
  abrirUrl,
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
  useUnaAccion,
  useLugar,
  useAbrirSiguiente,
  type Lugar,
} from '../ui';
import { L } from '../session/direcciones';
import { useListaPaginada } from '../ui/listaPaginada';
import { toInt } from '../util/numeros';
import { texto } from '../util/textos';
import type { Trabajo } from '../attachments/archivos';
import { anadir } from './anadir';
import { liberarCopias } from './copiasVideo';
import { Icono, type Forma } from '../ui/iconos';
import { nombreMedio, tipoMedioRegistro } from './medios';
import { pedirNombreMedio } from './pedirNombreMedio';
import { MAX_IMAGEN_BYTES } from '../attachments/reducirImagen';
import './media.css';

const ALTO_TARJETA = 245;
const NO_ESTA_EL_VIDEO =
  'No se encuentra el vídeo en este teléfono. La copia solo guarda la referencia, no el archivo.';

function formaMedio(row: Row): Forma {
  const tipo = tipoMedioRegistro(row);
  return tipo === 'video_url' ? 'enlace' : tipo === 'video_local' ? 'play' : 'fotos';
}

/**
 * The photos of the cards on screen, read and drawn one at a time in the order of the list, so
 * the first card's photo is shown as soon as it would be alone; the list reads its next rows
 * only when no photo is waiting (the database answers one request at a time).
 */
class ColaFotos {
  private cola: (() => Promise<void>)[] = [];
  private activa = false;

  constructor(private readonly alVaciarse: () => void) {}

  get ocupada(): boolean {
    return this.activa || this.cola.length > 0;
  }

  /** Queues a photo's turn; the returned function drops it when its card goes first. */
  pedir(turno: () => Promise<void>): () => void {
    let vigente = true;
    this.cola.push(async () => {
      if (vigente) await turno();
    });
    void this.siguiente();
    return () => {
      vigente = false;
    };
  }

  private async siguiente() {
    if (this.activa) return;
    const turno = this.cola.shift();
    if (!turno) {
      this.alVaciarse();
      return;
    }
    this.activa = true;
    try {
      await turno();
    } catch {
      // A photo that cannot be read shows its broken-picture icon; the next one goes on.
    } finally {
      this.activa = false;
    }
    void this.siguiente();
  }
}

const ColaFotosContext = createContext<ColaFotos | null>(null);

/** A photo's bytes as a picture address, only while its card is on screen. */
function useFoto(id: number) {
  const [url, setUrl] = useState<string | null>(null);
  const [rota, setRota] = useState(false);
  const cola = useContext(ColaFotosContext);
  // Ends this photo's turn: drawn, broken, or its card gone.
  const mostrada = useRef<() => void>(() => {});
  useEffect(() => {
    let vigente = true;
    let creada: string | null = null;
    const turno = async () => {
      let bytes: Uint8Array | null;
      try {
        bytes = await Db.fotoMedio(id);
      } catch {
        bytes = null;
      }
      if (!vigente) return;
      if (!bytes) {
        setRota(true);
        return;
      }
      const u = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      creada = u;
      await new Promise<void>((resolve) => {
        mostrada.current = resolve;
        setUrl(u);
      });
    };
    const dejar = cola ? cola.pedir(turno) : (void turno(), () => {});
    return () => {
      vigente = false;
      dejar();
      mostrada.current();
      if (creada) URL.revokeObjectURL(creada);
    };
  }, [id, cola]);
  return { url, rota, setRota, mostrada: () => mostrada.current() };
}

function VistaFoto({ id }: { id: number }) {
  const { url, rota, setRota, mostrada } = useFoto(id);
  if (rota) {
    return (
      <span className="kv-medio__icono kv-medio__icono--marca">
        <Icono forma="rota" size={96} etiqueta="Imagen no disponible" />
      </span>
    );
  }
  return url ? (
    <img
      className="kv-medio__foto"
      src={url}
      alt=""
      onLoad={mostrada}
      onError={() => {
        mostrada();
        setRota(true);
      }}
    />
  ) : null;
}

function Vista({ medio }: { medio: Row }) {
  const tipo = tipoMedioRegistro(medio);
  if (tipo === 'foto') return <VistaFoto id={toInt(medio['id'])} />;
  const video =
    tipo === 'video_local' || (tipo === 'archivo' && texto(medio['tipo_mime']).startsWith('video/'));
  const forma: Forma = tipo === 'video_url' ? 'enlace' : video ? 'play' : 'archivo';
  return (
    <span className={forma === 'archivo' ? 'kv-medio__icono kv-medio__icono--marca' : 'kv-medio__icono'}>
      <Icono forma={forma} size={96} />
    </span>
  );
}

function TarjetaMedio({ medio, onTap, onVer }: { medio: Row; onTap: () => void; onVer: () => void }) {
  const tipo = tipoMedioRegistro(medio);
  const nombre = nombreMedio(medio);
  return (
    <div className="kv-medio" style={{ height: ALTO_TARJETA }}>
      <button type="button" className="kv-medio__cuerpo" onClick={onTap} aria-label={nombre}>
        <span className="kv-medio__nombre">{nombre}</span>
        <span className="kv-medio__vista">
          <Vista medio={medio} />
        </span>
        {tipo === 'video_local' && <span className="kv-medio__nota">Vídeo local: no entra en la copia</span>}
        {tipo === 'video_url' && <span className="kv-medio__nota">Vídeo por URL</span>}
      </button>
      <button type="button" className="kv-medio__ver" title="Ver" aria-label="Ver" onClick={onVer}>
        <Icono forma={formaMedio(medio)} size={26} />
      </button>
    </div>
  );
}

/** Rows read first: the first card is drawn as soon as its row is read. */
const PRIMERA_LECTURA = 1;
/** Rows of each later read, taken as the list is scrolled near its end. */
const PAGINA = 4;

/**
 * The trip's shown media, newest first, read as far as they are shown; the bytes of each photo
 * are read by its card.
 */
function useMedios(recorridoId: number) {
  const leer = useCallback(
    (desde: Row | null, limite: number) =>
      Db.mediosRecorridoSinContenido(recorridoId, desde && toInt(desde['id']), limite),
    [recorridoId],
  );
  const lista = useListaPaginada(leer, undefined, { primera: PRIMERA_LECTURA, siguiente: PAGINA });
  return {
    medios: lista.filas,
    completa: lista.completo,
    intento: lista.intento,
    recargar: lista.recargar,
    masMedios: lista.masFilas,
  };
}

/** The photos and videos of one trip: view, rename, delete, add. */
export function RecorridoMediosPage({
  recorridoId,
  viendo: verAlAbrir,
  siguiente,
}: {
  recorridoId: number;
  viendo?: number;
  /** Built again after a reload with a name dialog over it: it opens that dialog again. */
  siguiente?: Lugar;
}) {
  const close = useClose();
  // The photo or video open over this screen, if any: a reload opens it again.
  const [viendo, setViendo] = useState<number | undefined>(undefined);
  useLugar({
    clave: L.medios,
    args: viendo === undefined ? { recorrido: recorridoId } : { recorrido: recorridoId, viendo },
  });
  const isShown = useIsShown();
  const una = useUnaAccion();
  useEffect(() => {
    if (verAlAbrir === undefined) return;
    una(async () => {
      const medio = await Db.medioRecorrido(recorridoId, verAlAbrir);
      if (medio && isShown()) await verMedio(medio);
    });
    // Once, as the screen is built again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const { medios, completa, intento, recargar, masMedios } = useMedios(recorridoId);
  useAbrirSiguiente(siguiente, (l) =>
    una(async () => {
      // The dialog opens as "Modificar" would, without the menu.
      const id = l.args?.['id'];
      if (l.clave !== L.formNombreMedio || typeof id !== 'number') return;
      const medio = await Db.medioRecorrido(recorridoId, id);
      if (medio && isShown()) await renombrar(medio);
    }),
  );
  const [trabajo, setTrabajo] = useState<Trabajo | null>(null);
  const lista = useRef<HTMLDivElement>(null);

  // The virtualizer's functions change as it measures; this component does not memoise them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: medios.length,
    getScrollElement: () => lista.current,
    estimateSize: () => ALTO_TARJETA,
    gap: 10,
    overscan: 1,
    getItemKey: (i) => String(medios[i]?.['id'] ?? i),
    initialRect: { width: 360, height: 700 },
  });

  // Cards' effects run before this screen's, so a photo started now is counted first.
  const [fotosHechas, setFotosHechas] = useState(0);
  const [cola] = useState(() => new ColaFotos(() => setFotosHechas((n) => n + 1)));
  const items = virtualizer.getVirtualItems();
  const ultimoVisible = items.length > 0 ? items[items.length - 1]!.index : -1;
  useEffect(() => {
    // Nothing drawn yet, or photos on screen still coming: those go first.
    if (ultimoVisible < 0 || cola.ocupada) return;
    if (!completa && ultimoVisible >= medios.length - 2) void masMedios();
  }, [ultimoVisible, medios.length, completa, intento, masMedios, fotosHechas, cola]);

  async function verMedio(medio: Row) {
    setViendo(toInt(medio['id']));
    try {
      await abrirMedio(medio);
    } finally {
      if (isShown()) setViendo(undefined);
    }
  }

  async function abrirMedio(medio: Row) {
    const tipo = tipoMedioRegistro(medio);
    if (tipo === 'video_url') {
      const url = texto(medio['url']).trim();
      if (url === '') showNotice('La URL del vídeo está vacía.');
      else await abrirUrl(url);
    } else if (tipo === 'video_local') {
      const ruta = texto(medio['ruta_local']).trim();
      const archivo = ruta === '' ? null : await localFiles().abrir(ruta);
      if (!isShown()) return;
      if (!archivo) {
        showNotice(NO_ESTA_EL_VIDEO);
        return;
      }
      const { VideoLocalPage } = await import('./VideoLocalPage');
      if (!isShown()) return;
      const fallo = await push<string>(<VideoLocalPage titulo={nombreMedio(medio)} video={archivo} />);
      if (fallo !== undefined && isShown()) showNotice(`No se ha podido abrir el vídeo: ${fallo}`);
    } else {
      const bytes = await Db.fotoMedio(toInt(medio['id']));
      if (!bytes || bytes.length < 1 || bytes.length > MAX_IMAGEN_BYTES || !isShown()) return;
      const { VisorImagenPage } = await import('../ui/VisorImagenPage');
      if (!isShown()) return;
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      try {
        await push(<VisorImagenPage url={url} titulo={nombreMedio(medio)} />);
      } finally {
        URL.revokeObjectURL(url);
      }
    }
  }

  async function renombrar(medio: Row) {
    const id = toInt(medio['id']);
    const nuevo = await pedirNombreMedio('Modificar foto/vídeo', nombreMedio(medio), {
      lugar: { clave: L.formNombreMedio, args: { id } },
      isShown,
    });
    if (nuevo === undefined || !isShown()) return;
    await Db.update('recorrido_medios', id, { nombre: nuevo });
    if (isShown()) await recargar();
  }

  async function menuMedio(medio: Row) {
    const nombre = nombreMedio(medio);
    const opcion = await menuDialog(nombre, ['Ver', 'Modificar', 'Borrar']);
    if (!isShown() || opcion === undefined) return;
    const id = toInt(medio['id']);
    if (opcion === 'Modificar') {
      await renombrar(medio);
    } else if (opcion === 'Borrar') {
      if (!(await confirmDialog('Borrar foto/vídeo', `¿Borrar "${nombre}"?`)) || !isShown()) return;
      await Db.delete('recorrido_medios', id);
      // The app's copy of a phone video goes with the last row naming it; the owner's own
      // video is never touched. A copy that cannot be removed now is left for the next sweep.
      await liberarCopias([texto(medio['ruta_local'])]).catch(() => {});
      if (isShown()) await recargar();
    } else if (opcion === 'Ver') {
      await verMedio(medio);
    }
  }

  const pantalla = { recorridoId, isShown, recargar: () => void recargar(), trabajando: setTrabajo };
  return (
    <ListPage
      title="Fotos/Vídeos"
      buttons={[
        <BigButton key="anadir" label="Añadir" onClick={() => una(() => anadir(pantalla))} />,
        <SecondaryButton key="volver" label="Volver" onClick={() => close()} />,
      ]}
    >
      {medios.length === 0 ? (
        <CentredText>Sin fotos ni vídeos</CentredText>
      ) : (
        <ColaFotosContext.Provider value={cola}>
          <div ref={lista} className="kv-medios__lista" aria-label="Fotos/Vídeos" role="list">
            <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
              {items.map((item) => {
                const m = medios[item.index]!;
                return (
                  <div
                    key={item.key}
                    role="listitem"
                    data-index={item.index}
                    style={{
                      position: 'absolute',
                      top: 0,
                      left: 0,
                      right: 0,
                      transform: `translateY(${item.start}px)`,
                    }}
                  >
                    <TarjetaMedio
                      medio={m}
                      onTap={() => una(() => menuMedio(m))}
                      onVer={() => una(() => verMedio(m))}
                    />
                  </div>
                );
              })}
            </div>
          </div>
        </ColaFotosContext.Provider>
      )}
      <TrabajoEnCurso trabajo={trabajo} />
    </ListPage>
  );
}
