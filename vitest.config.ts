import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import { BIBLIOTECAS_REACT, interfaz } from './vite.ui';

const esm = (file: string) => fileURLToPath(new URL(`node_modules/${file}`, import.meta.url));

export default defineConfig({
  plugins: [interfaz()],
  // The libraries made for React run from their ES module builds, whose imports of React the
  // aliases then reach; their CommonJS builds would load the layer's CommonJS build, a second
  // copy of the runtime beside the one the screens use.
  resolve: {
    alias: [
      {
        find: /^@testing-library\/react$/,
        replacement: esm('@testing-library/react/dist/@testing-library/react.esm.js'),
      },
      { find: /^react-zoom-pan-pinch$/, replacement: esm('react-zoom-pan-pinch/dist/index.esm.js') },
    ],
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.{ts,mjs}'],
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    testTimeout: 20000,
    server: { deps: { inline: BIBLIOTECAS_REACT } },
  },
});
