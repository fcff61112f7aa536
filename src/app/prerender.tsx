import { renderToString } from 'react-dom/server';
import { KiloviaApp } from './KiloviaApp';

/**
 * The home screen as HTML, written into index.html at build time so that the buttons are on
 * screen before any script has run; `main` then draws the live screen in its place. Values
 * only the phone knows (today's date, the storage state) are left for the browser to fill in.
 */
export function renderHome(): string {
  return renderToString(<KiloviaApp />);
}
