import { useState } from 'react';
import { CampoFecha, DialogFrame, FilledButton, showDialog, TextButton, useGuardar } from '../ui';
import { fechaParaGuardar, valorFechaGuardada, type ValorFecha } from '../ui/fechaCampo';
import { esDiaReal, type IsoDate } from '../util/fechas';
import { camposAlAbrir, useBorrador, type ConBorrador } from '../session/borradores';
import type { Lugar } from '../ui/navigation';
import './avisos.css';

interface Props {
  inicial: ValorFecha;
  guardar: (caduca: IsoDate | null) => Promise<unknown>;
  lugar: Lugar | undefined;
  close: () => void;
}

const SIN_FECHA: ValorFecha = { texto: '', iso: '' };

/** The field at the stored expiry date; empty when the document has none. */
function valorInicial(actual: unknown): ValorFecha {
  const t = actual === null || actual === undefined ? '' : String(actual).trim();
  return t === '' ? SIN_FECHA : valorFechaGuardada(t);
}

function DialogoCaducidad({ inicial, guardar, lugar, close }: Props) {
  const [fecha, setFechaValor] = useState<ValorFecha>(inicial);
  useBorrador(lugar, 'Caducidad', { fecha });
  const [mal, setMal] = useState<string | undefined>(undefined);
  const guardarCon = useGuardar(close);
  const setFecha = (v: ValorFecha) => {
    setFechaValor(v);
    setMal(undefined);
  };

  function onGuardar() {
    // An empty field has no date to save ("Quitar" removes one).
    if (fecha.texto === '') {
      setMal('Elige la fecha de caducidad');
      return;
    }
    const dia = fechaParaGuardar(fecha);
    // A day the calendar does not have is refused, as in the trip form.
    if (!esDiaReal(dia)) {
      setMal('Esa fecha no existe (dd-mm-aa)');
      return;
    }
    void guardarCon(() => guardar(dia));
  }

  return (
    <DialogFrame
      title="Caducidad"
      actions={
        // Three buttons: a little tighter than two, so each keeps its whole word on a phone.
        <div className="kv-caducidad__acciones">
          <TextButton onClick={() => void guardarCon(() => guardar(null))}>Quitar</TextButton>
          <TextButton onClick={close}>Cancelar</TextButton>
          <FilledButton onClick={onGuardar}>Guardar</FilledButton>
        </div>
      }
      onSubmit={onGuardar}
    >
      <CampoFecha etiqueta="Caduca el" valor={fecha} onChange={setFecha} error={mal} />
    </DialogFrame>
  );
}

/**
 * The expiry date of a document: starts at the stored one, empty when none (the picker then
 * opens at today). "Guardar" writes the date, "Quitar" removes it, each closing once written.
 * Given its place (`borrador`), the date chosen is kept as a draft and the dialog opens with it.
 * Yields when it has closed.
 */
export async function dialogoCaducidad(
  actual: unknown,
  guardar: (caduca: IsoDate | null) => Promise<unknown>,
  borrador?: ConBorrador,
): Promise<void> {
  const campos = await camposAlAbrir(borrador, { fecha: valorInicial(actual) });
  if (!campos) return;
  const { fecha } = campos;
  await showDialog<void>(
    (close) => (
      <DialogoCaducidad inicial={fecha} guardar={guardar} lugar={borrador?.lugar} close={() => close()} />
    ),
    { maxWidth: 420 },
  );
}
