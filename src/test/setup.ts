import { afterEach } from 'vitest';

// Screen tests run in jsdom; unmount what a test rendered so the next one starts clean.
afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
});
