import type { Plugin } from 'vite';

/**
 * The screens are written against React's API and run on Preact through its compatibility
 * layer: the same components and hooks, with a runtime about a tenth of React's size, which a
 * slow phone evaluates in a few milliseconds instead of a sixth of a second at every start.
 * Every import of React, from the app or from a library made for React (the virtual list, the
 * zoom, Testing Library), resolves to the layer, so one runtime holds every component. The
 * package's `overrides` install the layer under React's own names too, so an import these
 * aliases miss still finds the layer, never React; and the code is typed against the layer's
 * own types (tsconfig.json's `paths`), so a React API it lacks does not type-check.
 */
const ALIAS = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
];

/** The libraries made for React that must import the layer rather than React itself. */
export const BIBLIOTECAS_REACT = [
  /@testing-library\/react/,
  /@tanstack\/react-virtual/,
  /react-zoom-pan-pinch/,
];

export function interfaz(): Plugin {
  return {
    name: 'kilovia-interfaz',
    config: () => ({
      resolve: { alias: ALIAS, dedupe: ['preact'] },
      oxc: { jsx: { runtime: 'automatic', importSource: 'react' } },
    }),
  };
}
