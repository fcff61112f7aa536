import { useState } from 'react';
import { FilledButton, TextButton } from './buttons';
import { CampoTexto } from './campos';
import { DialogFrame } from './DialogFrame';
import { useAvisos } from './avisos';
import { camposAlAbrir, useBorrador, type ConBorrador } from '../session/borradores';
import { showDialog, type Lugar } from './navigation';

/**
 * A one-field dialog that yields a trimmed text, or undefined when cancelled. Used for the name
 * of a stored file and for a web video's address. `aviso` tells what is wrong with a text that
 * cannot be taken; "Aceptar" then keeps the dialog open and shows it under the field. Only a
 * caller that gives the dialog its place keeps what is typed as a draft.
 */
function DialogoTexto({
  titulo,
  etiqueta,
  inicial,
  teclado,
  aviso,
  lugar,
  close,
}: {
  titulo: string;
  etiqueta: string;
  inicial: string;
  teclado: 'text' | 'url';
  aviso: (t: string) => string | undefined;
  lugar: Lugar | undefined;
  close: (t?: string) => void;
}) {
  const [escrito, setEscrito] = useState(inicial);
  useBorrador(lugar, titulo, { texto: escrito });
  const avisos = useAvisos<'texto'>({ texto: aviso(escrito.trim()) });
  function aceptar() {
    if (avisos.validos()) close(escrito.trim());
  }
  return (
    <DialogFrame
      title={titulo}
      actions={
        <>
          <TextButton onClick={() => close()}>Cancelar</TextButton>
          <FilledButton onClick={aceptar}>Aceptar</FilledButton>
        </>
      }
      onSubmit={aceptar}
    >
      <CampoTexto
        etiqueta={etiqueta}
        valor={escrito}
        onChange={setEscrito}
        teclado={teclado}
        autoFocus
        error={avisos.aviso('texto')}
      />
    </DialogFrame>
  );
}

/** Undefined when cancelled, or when the screen that asked (`borrador`) went while its draft was read. */
export async function pedirTexto(
  titulo: string,
  etiqueta: string,
  inicial: string,
  teclado: 'text' | 'url',
  aviso: (t: string) => string | undefined,
  borrador?: ConBorrador,
): Promise<string | undefined> {
  const campos = await camposAlAbrir(borrador, { texto: inicial });
  if (!campos) return undefined;
  const { texto } = campos;
  return showDialog<string>(
    (close) => (
      <DialogoTexto
        titulo={titulo}
        etiqueta={etiqueta}
        inicial={texto}
        teclado={teclado}
        aviso={aviso}
        lugar={borrador?.lugar}
        close={close}
      />
    ),
    { maxWidth: 430 },
  );
}

/** The name of a stored file (a photo, a video, a document): trimmed, never empty; undefined when cancelled. */
export function pedirNombre(
  titulo: string,
  inicial: string,
  borrador?: ConBorrador,
): Promise<string | undefined> {
  return pedirTexto(
    titulo,
    'Nombre',
    inicial,
    'text',
    (t) => (t === '' ? 'Escribe un nombre' : undefined),
    borrador,
  );
}
