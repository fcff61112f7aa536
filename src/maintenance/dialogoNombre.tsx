import { useState } from 'react';
import { CampoTexto, DialogFrame, FilledButton, showDialog, TextButton, useGuardar } from '../ui';
import { useAvisos } from '../ui/avisos';

export interface DialogoNombre {
  titulo: string;
  inicial: string;
  /** Writes the name, already trimmed and never empty. */
  guardar: (nombre: string) => Promise<unknown>;
  pista?: string;
  enfocar?: boolean;
}

function EditorNombre({ d, close }: { d: DialogoNombre; close: () => void }) {
  const [escrito, setEscrito] = useState(d.inicial);
  const guardarCon = useGuardar(close);
  // A blank name is not saved: the dialog stays, and says why.
  const avisos = useAvisos<'nombre'>({ nombre: escrito.trim() === '' ? 'Escribe un nombre' : undefined });

  function guardar() {
    if (!avisos.validos()) return;
    void guardarCon(() => d.guardar(escrito.trim()));
  }

  return (
    <DialogFrame
      title={d.titulo}
      actions={
        <>
          <TextButton onClick={close}>Cancelar</TextButton>
          <FilledButton onClick={guardar}>Guardar</FilledButton>
        </>
      }
      onSubmit={guardar}
    >
      <CampoTexto
        etiqueta="Nombre"
        valor={escrito}
        onChange={setEscrito}
        pista={d.pista}
        autoFocus={d.enfocar}
        error={avisos.aviso('nombre')}
      />
    </DialogFrame>
  );
}

/** The name dialog of a revision type or a part; yields when it has closed, saved or not. */
export async function dialogoNombre(d: DialogoNombre): Promise<void> {
  await showDialog<void>((close) => <EditorNombre d={d} close={() => close()} />, { maxWidth: 430 });
}
