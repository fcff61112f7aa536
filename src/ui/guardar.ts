import { useCallback, useRef } from 'react';
import { useIsShown } from './navigation';

/**
 * The "Guardar" of a form. The returned function runs one save at a time (a second tap while it
 * runs does nothing) and, once the write succeeds, closes the form if it is still shown. A failed
 * write leaves the form open with what was typed, without a message.
 *
 * `antes`, when given, runs first within the same save: a check that reads the database or asks
 * the owner. When it yields false (or fails), or the form has gone meanwhile, nothing is written
 * and the form stays as it is.
 */
export function useGuardar(
  close: () => void,
): (escribir: () => Promise<unknown>, antes?: () => Promise<boolean>) => Promise<void> {
  const isShown = useIsShown();
  const guardando = useRef(false);
  return useCallback(
    async (escribir: () => Promise<unknown>, antes?: () => Promise<boolean>) => {
      if (guardando.current) return;
      guardando.current = true;
      try {
        if (antes && !((await antes()) && isShown())) return;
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
