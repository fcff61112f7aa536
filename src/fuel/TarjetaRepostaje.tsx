import type { Row } from '../db';
import { lineasRepostaje, tituloRepostaje, type Energia } from './consumo';
import './fuel.css';

/**
 * One fill: its date and km, its figures, the consumption of the interval it closes, its marks
 * and its note. Without `onTap` (the month detail lists fills) it opens nothing and is no button.
 */
export function TarjetaRepostaje({
  fila,
  energia,
  onTap,
}: {
  fila: Row;
  energia: Energia;
  onTap?: () => void;
}) {
  const l = lineasRepostaje(fila, energia);
  const cuerpo = (
    <>
      <span className="kv-ftarjeta__titulo">{tituloRepostaje(fila)}</span>
      <span className="kv-ftarjeta__linea">{l.cifras}</span>
      {l.consumo && <span className="kv-ftarjeta__consumo">{l.consumo}</span>}
      {l.marcas.length > 0 && <span className="kv-ftarjeta__marcas">{l.marcas.join(' · ')}</span>}
      {l.nota && <span className="kv-ftarjeta__nota">{l.nota}</span>}
    </>
  );
  return onTap ? (
    <button type="button" className="kv-ftarjeta" onClick={onTap}>
      {cuerpo}
    </button>
  ) : (
    <div className="kv-ftarjeta kv-ftarjeta--fija">{cuerpo}</div>
  );
}
