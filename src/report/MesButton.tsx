/*
 * Opens the month picker on the current month and reports the month picked to the parent, which
 * holds the value.
 */
import { useIsShown, useUnaAccion } from '../ui';
import { mesEs, type MonthKey } from './meses';
import { pickMes } from './pickMes';
import './report.css';

export interface MesButtonProps {
  label: string;
  mes: MonthKey;
  onChange: (mes: MonthKey) => void;
}

/** An outlined button showing its label and a month; a tap picks another month. */
export function MesButton({ label, mes, onChange }: MesButtonProps) {
  const isShown = useIsShown();
  const una = useUnaAccion();
  return (
    <button
      type="button"
      className="kv-mes-boton"
      onClick={() =>
        una(async () => {
          const elegido = await pickMes(mes);
          // Undefined means the picker was cancelled; a pick that arrives once the page is no
          // longer shown is dropped too.
          if (elegido !== undefined && isShown()) onChange(elegido);
        })
      }
    >
      {label}
      {'\n'}
      {mesEs(mes)}
    </button>
  );
}
