import './cards.css';
import { TextoConFechas } from './textoConFechas';

/** A card in the brand colour with the text in white, bold, size 20. */
export function DarkSummaryCard({ text }: { text: string }) {
  return (
    <div className="kv-summary-card">
      <TextoConFechas texto={text} />
    </div>
  );
}

/** The orange title panel of the menus. */
export function MenuTitle({ text, id }: { text: string; id?: string }) {
  return (
    <div className="kv-menu-title" id={id}>
      {text}
    </div>
  );
}

/** A circular progress indicator. */
export function Progress({ label = 'Cargando' }: { label?: string }) {
  return <div className="kv-progress" role="progressbar" aria-label={label} />;
}
