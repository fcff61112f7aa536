import { useState } from 'react';
import { Db, type Row } from '../db';
import { guardadorGaleria } from '../platform/galeria';
import { CampoTexto, DialogFrame, FilledButton, showDialog, showNotice, TextButton } from '../ui';
import { _crearFichaRecorrido } from './ficha';
import { _nombreSugeridoFicha, _sanearNombreArchivo } from './nombres';
import './card.css';

export const ALBUM = 'Kilovia';

function DialogoNombre({ propuesto, close }: { propuesto: string; close: (nombre?: string) => void }) {
  const [nombre, setNombre] = useState(propuesto);
  const guardar = () => close(nombre.trim());
  return (
    <DialogFrame
      title="Guardar en galería"
      actions={
        <>
          <TextButton onClick={() => close()}>Cancelar</TextButton>
          <FilledButton onClick={guardar}>Guardar</FilledButton>
        </>
      }
      onSubmit={guardar}
    >
      <div className="kv-ficha-nombre">
        <p>Indique el nombre de la imagen que se guardará en la galería.</p>
        <CampoTexto
          etiqueta="Nombre"
          valor={nombre}
          onChange={setNombre}
          pista="kilovia_20261005_120km"
          autoFocus
        />
      </div>
    </DialogFrame>
  );
}

/** Asks for the picture's name: the text typed, trimmed (maybe empty), or undefined when cancelled. */
export function _pedirNombreGuardado(propuesto: string): Promise<string | undefined> {
  return showDialog<string>((close) => <DialogoNombre propuesto={propuesto} close={close} />, {
    maxWidth: 430,
    cierraFuera: false,
  });
}

/** Tells an owner without a registered name that the card will carry none; only "OK" closes it. */
async function avisoNombreNoInformado(): Promise<void> {
  await showDialog<void>(
    (close) => (
      <DialogFrame
        title="Nombre no informado"
        actions={<FilledButton onClick={() => close()}>OK</FilledButton>}
      >
        <p>
          Si desea poner su nombre en la ficha que guarda tienes que registrarte y rellenar nombre para poder
          usarlo.
        </p>
      </DialogFrame>
    ),
    { cierraFuera: false, cierraAtras: false },
  );
}

const textoDe = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Saves the card of a trip in the phone's gallery, under a name the owner chooses, and says
 * how it went. `isShown` tells whether the calling screen is still shown.
 */
export async function guardarFichaEnGaleria(isShown: () => boolean, row: Row): Promise<void> {
  const nombreRegistrado = (await Db.nombreRegistrado()).trim();
  if (nombreRegistrado === '' && isShown()) {
    await avisoNombreNoInformado();
    if (!isShown()) return;
  }
  const nombre = await _pedirNombreGuardado(_nombreSugeridoFicha(row));
  if (nombre === undefined || !isShown()) return;
  let resultado;
  try {
    const png = await _crearFichaRecorrido(row);
    resultado = await guardadorGaleria().guardarImagen(png, {
      nombre: _sanearNombreArchivo(nombre),
      album: ALBUM,
      calidad: 100,
      omitirSiExiste: false,
    });
  } catch (e) {
    if (isShown()) showNotice(`No se ha podido guardar la ficha: ${textoDe(e)}`);
    return;
  }
  if (!isShown()) return;
  if (resultado.exito) {
    showNotice('Ficha guardada en la galería');
  } else {
    // The owner closing the share sheet is a failure without a message of the saver's.
    const error = resultado.error?.trim() ?? '';
    showNotice(
      error !== ''
        ? `No se ha podido guardar la ficha: ${error}`
        : 'No se ha podido guardar la ficha en la galería',
    );
  }
}
