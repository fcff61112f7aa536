import { useState } from 'react';
import { CampoTexto, FormularioDialogo, showDialog, useGuardar } from '../ui';
import { useAvisos } from '../ui/avisos';
import { camposIniciales, useBorrador, type ConBorrador } from '../session/borradores';

export interface DialogoNombre {
  titulo: string;
  inicial: string;
  /** Writes the name, already trimmed and never empty. */
  guardar: (nombre: string) => Promise<unknown>;
  pista?: string;
  enfocar?: boolean;
  /** The dialog's place: what is typed is kept as a draft, and the dialog opens with it. */
  borrador?: ConBorrador;
}

function EditorNombre({ d, inicial, close }: { d: DialogoNombre; inicial: string; close: () => void }) {
  const [escrito, setEscrito] = useState(inicial);
  useBorrador(d.borrador?.lugar, d.titulo, { nombre: escrito });
  const guardarCon = useGuardar(close);
  // A blank name is not saved: the dialog stays, and says why.
  const avisos = useAvisos<'nombre'>({ nombre: escrito.trim() === '' ? 'Escribe un nombre' : undefined });

  function guardar() {
    if (!avisos.validos()) return;
    void guardarCon(() => d.guardar(escrito.trim()));
  }

  return (
    <FormularioDialogo title={d.titulo} onCancelar={close} onGuardar={guardar}>
      <CampoTexto
        etiqueta="Nombre"
        valor={escrito}
        onChange={setEscrito}
        pista={d.pista}
        autoFocus={d.enfocar}
        error={avisos.aviso('nombre')}
      />
    </FormularioDialogo>
  );
}

/** The name dialog of a revision type or a part; yields when it has closed, saved or not. */
export async function dialogoNombre(d: DialogoNombre): Promise<void> {
  let nombre = d.inicial;
  if (d.borrador) {
    nombre = (await camposIniciales(d.borrador.lugar, { nombre })).nombre;
    if (!d.borrador.isShown()) return;
  }
  await showDialog<void>((close) => <EditorNombre d={d} inicial={nombre} close={() => close()} />, {
    maxWidth: 430,
  });
}
