import { useCallback, useEffect, useState } from 'react';
import {
  BigButton,
  CentredText,
  confirmDialog,
  DialogFrame,
  FilledButton,
  ListPage,
  SecondaryButton,
  showDialog,
  showNotice,
  TextButton,
  useClose,
  useIsShown,
  useUnaAccion,
  useLugar,
} from '../ui';
import { L } from '../session/direcciones';
import { barrerCopias } from '../media/copiasVideo';
import { Db } from '../db';
import { copiaArchivos } from '../platform/copiaArchivos';
import { almacenamiento, type Estimacion } from '../platform/almacenamiento';
import { formatoBytes, hayEspacioPara } from '../ui/espacio';
import { fechaHoraEs, lineaUltimaCopia } from './avisoCopia';
import { exportarA, importarDe, nombreCopia } from './copia';
import type { RegistroAnterior } from './registroAnterior';
import { ArchivoIlegible, CopiaNoValida, RegistroAnteriorIncompleto } from './errores';
import { mostrarProgreso } from './progreso';
import './copias.css';

const TEXTO = [
  'Exporta una copia antes de cambiar de móvil o reinstalar.',
  'La copia incluye recorridos, vehículos, rutas, documentación, fotos y referencias a vídeos.',
  'Los vídeos locales NO se incluyen físicamente en la copia; si se borran o cambias de móvil, no se podrán abrir desde la copia restaurada.',
  'Para importar, elige el archivo JSON desde Descargas o desde la carpeta donde lo tengas guardado.',
].join('\n\n');

const AVISO_EXPORTAR =
  'La copia incluye recorridos, documentación, fotos y referencias a vídeos, pero NO incluye los archivos de vídeo locales. Si un vídeo se borra, se mueve o restauras la copia en otro teléfono, ese vídeo no podrá abrirse desde la app.';

export const COPIA_FALLIDA = 'No he podido crear la copia. No se ha guardado ningún archivo.';
export const ARCHIVO_ILEGIBLE = 'No he podido leer el archivo seleccionado';
export const IMPORTACION_FALLIDA =
  'No he podido importar el archivo seleccionado: no es una copia válida. No se ha cambiado nada.';
export const IMPORTACION_INTERRUMPIDA =
  'No he podido completar la importación: ha fallado el almacenamiento del teléfono. No se ha cambiado nada.';

export const SIN_ESPACIO_REGISTRO =
  'No hay espacio para guardar el registro actual. ¿Importar sin poder deshacer?';
export const DESHACER_PREGUNTA =
  '¿Volver al registro de antes de importar? Se perderá lo que hayas cambiado desde entonces.';
export const DESHACER_FALLIDO = 'No he podido recuperar el registro anterior. No se ha cambiado nada.';
export const DESHACER_INCOMPLETO =
  'No he podido deshacer la importación: la copia del registro anterior no está completa. No se ha cambiado nada.';
export const NO_PERSISTENTE =
  'El navegador podría borrar los datos si le falta espacio. Instala la app en la pantalla de inicio y haz copias a menudo.';

/** What the screen shows of the log's safety net, read when it opens and after each task. */
interface Estado {
  ultimaCopia: string | null;
  espacio: Estimacion | null;
  persistente: boolean | null;
  anterior: RegistroAnterior | null;
}

async function leerEstado(): Promise<Estado> {
  const [ultimaCopia, anterior, espacio, persistente] = await Promise.all([
    Db.ultimaCopia(),
    Db.registroAnterior(),
    almacenamiento().estimar(),
    almacenamiento().persistente(),
  ]);
  return { ultimaCopia, anterior, espacio, persistente };
}

/** What the owner is told when an import ends without taking the file. */
function motivoFallo(e: unknown): string {
  if (e instanceof ArchivoIlegible) return ARCHIVO_ILEGIBLE;
  if (e instanceof CopiaNoValida) return IMPORTACION_FALLIDA;
  // The phone's storage or the engine failed (a full disk, a lost file): not the file's fault.
  return IMPORTACION_INTERRUMPIDA;
}

function confirmarExportar(): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <DialogFrame
      title="Exportar copia"
      actions={
        <>
          <TextButton onClick={() => close(false)}>Cancelar</TextButton>
          <FilledButton onClick={() => close(true)}>Exportar</FilledButton>
        </>
      }
    >
      <p>{AVISO_EXPORTAR}</p>
    </DialogFrame>
  ));
}

/**
 * The backup screen: export the whole log to one file, or replace it with one (and undo that
 * once); the age of the last copy and the storage the browser grants.
 */
