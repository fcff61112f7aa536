import type { ReactNode } from 'react';

let pagina: typeof import('./AvisosPage') | undefined;

/**
 * The "Avisos" screen, its code loaded at the first open. From then on it is given at once,
 * within the tap: an import of code already loaded still answers a task later, after a frame
 * that shows nothing new, and the screen's read would start only then.
 */
export function pantallaAvisos(): ReactNode | Promise<ReactNode> {
  if (pagina) return <pagina.AvisosPage />;
  return import('./AvisosPage').then((m) => {
    pagina = m;
    return <m.AvisosPage />;
  });
}
