import { useClose } from './navigation';
import './TopBar.css';

export interface TopBarProps {
  title: string;
  /** What the back arrow does; by default it closes the page with no result. */
  onBack?: () => void;
  dark?: boolean;
}

/** A page's top bar: a back arrow and the title. */
export function TopBar({ title, onBack, dark = false }: TopBarProps) {
  const close = useClose();
  return (
    <div className={dark ? 'kv-topbar kv-topbar--dark' : 'kv-topbar'}>
      <button
        type="button"
        className="kv-topbar__back"
        aria-label="Volver"
        onClick={onBack ?? (() => close())}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
        </svg>
      </button>
      <h1 className="kv-topbar__title">{title}</h1>
    </div>
  );
}
