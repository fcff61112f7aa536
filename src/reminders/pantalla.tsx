import type { ReactNode } from 'react';

let pagina: typeof import('./AvisosPage') | undefined;

/**
 * The "Avisos" screen, its code loaded at the first open. From then on it is given at once,
 * within the tap: an import of code already loaded still answers a task later, after a frame
 * that shows nothing new, and the screen's read would start only then. The read starts here,
 * at the tap, before the screen is drawn, so the database works while it is.
 */
export function pantallaAvisos(): ReactNode | Promise<ReactNode> {
  if (pagina) return <pagina.AvisosPage lectura={pagina.leerAvisosAhora()} />;
  return import('./AvisosPage').then((m) => {
    pagina = m;
    return <m.AvisosPage lectura={m.leerAvisosAhora()} />;
  });
}
