/*
 * Draws one vehicle's documents as a paged list of fixed-height cards and runs the actions offered
 * on them. List rows come without their bytes, so each image or PDF card reads its own content
 * while mounted, and viewing a document reads it again. Tapping a card leads through a menu to a
 * dialog, then a database write, then a reload of the list. Since the screen may close during an
 * await, the handlers ask isShown before they go on to the next visible step.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { TrabajoEnCurso } from '../attachments/TrabajoEnCurso';
import { Db, type Row } from '../db';
import type { Trabajo } from '../attachments/archivos';
import { Icono } from '../ui/iconos';
import { abrirDocumentoExterno } from '../platform/documents';
import {
  BigButton,
  confirmDialog,
  ListPage,
  menuDialog,
  Progress,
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
import { ListaVirtual, useListaPaginada, type LeerPagina } from '../ui/listaPaginada';
import { toInt } from '../util/numeros';
import { texto } from '../util/textos';
import { dialogoCaducidad } from '../reminders/dialogoCaducidad';
import { lineaCaducidad } from '../reminders/vencimiento';
import { hoyIso } from '../util/fechas';
import { anadir } from './anadir';
import { nombreDocumento, vistaDocumento } from './documentos';
import { IconoPdf } from './iconos';
import { PdfPreview } from './PdfPreview';
import { pedirNombreDocumento } from './pedirNombreDocumento';
import './documents.css';

/**
 * Height given both to the card's own style and to the virtual list as its row height, so the two
 * must stay equal or cards would overlap or leave gaps.
 */
const ALTO_TARJETA = 245;
const NO_SE_ABRE = 'No se ha podido abrir el documento.';

/** The bytes of a PDF while its card is on screen: undefined while read, null when unreadable. */
function useContenido(id: number): Uint8Array | null | undefined {
  const [bytes, setBytes] = useState<Uint8Array | null | undefined>(undefined);
  useEffect(() => {
    // Each run of the effect has its own flag, so a slow answer for an earlier id, or one arriving
    // after unmount, is dropped instead of replacing newer bytes.
    let vigente = true;
    Db.contenidoDocumento(id).then(
      (b) => vigente && setBytes(b),
      () => vigente && setBytes(null),
    );
    return () => {
      vigente = false;
    };
  }, [id]);
  return bytes;
}

function IconoRoto() {
  return (
    <span className="kv-doc__icono kv-doc__icono--marca">
      <Icono forma="rota" size={96} etiqueta="Imagen no disponible" />
    </span>
  );
}

/** A picture document, drawn from its bytes; its address is freed when the card goes. */
function VistaImagen({ id }: { id: number }) {
  // undefined while read, null when there is nothing to draw.
  const [url, setUrl] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let vigente = true;
    let creada: string | null = null;
    Db.contenidoDocumento(id).then(
      (bytes) => {
        // When the card has gone before the bytes arrive, no object URL is created, which matters
        // because the cleanup has already run and could not free it.
        if (!vigente) return;
        // Null bytes pass through as null, so a document without usable content ends in the broken
        // picture icon, just like a failed read.
        creada = bytes && URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setUrl(creada);
      },
      () => vigente && setUrl(null),
    );
    return () => {
      vigente = false;
      if (creada) URL.revokeObjectURL(creada);
    };
  }, [id]);
  if (url === null) return <IconoRoto />;
  if (url === undefined) return null;
  // Bytes that were read but cannot be decoded as a picture also fall back to the broken icon.
  return <img className="kv-doc__imagen" src={url} alt="" onError={() => setUrl(null)} />;
}

function VistaPdf({ id }: { id: number }) {
  const bytes = useContenido(id);
  if (bytes === undefined) return <Progress label="Cargando vista previa" />;
  if (bytes === null) {
    return (
      <span className="kv-doc__icono">
        <IconoPdf size={96} />
      </span>
    );
  }
  // Mounted only once the bytes exist, because PdfPreview requests its page a single time and
  // would not ask again for bytes that came later.
  return <PdfPreview bytes={bytes} />;
}

function Vista({ documento }: { documento: Row }) {
  const id = toInt(documento['id']);
  const vista = vistaDocumento(documento);
  if (vista === 'imagen') return <VistaImagen id={id} />;
  if (vista === 'pdf') return <VistaPdf id={id} />;
  return (
    <span className="kv-doc__icono kv-doc__icono--marca">
      <Icono forma="archivo" size={96} etiqueta="Archivo" />
    </span>
  );
}

function TarjetaDocumento({ documento, onTap }: { documento: Row; onTap: () => void }) {
  const nombre = nombreDocumento(documento);
  const caducidad = lineaCaducidad(documento['caduca'], hoyIso());
  return (
    <button
      type="button"
      className="kv-doc"
      style={{ height: ALTO_TARJETA }}
      onClick={onTap}
      aria-label={nombre}
    >
      <span className="kv-doc__nombre">{nombre}</span>
      {caducidad && <span className="kv-doc__caduca">{caducidad}</span>}
      <span className="kv-doc__vista">
        <Vista documento={documento} />
      </span>
    </button>
  );
}

