import {
  BigButton,
  CentredText,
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
} from '../ui';
import { copiaArchivos } from '../platform/copiaArchivos';
import { exportarA, importarDe, nombreCopia } from './copia';
import { ArchivoIlegible, CopiaNoValida } from './errores';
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

/** The backup screen: export the whole log to one file, or replace it with one. */
export function CopiasPage() {
  const close = useClose();
  const una = useUnaAccion();
  const isShown = useIsShown();

  async function exportar() {
    if ((await confirmarExportar()) !== true) return;
    // The save picker opens straight from the tap on "Exportar".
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
    if (isShown()) showNotice(`Copia creada: ${destino.nombre}`);
  }

  async function importar() {
    const archivo = await copiaArchivos().elegirArchivo();
    if (!archivo) return;
    const progreso = mostrarProgreso('Importando copia', true);
    try {
      // Once started, the import runs to its commit or its rollback whatever the screen does.
      await importarDe(archivo, (h, t) => progreso.avanzar(h, t));
    } catch (e) {
      progreso.terminar();
      if (isShown()) showNotice(motivoFallo(e));
      return;
    }
    progreso.terminar();
    if (isShown()) showNotice('Datos importados');
  }

  return (
    <ListPage
      title="Copias"
      buttons={[
        <BigButton label="Exportar" onClick={() => una(exportar)} />,
        <BigButton label="Importar" onClick={() => una(importar)} />,
        <SecondaryButton label="Volver" onClick={() => close()} />,
      ]}
    >
      <CentredText size={17}>
        <span className="kv-copias__texto">{TEXTO}</span>
      </CentredText>
    </ListPage>
  );
}
