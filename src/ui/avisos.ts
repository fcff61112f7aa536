import { useCallback, useState } from 'react';

/**
 * The hints under a form's fields (shown through the `error` of `CampoTexto`). `vivos` says what
 * is wrong with the values as they stand; none shows until "Guardar" has been refused, and from
 * then on each goes as soon as its value is right. A hint found only on saving (a name already
 * taken) is set with `marcar` and goes when its field changes (`cambia`).
 */
export function useAvisos<K extends string>(vivos: Partial<Record<K, string | undefined>>) {
  const [mostrar, setMostrar] = useState(false);
  const [marcados, setMarcados] = useState<Partial<Record<K, string>>>({});

  /** On "Guardar": true when the values may be saved; otherwise their hints show. */
  const validos = (): boolean => {
    const bien = Object.values(vivos).every((v) => v === undefined);
    if (!bien) setMostrar(true);
    return bien;
  };
  const marcar = useCallback((campo: K, texto: string) => setMarcados((m) => ({ ...m, [campo]: texto })), []);
  const cambia = useCallback(
    (campo: K) =>
      setMarcados((m) => {
        if (m[campo] === undefined) return m;
        const resto = { ...m };
        delete resto[campo];
        return resto;
      }),
    [],
  );
  return {
    aviso: (campo: K): string | undefined => marcados[campo] ?? (mostrar ? vivos[campo] : undefined),
    validos,
    marcar,
    cambia,
  };
}
