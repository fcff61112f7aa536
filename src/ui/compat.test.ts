import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { BIBLIOTECAS_REACT } from '../../vite.ui';

const require = createRequire(import.meta.url);
const carpeta = (paquete: string) =>
  fileURLToPath(new URL(`../../node_modules/${paquete}/`, import.meta.url));

// The aliases point the libraries' imports of React at the layer; an import they miss is
// resolved as Node resolves it, from the library's own folder, and must find the layer there too.
it.each(['@tanstack/react-virtual', 'react-zoom-pan-pinch', '@testing-library/react'])(
  '%s, resolved without the aliases, gets the layer for react and react-dom',
  (biblioteca) => {
    expect(BIBLIOTECAS_REACT.some((b) => b.test(biblioteca))).toBe(true);
    const capa = require('preact/compat') as object;
    for (const modulo of ['react', 'react-dom']) {
      const ruta = require.resolve(modulo, { paths: [carpeta(biblioteca)] });
      expect(require(ruta)).toBe(capa);
    }
  },
);