/** One vehicle's documents: open, rename, delete, add. */
export function DocumentacionPage({
  vehiculoId,
  nombreVehiculo,
  siguiente,
}: {
  vehiculoId: number;
  nombreVehiculo: string;
  /** Built again after a reload with a document's dialog over it: it opens that dialog again. */
  siguiente?: Lugar;
}) {
  const close = useClose();
  useLugar({ clave: L.documentacion, args: { vehiculo: vehiculoId } });
  const isShown = useIsShown();
  const una = useUnaAccion();
  const [trabajo, setTrabajo] = useState<Trabajo | null>(null);
  // Set by every read from the start, so the rows without content go once that list is drawn.
  const releida = useRef(false);
  const leer = useCallback<LeerPagina>(
    async (desde, limite) => {
      const filas = await Db.documentosMostrados(vehiculoId, desde, limite);
      // A null desde means a read from the start. Later pages leave the flag alone, so scrolling
      // does not set off the cleanup below.
      if (!desde) releida.current = true;
      return filas;
    },
    [vehiculoId],
  );
  const lista = useListaPaginada(leer);
  const { filas, recargar } = lista;
  useAbrirSiguiente(siguiente, (l) =>
    una(async () => {
      // The dialog opens as its menu option would, without the menu.
      const id = l.args?.['id'];
      // The saved place must carry a numeric id and one of the two dialog keys, matching what
      // renombrar and caducidad pass as their lugar.
      if (typeof id !== 'number' || (l.clave !== L.formNombreDocumento && l.clave !== L.formCaducidad))
        return;
      const row = await Db.fila('documentacion', id);
      // The document may have been deleted since the place was saved, or belong to another
      // vehicle; in both cases no dialog opens.
      if (!row || toInt(row['vehiculo_id']) !== vehiculoId || !isShown()) return;
      if (l.clave === L.formNombreDocumento) await renombrar(row);
      else await caducidad(row);
    }),
  );

  useEffect(() => {
    if (!releida.current) return;
    // Cleared before the query starts, so a change of filas from a further page finds it false.
    // The reload after a deletion sets it again, and that second pass ends when no empty rows are
    // found.
    releida.current = false;
    void (async () => {
      // Rows left without content (a backup whose document data was missing) are removed.
      const vacios = await Db.documentosSinContenido(vehiculoId);
      // Documents above the size limit are not among these ids: one of 3,000,000 bytes is left out
      // of the list but its row is kept.
      if (vacios.length === 0 || !isShown()) return;
      // Once deleting has begun it goes on even if the screen closes; only the reload depends on
      // the screen.
      for (const id of vacios) await Db.delete('documentacion', id);
      if (isShown()) await recargar();
    })().catch(() => {});
  }, [filas, vehiculoId, isShown, recargar]);

  async function renombrar(row: Row) {
    const id = toInt(row['id']);
    const nuevo = await pedirNombreDocumento('Modificar documento', nombreDocumento(row), {
      lugar: { clave: L.formNombreDocumento, args: { id } },
      isShown,
    });
    // Undefined means no name was confirmed, so the row stays as it was.
    if (nuevo === undefined || !isShown()) return;
    await Db.update('documentacion', id, { nombre: nuevo });
    // The list is ordered by name, so a renamed card may belong elsewhere; rereading puts it in
    // its new position.
    if (isShown()) await recargar();
  }

  async function caducidad(row: Row) {
    const id = toInt(row['id']);
    // The dialog receives the write as a callback, and its result is not looked at here, so the
    // list is reloaded even when the date was left unchanged.
    await dialogoCaducidad(row['caduca'], (caduca) => Db.update('documentacion', id, { caduca }), {
      lugar: { clave: L.formCaducidad, args: { id } },
      isShown,
    });
    if (isShown()) await recargar();
  }

  async function menuDocumento(row: Row) {
    const nombre = nombreDocumento(row);
    const opcion = await menuDialog(nombre, ['Ver', 'Modificar', 'Caducidad', 'Borrar']);
    if (!isShown() || opcion === undefined) return;
    const id = toInt(row['id']);
    if (opcion === 'Modificar') {
      await renombrar(row);
    } else if (opcion === 'Caducidad') {
      await caducidad(row);
    } else if (opcion === 'Borrar') {
      const borrar = await confirmDialog('Borrar documento', `¿Borrar el documento "${nombre}"?`);
      if (!borrar || !isShown()) return;
      await Db.delete('documentacion', id);
      if (isShown()) await recargar();
    } else if (opcion === 'Ver') {
      // The row from the list holds no bytes, so they are fetched here. Null, for a document that
      // is gone, empty or too large, ends the action.
      const contenido = await Db.contenidoDocumento(id);
      if (!contenido || !isShown()) return;
      // A row stored without a type is handed over as generic binary data.
      const mime = row['tipo_mime'] === null ? 'application/octet-stream' : texto(row['tipo_mime']);
      const abierto = await abrirDocumentoExterno(contenido, nombre, mime);
      if (!abierto && isShown()) showNotice(NO_SE_ABRE);
    }
  }

  // What anadir needs from this screen: trabajando feeds the progress shown under the list, and
  // recargar drops its promise because anadir does not wait for the redraw.
  const pantalla = { vehiculoId, isShown, recargar: () => void recargar(), trabajando: setTrabajo };
  return (
    <ListPage
      title={`Doc: ${nombreVehiculo}`}
      buttons={[
        <BigButton key="anadir" label="Añadir" onClick={() => una(() => anadir(pantalla))} />,
        <SecondaryButton key="volver" label="Volver" onClick={() => close()} />,
      ]}
    >
      <ListaVirtual
        etiqueta="Documentación"
        vacia="Sin documentación"
        lista={lista}
        alto={ALTO_TARJETA}
        overscan={1}
        tarjeta={(row) => <TarjetaDocumento documento={row} onTap={() => una(() => menuDocumento(row))} />}
      />
      <TrabajoEnCurso trabajo={trabajo} />
    </ListPage>
  );
}
