/**
 * A small copy of the phone's own state kept in the browser's local storage: written and read
 * synchronously, so it is there at the very start of the next page load, before any statement,
 * and written even while the page unloads. Missing or unusable storage reads as nothing.
 */
export function leerEspejo(clave: string): unknown {
  try {
    const v = localStorage.getItem(clave);
    return v === null ? undefined : (JSON.parse(v) as unknown);
  } catch {
    return undefined;
  }
}

export function escribirEspejo(clave: string, valor: unknown): void {
  try {
    if (valor === undefined) localStorage.removeItem(clave);
    else localStorage.setItem(clave, JSON.stringify(valor));
  } catch {
    // Full or unavailable: the database keeps the same.
  }
}
