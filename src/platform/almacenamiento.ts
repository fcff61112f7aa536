/**
 * The storage the browser grants the app: how much it uses and may still use, and whether the
 * browser keeps it under storage pressure (the app asks for that at start).
 */

export interface Estimacion {
  usado: number;
  /** Bytes the app may still write. */
  libre: number;
}

export interface Almacenamiento {
  /** Null when the browser tells nothing. */
  estimar(): Promise<Estimacion | null>;
  /** Null when the browser tells nothing. */
  persistente(): Promise<boolean | null>;
}

export const almacenamientoNavegador: Almacenamiento = {
  async estimar() {
    try {
      const e = await navigator.storage?.estimate?.();
      if (!e || typeof e.quota !== 'number' || typeof e.usage !== 'number') return null;
      return { usado: e.usage, libre: Math.max(0, e.quota - e.usage) };
    } catch {
      return null;
    }
  },
  async persistente() {
    try {
      const p = await navigator.storage?.persisted?.();
      return typeof p === 'boolean' ? p : null;
    } catch {
      return null;
    }
  },
};

let actual: Almacenamiento | undefined;

export function almacenamiento(): Almacenamiento {
  actual ??= almacenamientoNavegador;
  return actual;
}

/** Puts another implementation in place. */
export function setAlmacenamiento(impl: Almacenamiento | undefined): void {
  actual = impl;
}
