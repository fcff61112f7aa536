import type { Row } from '../platform/sqlite';
import { importeGasto, tituloGasto } from './conceptos';
import './gastos.css';

/** One cost: its date and concept, the amount at the right, and its note below. */
export function TarjetaGasto({ fila, onTap }: { fila: Row; onTap?: () => void }) {
  const nota = String(fila['nota'] ?? '').trim();
  const cuerpo = (
    <>
      <span className="kv-gtarjeta__fila">
        <span className="kv-gtarjeta__titulo">{tituloGasto(fila)}</span>
        <span className="kv-gtarjeta__importe">{importeGasto(fila)}</span>
      </span>
      {nota !== '' && <span className="kv-gtarjeta__nota">{nota}</span>}
    </>
  );
  // A card that opens nothing (the month detail lists them) is no button.
  return onTap ? (
    <button type="button" className="kv-gtarjeta" onClick={onTap}>
      {cuerpo}
    </button>
  ) : (
    <div className="kv-gtarjeta">{cuerpo}</div>
  );
}
