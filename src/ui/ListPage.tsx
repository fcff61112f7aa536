import type { ReactNode } from 'react';
import { Header } from './Header';
import './ListPage.css';

export interface ListPageProps {
  title: string;
  /** Exactly two go side by side; any other number one below the other. */
  buttons: ReactNode[];
  /** Fills the rest of the screen and scrolls on its own: a list, a progress indicator or a text. */
  children?: ReactNode;
}

/** The common screen of the app: the header, a block of large buttons, then the content. */
export function ListPage({ title, buttons, children }: ListPageProps) {
  const layout = buttons.length === 2 ? 'row' : 'column';
  return (
    <div className="kv-listpage">
      <Header title={title} />
      <div className={`kv-listpage__buttons kv-listpage__buttons--${layout}`} data-layout={layout}>
        {buttons.map((b, i) => (
          <div className="kv-listpage__button" key={i}>
            {b}
          </div>
        ))}
      </div>
      <div className="kv-listpage__content">{children}</div>
    </div>
  );
}

/** A text centred in the content area of a screen. */
export function CentredText({ children, size = 16 }: { children: ReactNode; size?: number }) {
  return (
    <div className="kv-centred-text" style={{ fontSize: size }}>
      <p>{children}</p>
    </div>
  );
}
