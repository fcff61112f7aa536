import type { ReactNode } from 'react';
import './buttons.css';

export interface ButtonProps {
  label: string;
  onClick: () => void;
  disabled?: boolean;
}

function Label({ children }: { children: ReactNode }) {
  return <span className="kv-btn__label">{children}</span>;
}

/** The large filled button of list screens: 76 high, radius 14. */
export function BigButton({ label, onClick, disabled }: ButtonProps) {
  return (
    <button type="button" className="kv-btn kv-btn--big" onClick={onClick} disabled={disabled}>
      <Label>{label}</Label>
    </button>
  );
}

/** The large outlined button: 76 high, radius 14, bold 18 in the brand colour. */
export function SecondaryButton({ label, onClick, disabled }: ButtonProps) {
  return (
    <button type="button" className="kv-btn kv-btn--secondary" onClick={onClick} disabled={disabled}>
      <Label>{label}</Label>
    </button>
  );
}

/** The small outlined "Volver" button: 48 high, radius 12, bold 16. */
export function SmallButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="kv-btn kv-btn--small" onClick={onClick}>
      <Label>Volver</Label>
    </button>
  );
}

interface DialogButtonProps {
  children: ReactNode;
  onClick: () => void;
  disabled?: boolean;
}

/** A dialog's plain text button (for example "Cancelar"). */
export function TextButton({ children, onClick, disabled }: DialogButtonProps) {
  return (
    <button type="button" className="kv-btn kv-btn--text" onClick={onClick} disabled={disabled}>
      <Label>{children}</Label>
    </button>
  );
}

/** A dialog's filled button (for example "Guardar"). */
export function FilledButton({ children, onClick, disabled }: DialogButtonProps) {
  return (
    <button type="button" className="kv-btn kv-btn--filled" onClick={onClick} disabled={disabled}>
      <Label>{children}</Label>
    </button>
  );
}

/** An outlined button across the full width, as in the menus. */
export function OutlinedButton({ children, onClick, disabled }: DialogButtonProps) {
  return (
    <button type="button" className="kv-btn kv-btn--outlined" onClick={onClick} disabled={disabled}>
      <Label>{children}</Label>
    </button>
  );
}
