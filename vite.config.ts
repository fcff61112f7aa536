import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const page = (file: string) => fileURLToPath(new URL(file, import.meta.url));

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  worker: {
    format: 'es',
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    rollupOptions: {
      // The end-to-end build adds one page that reaches the database directly, so the
      // journeys can check what is stored; the app's own page is the same as in production.
      input:
        mode === 'e2e' ? { index: page('index.html'), harness: page('e2e/harness/index.html') } : undefined,
    },
  },
}));
