import { useCallback, useRef } from 'react';
import { protegerDobleToque } from './navigation';

/**
 * Guards the taps of a screen: while one of its actions runs (loading the next screen, reading
 * what a dialog needs, the dialog or screen it opens), further taps do nothing, so a quick
 * double tap never opens a screen or a dialog twice. The tap also raises the screen's tap shield:
 * an action that is over before the second tap of a double tap arrives (a request answered at
 * once, a message shown in place) is not run again by it either.
 */
export function useUnaAccion(): (accion: () => Promise<unknown>) => void {
  const enCurso = useRef(false);
  return useCallback((accion: () => Promise<unknown>) => {
    if (enCurso.current) return;
    enCurso.current = true;
    protegerDobleToque();
    accion()
      .catch(() => {
        // A step that fails ends without a message; the screen stays usable.
      })
      .finally(() => {
        enCurso.current = false;
      });
  }, []);
}
