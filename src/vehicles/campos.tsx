import { useId, useRef } from 'react';
import { fechaInicialSelector, PRIMERA_FECHA, ULTIMA_FECHA, valorFecha, type ValorFecha } from './fechaCampo';
import { IconoCalendario } from './iconos';

const ISO = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

export interface CampoTextoProps {
  etiqueta: string;
  valor: string;
  onChange: (valor: string) => void;
  /** "numeric" brings up the phone's number keyboard. */
  teclado?: 'text' | 'numeric';
  autoFocus?: boolean;
}

/** A one-line text field under its label, which is also its accessible name. */
export function CampoTexto({ etiqueta, valor, onChange, teclado = 'text', autoFocus }: CampoTextoProps) {
  const id = useId();
  return (
    <div className="kv-vcampo">
      <label className="kv-vcampo__etiqueta" htmlFor={id}>
        {etiqueta}
      </label>
      <input
        id={id}
        className="kv-vcampo__entrada"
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

export interface CampoFechaProps {
  etiqueta: string;
  valor: ValorFecha;
  onChange: (valor: ValorFecha) => void;
}

/**
 * A read-only date field showing dd-MM-yy; a tap opens the phone's own date picker, limited to
 * 1900-2100, at the field's date. Picking a date writes it; cancelling leaves the field alone.
 */
export function CampoFecha({ etiqueta, valor, onChange }: CampoFechaProps) {
  const id = useId();
  const selector = useRef<HTMLInputElement>(null);

  function elegirFecha() {
    const input = selector.current;
    if (!input) return;
    input.value = fechaInicialSelector(valor);
    try {
      input.showPicker();
    } catch {
      // A browser without showPicker opens the picker of a focused date input on a click.
      input.focus();
      input.click();
    }
  }

  return (
    <div className="kv-vcampo">
      <label className="kv-vcampo__etiqueta" htmlFor={id}>
        {etiqueta}
      </label>
      <div className="kv-vcampo__fecha">
        <input
          id={id}
          className="kv-vcampo__entrada kv-vcampo__entrada--fecha"
          type="text"
          readOnly
          value={valor.texto}
          onClick={elegirFecha}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              elegirFecha();
            }
          }}
        />
        <span className="kv-vcampo__icono">
          <IconoCalendario />
        </span>
        <input
          ref={selector}
          className="kv-vcampo__selector"
          type="date"
          min={PRIMERA_FECHA}
          max={ULTIMA_FECHA}
          tabIndex={-1}
          aria-hidden="true"
          onChange={(e) => {
            // The picker's own "clear" gives an empty value: that is no date, so nothing changes.
            const elegida = e.target.value;
            if (ISO.test(elegida)) onChange(valorFecha(elegida));
          }}
        />
      </div>
    </div>
  );
}
