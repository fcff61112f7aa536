import { useState } from 'react';
import { CampoTexto, DialogFrame, FilledButton, showDialog, TextButton, useGuardar } from '../ui';
import type { Intervalo } from './vencimiento';

export const PISTA_INTERVALO = 'Un número entero mayor que 0, o vacío';

/** A typed interval: null when empty, the number when whole and above 0, undefined when neither. */
export function leerIntervalo(texto: string): number | null | undefined {
  const t = texto.trim();
  if (t === '') return null;
  if (!/^[0-9]+$/.test(t)) return undefined;
  const n = Number(t);
  return n > 0 && Number.isSafeInteger(n) ? n : undefined;
}

const comoCampo = (n: number | null) => (n === null ? '' : String(n));

interface Props {
  nombre: string;
  actual: Intervalo;
  guardar: (intervalo: Intervalo) => Promise<unknown>;
  close: () => void;
}

function DialogoAviso({ nombre, actual, guardar, close }: Props) {
  const [meses, setMeses] = useState(() => comoCampo(actual.cadaMeses));
  const [km, setKm] = useState(() => comoCampo(actual.cadaKm));
  const [mal, setMal] = useState({ meses: false, km: false });
  const guardarCon = useGuardar(close);

  function onGuardar() {
    const cadaMeses = leerIntervalo(meses);
    const cadaKm = leerIntervalo(km);
    if (cadaMeses === undefined || cadaKm === undefined) {
      setMal({ meses: cadaMeses === undefined, km: cadaKm === undefined });
      return;
    }
    // Both empty is no reminder: the interval is stored as none.
    void guardarCon(() => guardar({ cadaMeses, cadaKm }));
  }

  return (
    <DialogFrame
      title={`Aviso: ${nombre}`}
      actions={
        <>
          <TextButton onClick={close}>Cancelar</TextButton>
          <FilledButton onClick={onGuardar}>Guardar</FilledButton>
        </>
      }
      onSubmit={onGuardar}
    >
      <div className="kv-mformulario">
        <CampoTexto
          etiqueta="Cada (meses)"
          valor={meses}
          onChange={(v) => {
            setMeses(v);
            setMal((m) => ({ ...m, meses: false }));
          }}
          teclado="numeric"
          error={mal.meses ? PISTA_INTERVALO : undefined}
        />
        <CampoTexto
          etiqueta="Cada (km)"
          valor={km}
          onChange={(v) => {
            setKm(v);
            setMal((m) => ({ ...m, km: false }));
          }}
          teclado="numeric"
          error={mal.km ? PISTA_INTERVALO : undefined}
        />
      </div>
    </DialogFrame>
  );
}

/**
 * The reminder dialog of a revision type or a part named `nombre`: every how many months
 * and/or km. "Guardar" writes both through `guardar` (null for an empty field) and closes once
 * written; a value that is not a whole number above 0 keeps it open with that field marked.
 * Yields when it has closed.
 */
export async function dialogoAviso(
  nombre: string,
  actual: Intervalo,
  guardar: (intervalo: Intervalo) => Promise<unknown>,
): Promise<void> {
  await showDialog<void>(
    (close) => <DialogoAviso nombre={nombre} actual={actual} guardar={guardar} close={() => close()} />,
    { maxWidth: 420 },
  );
}
