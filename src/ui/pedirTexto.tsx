import { useState } from 'react';
import { FilledButton, TextButton } from './buttons';
import { CampoTexto } from './campos';
import { DialogFrame } from './DialogFrame';
import { showDialog } from './navigation';

/**
 * A one-field dialog that yields a trimmed, non-empty text, or undefined when cancelled. Used
 * for the name of a stored file and for a web video's address.
 */
function DialogoTexto({
  titulo,
  etiqueta,
  inicial,
  teclado,
  aceptable,
  close,
}: {
  titulo: string;
  etiqueta: string;
  inicial: string;
  teclado: 'text' | 'url';
  aceptable: (t: string) => boolean;
  close: (t?: string) => void;
}) {
  const [escrito, setEscrito] = useState(inicial);
  function aceptar() {
    const t = escrito.trim();
    // Anything else keeps the dialog open, with no message.
    if (aceptable(t)) close(t);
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
      <CampoTexto etiqueta={etiqueta} valor={escrito} onChange={setEscrito} teclado={teclado} autoFocus />
    </DialogFrame>
  );
}

export function pedirTexto(
  titulo: string,
  etiqueta: string,
  inicial: string,
  teclado: 'text' | 'url',
  aceptable: (t: string) => boolean,
): Promise<string | undefined> {
  return showDialog<string>(
    (close) => (
      <DialogoTexto
        titulo={titulo}
        etiqueta={etiqueta}
        inicial={inicial}
        teclado={teclado}
        aceptable={aceptable}
        close={close}
      />
    ),
    { maxWidth: 430 },
  );
}

/** The name of a stored file (a photo, a video, a document): trimmed, never empty; undefined when cancelled. */
export function pedirNombre(titulo: string, inicial: string): Promise<string | undefined> {
  return pedirTexto(titulo, 'Nombre', inicial, 'text', (t) => t !== '');
}
