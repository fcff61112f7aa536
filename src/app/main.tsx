import { StrictMode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { afterFirstFrame } from '../platform/lifecycle';
import { recargarSoloCuando, registrarServiceWorker, seguirNuevasVersiones } from '../platform/serviceWorker';
import { alCambiarNavegacion, soloPantallaInicial } from '../ui';
import { KiloviaApp } from './KiloviaApp';

export function main() {
  seguirNuevasVersiones();
  // A new release never reloads the page over an open screen or form.
  recargarSoloCuando(soloPantallaInicial, alCambiarNavegacion);
  const root = document.getElementById('root')!;
  const app = (
    <StrictMode>
      <KiloviaApp />
    </StrictMode>
  );
  // The build writes the home screen into the page; take it over rather than draw it again.
  if (root.hasChildNodes()) hydrateRoot(root, app);
  else createRoot(root).render(app);

  afterFirstFrame(() => {
    // Every start opens the database, which creates or repairs the file in place. The home
    // screen never waits for it, and its code loads only now.
    import('../db')
      .then(({ Db }) => Db.database)
      .catch(() => {
        // The gate tells the owner when storage is missing; any other failure is retried by
        // the next access.
      });
    registrarServiceWorker();
  });
}

main();
