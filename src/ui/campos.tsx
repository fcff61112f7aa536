import { useId, useRef } from 'react';
import { fechaInicialSelector, PRIMERA_FECHA, ULTIMA_FECHA, valorFecha, type ValorFecha } from './fechaCampo';
import './campos.css';

const ISO = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

export interface CampoTextoProps {
  etiqueta: string;
  valor: string;
  onChange: (valor: string) => void;
  /** "numeric" brings up the phone's number keyboard, "email" its e-mail keyboard, "url" the one for web addresses. */
  teclado?: 'text' | 'numeric' | 'decimal' | 'email' | 'url';
  /** "words": the phone's keyboard starts each word with a capital. */
  mayusculas?: 'words';
  autoFocus?: boolean;
  /** What is wrong with the value, shown under the field, which is then marked invalid. */
  error?: string;
  /** A grey example shown while the field is empty. */
  pista?: string;
}

/** Gives the focus to a field as it appears (the same function every time, so only then). */
const enfocarAlAparecer = (campo: HTMLInputElement | null) => campo?.focus();

/** A one-line text field under its label, which is also its accessible name. */
export function CampoTexto({
  etiqueta,
  valor,
  onChange,
  teclado = 'text',
  autoFocus,
  error,
  pista,
  mayusculas,
}: CampoTextoProps) {
  const id = useId();
  return (
    <div className={error ? 'kv-campo kv-campo--error' : 'kv-campo'}>
      <label className="kv-campo__etiqueta" htmlFor={id}>
        {etiqueta}
      </label>
      <input
        id={id}
        className="kv-campo__entrada"
        type="text"
        inputMode={teclado}
        autoCapitalize={mayusculas ?? (teclado === 'text' ? undefined : 'off')}
        autoComplete="off"
        value={valor}
        ref={autoFocus ? enfocarAlAparecer : undefined}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        placeholder={pista}
        onChange={(e) => onChange(e.currentTarget.value)}
      />
      {error && (
        <span id={`${id}-error`} className="kv-campo__error">
          {error}
        </span>
      )}
    </div>
  );
}

export interface CampoFechaProps {
  etiqueta: string;
  valor: ValorFecha;
  onChange: (valor: ValorFecha) => void;
  /** The first and last dates the picker offers, yyyy-MM-dd; 1900-01-01 to 2100-12-31 unless given. */
  primera?: string;
  ultima?: string;
  /** What is wrong with the date, shown under the field, which is then marked invalid. */
  error?: string;
}

/**
 * A read-only date field showing dd-MM-yy; a tap opens the phone's own date picker, limited to
 * 1900-2100 unless told otherwise, at the field's date. Picking a date writes it; cancelling leaves the field alone.
 */
export function CampoFecha({
  etiqueta,
  valor,
  onChange,
  primera = PRIMERA_FECHA,
  ultima = ULTIMA_FECHA,
  error,
}: CampoFechaProps) {
  const id = useId();
  const selector = useRef<HTMLInputElement>(null);

  function elegirFecha() {
    const input = selector.current;
    if (!input) return;
    input.value = fechaInicialSelector(valor, primera, ultima);
    try {
      input.showPicker();
    } catch {
      // A browser without showPicker opens the picker of a focused date input on a click.
      input.focus();
      input.click();
    }
  }

  return (
    <div className={error ? 'kv-campo kv-campo--error' : 'kv-campo'}>
      <label className="kv-campo__etiqueta" htmlFor={id}>
        {etiqueta}
      </label>
      <div className="kv-campo__fecha">
        <input
          id={id}
          className="kv-campo__entrada kv-campo__entrada--fecha"
          type="text"
          readOnly
          value={valor.texto}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          onClick={elegirFecha}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              elegirFecha();
            }
          }}
        />
        <span className="kv-campo__icono">
          <IconoCalendario />
        </span>
        <input
          ref={selector}
          className="kv-campo__selector"
          type="date"
          min={primera}
          max={ultima}
          tabIndex={-1}
          aria-hidden="true"
          onChange={(e) => {
            // The picker's own "clear" gives an empty value: that is no date, so nothing changes.
            const elegida = e.currentTarget.value;
            if (ISO.test(elegida)) onChange(valorFecha(elegida));
          }}
        />
      </div>
      {error && (
        <span id={`${id}-error`} className="kv-campo__error">
          {error}
        </span>
      )}
    </div>
  );
}

function IconoCalendario() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M20 3h-1V1h-2v2H7V1H5v2H4c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 18H4V8h16v13z"
      />
    </svg>
  );
}