export function CopiasPage() {
  const close = useClose();
  useLugar({ clave: L.copias });
  const una = useUnaAccion();
  const isShown = useIsShown();
  const [estado, setEstado] = useState<Estado | null>(null);

  const recargar = useCallback(() => {
    leerEstado().then(
      (e) => {
        if (isShown()) setEstado(e);
      },
      () => {},
    );
  }, [isShown]);

  useEffect(() => recargar(), [recargar]);

  async function exportar() {
    if ((await confirmarExportar()) !== true) return;
    if (!isShown() || !(await hayEspacioPara(await Db.tamanoCopia(), isShown))) return;
    // The save picker opens within the tap on "Exportar" (a browser allows a few seconds).
    const destino = await copiaArchivos().guardarArchivo(nombreCopia());
    if (!destino) return;
    const progreso = mostrarProgreso('Exportando copia', false);
    try {
      await exportarA(destino, (h, t) => progreso.avanzar(h, t));
    } catch {
      progreso.terminar();
      if (isShown()) showNotice(COPIA_FALLIDA);
      return;
    }
    progreso.terminar();
    if (!isShown()) return;
    showNotice(`Copia creada: ${destino.nombre}`);
    recargar();
  }

  async function importar() {
    const archivo = await copiaArchivos().elegirArchivo();
    if (!archivo || !isShown()) return;
    // The new log is at most the file's size; replacing the old one journals up to its size.
    const actual = await Db.tamanoRegistro();
    const necesarios = archivo.tamano + actual;
    if (!(await hayEspacioPara(necesarios, isShown)) || !isShown()) return;
    const espacio = await almacenamiento().estimar();
    let conDeshacer = true;
    if (espacio && necesarios + actual > espacio.libre) {
      conDeshacer = await confirmDialog('Importar copia', SIN_ESPACIO_REGISTRO, { confirmar: 'Importar' });
      if (!conDeshacer || !isShown()) return;
      conDeshacer = false;
    }
    const progreso = mostrarProgreso('Importando copia', true);
    let anterior: RegistroAnterior | null = null;
    try {
      if (conDeshacer) {
        progreso.fase('Guardando el registro actual…');
        anterior = await Db.guardarRegistroActual((h, t) => progreso.avanzar(h, t));
        progreso.fase(null);
      }
      // Once started, the import runs to its commit or its rollback whatever the screen does.
      await importarDe(archivo, (h, t) => progreso.avanzar(h, t), anterior);
    } catch (e) {
      progreso.terminar();
      // The snapshot of an import that did not happen is of no use; the one offered stays.
      if (anterior) await Db.descartarRegistros().catch(() => {});
      if (isShown()) showNotice(motivoFallo(e));
      return;
    }
    // Only the snapshot of this import is offered now.
    await Db.descartarRegistros(anterior?.archivo ?? null).catch(() => {});
    progreso.terminar();
    // The old log's pages are free now: given back at a quiet moment when they are many.
    Db.recuperarEspacioLuego();
    // The log was replaced: the app's video copies that no row names any more are freed (those
    // the snapshot names stay, for an undo).
    void barrerCopias().catch(() => {});
    if (!isShown()) return;
    showNotice('Datos importados');
    recargar();
  }

  async function deshacer() {
    if (!(await confirmDialog('Deshacer la importación', DESHACER_PREGUNTA, { confirmar: 'Deshacer' })))
      return;
    if (!isShown()) return;
    const progreso = mostrarProgreso('Deshacer la importación', false);
    progreso.fase('Recuperando el registro anterior…');
    try {
      await Db.deshacerImportacion();
    } catch (e) {
      progreso.terminar();
      if (isShown()) {
        showNotice(e instanceof RegistroAnteriorIncompleto ? DESHACER_INCOMPLETO : DESHACER_FALLIDO);
        recargar();
      }
      return;
    }
    progreso.terminar();
    Db.recuperarEspacioLuego();
    if (!isShown()) return;
    showNotice('Registro anterior recuperado');
    recargar();
  }

  const botones = [
    <BigButton label="Exportar" onClick={() => una(exportar)} />,
    <BigButton label="Importar" onClick={() => una(importar)} />,
    <SecondaryButton label="Volver" onClick={() => close()} />,
  ];
  return (
    <ListPage title="Copias" buttons={botones}>
      {estado && (
        <div className="kv-copias__estado">
          <p>{lineaUltimaCopia(estado.ultimaCopia)}</p>
          {estado.anterior && (
            <div className="kv-copias__deshacer">
              <SecondaryButton label="Deshacer la importación" onClick={() => una(deshacer)} />
              <p>
                Registro anterior guardado el{' '}
                <span className="kv-copias__fecha">{fechaHoraEs(estado.anterior.fecha)}</span>
              </p>
            </div>
          )}
        </div>
      )}
      <CentredText size={17}>
        <span className="kv-copias__texto">{TEXTO}</span>
      </CentredText>
      {estado && (
        <div className="kv-copias__estado">
          {estado.espacio && (
            <p>
              Espacio: {formatoBytes(estado.espacio.usado)} usados, {formatoBytes(estado.espacio.libre)}{' '}
              libres
            </p>
          )}
          {estado.persistente !== null && (
            <p>Almacenamiento persistente: {estado.persistente ? 'sí' : 'no'}</p>
          )}
          {estado.persistente === false && <p>{NO_PERSISTENTE}</p>}
        </div>
      )}
    </ListPage>
  );
}
