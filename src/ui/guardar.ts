import { useCallback, useRef } from 'react';
import { useIsShown } from './navigation';

/**
 * The "Guardar" of a form. The returned function runs one write at a time (a second tap while it
 * runs does nothing) and, once the write succeeds, closes the form if it is still shown. A failed
 * write leaves the form open with what was typed, without a message.
 */
export function useGuardar(close: () => void): (escribir: () => Promise<unknown>) => Promise<void> {
  const isShown = useIsShown();
  const guardando = useRef(false);
  return useCallback(
    async (escribir: () => Promise<unknown>) => {
      if (guardando.current) return;
      guardando.current = true;
      try {
        await escribir();
      } catch {
        return;
      } finally {
        guardando.current = false;
      }
      if (isShown()) close();
    },
    [close, isShown],
  );
}
