/*
 * Lets the user choose a month in a modal dialog and hands it back through a promise. The month
 * text is split into year and month number on opening, both are edited as one piece of state, and
 * the text is built again only on accepting. Cancelling closes without a value, which the caller
 * receives as undefined.
 */
import { useState } from 'react';
import { DialogFrame, FilledButton, showDialog, TextButton } from '../ui';
import { claveMes, leerMes, MESES, PRIMER_ANIO, ULTIMO_ANIO, type MonthKey } from './meses';
import './report.css';

/**
 * `close` ends the dialog: called with a month it accepts, called with nothing it cancels.
 */
function SelectorMes({ inicial, close }: { inicial: MonthKey; close: (mes?: MonthKey) => void }) {
  // Read once, on the first render. `leerMes` brings odd input within bounds, so "2026-13" opens
  // on December 2026 and the list has an option to select.
  const [eleccion, setEleccion] = useState(() => leerMes(inicial));
  const { anio, mes } = eleccion;
  return (
    <DialogFrame
      title="Mes y año"
      actions={
        <>
          <TextButton onClick={() => close()}>Cancelar</TextButton>
          <FilledButton onClick={() => close(claveMes(anio, mes))}>Aceptar</FilledButton>
        </>
      }
    >
      <div className="kv-selector-mes">
        <select
          className="kv-selector"
          aria-label="Mes"
          value={String(mes)}
          onChange={(e) => setEleccion({ anio, mes: Number(e.currentTarget.value) })}
        >
          {MESES.map((nombre, i) => (
            <option key={nombre} value={String(i + 1)}>
              {nombre}
            </option>
          ))}
        </select>
        <div className="kv-selector-mes__anio">
          <button
            type="button"
            className="kv-boton-anio"
            aria-label="Año anterior"
            disabled={anio <= PRIMER_ANIO}
            onClick={() => setEleccion({ anio: Math.max(anio - 1, PRIMER_ANIO), mes })}
          >
            −
          </button>
          <span className="kv-selector-mes__valor" aria-live="polite" aria-label="Año">
            {anio}
          </span>
          <button
            type="button"
            className="kv-boton-anio"
            aria-label="Año siguiente"
            disabled={anio >= ULTIMO_ANIO}
            onClick={() => setEleccion({ anio: Math.min(anio + 1, ULTIMO_ANIO), mes })}
          >
            +
          </button>
        </div>
      </div>
    </DialogFrame>
  );
}

/**
 * The month picker "Mes y año", opened on `mes`: the month from a list, the year with minus
 * and plus (1000 to 9999). Yields the chosen month as yyyy-MM, or undefined when cancelled.
 */
export function pickMes(mes: MonthKey): Promise<MonthKey | undefined> {
  // The chosen month reaches the caller through the `close` that `showDialog` passes in.
  return showDialog<MonthKey>((close) => <SelectorMes inicial={mes} close={close} />, { maxWidth: 360 });
}
