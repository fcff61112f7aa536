import { useSyncExternalStore } from 'react';
import { ajustes } from '../settings';
import { assetUrl } from '../platform/assets';
import { onResumed } from '../platform/lifecycle';
import { abrirUrl } from './abrirUrl';
import './Header.css';
import { TextoConFechas } from './textoConFechas';

const DIAS = ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'];

/** The header's date line: the weekday, a line break, then dd-MM-yyyy of the local date. */
export function fechaCabeceraHoy(ahora: Date = new Date()): string {
  const isoDia = ahora.getDay() === 0 ? 7 : ahora.getDay();
  const nombre = DIAS[Math.min(Math.max(isoDia - 1, 0), 6)]!;
  const dd = String(ahora.getDate()).padStart(2, '0');
  const mm = String(ahora.getMonth() + 1).padStart(2, '0');
  return `${nombre}\n${dd}-${mm}-${ahora.getFullYear()}`;
}

/**
 * Calls `cambio` at each local midnight and each time the app comes back to the foreground,
 * when the date may have changed meanwhile (a phone asleep holds its timers back). The timer
 * aims at the next midnight from the clock as it reads at each arming, so a late or early tick
 * and a change of the clock or the summer time only move the next one.
 */
function alCambiarDia(cambio: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const armar = () => {
    clearTimeout(timer);
    const ahora = new Date();
    const manana = new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate() + 1);
    timer = setTimeout(() => {
      cambio();
      armar();
    }, manana.getTime() - ahora.getTime());
  };
  armar();
  const dejar = onResumed(() => {
    cambio();
    armar();
  });
  return () => {
    clearTimeout(timer);
    dejar();
  };
}

/**
 * Today's date line, drawn again when the day changes. HTML written ahead of time (the
 * prerendered home screen) has no date; the browser fills it in as it takes the page over.
 */
function useFechaCabecera(): string {
  return useSyncExternalStore(
    alCambiarDia,
    () => fechaCabeceraHoy(),
    () => '',
  );
}

export interface HeaderProps {
  title: string;
  showIcon?: boolean;
}

/** The rounded brand panel at the top of the home, list and report screens. */
export function Header({ title, showIcon = false }: HeaderProps) {
  const fecha = useFechaCabecera();
  return (
    <header className="kv-header">
      <div className="kv-header__row">
        {showIcon && (
          <img className="kv-header__icon" src={assetUrl('iconoP.png')} width={44} height={44} alt="" />
        )}
        <h1 className="kv-header__title">{title}</h1>
      </div>
      <button type="button" className="kv-header__strip" onClick={() => void abrirUrl(ajustes.sitioWeb)}>
        <img className="kv-header__logo" src={assetUrl('logo.png')} alt="Kilovia" />
        <span className="kv-header__date">
          <TextoConFechas texto={fecha} />
        </span>
      </button>
    </header>
  );
}
