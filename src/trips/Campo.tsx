import { useId } from 'react';

export interface CampoProps {
  etiqueta: string;
  valor: string;
  onChange: (valor: string) => void;
  /** "numeric" brings up the phone's number keyboard. */
  teclado?: 'text' | 'numeric';
  autoFocus?: boolean;
}

/** A single-line text field with its label, which is also its accessible name. */
export function Campo({ etiqueta, valor, onChange, teclado = 'text', autoFocus }: CampoProps) {
  const id = useId();
  return (
    <div className="kv-campo">
      <label className="kv-campo__etiqueta" htmlFor={id}>
        {etiqueta}
      </label>
      <input
        id={id}
        className="kv-campo__entrada"
        type="text"
        inputMode={teclado}
        autoComplete="off"
        value={valor}
        autoFocus={autoFocus}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}
