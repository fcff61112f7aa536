import { afterEach } from 'vitest';
import { comprobarRedibujos, vigilarRedibujos } from './redibujos';

if (typeof document !== 'undefined') vigilarRedibujos();

// Screen tests run in jsdom; unmount what a test rendered so the next one starts clean, and fail
// a test whose screen never stopped drawing itself.
afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    try {
      cleanup();
    } finally {
      // What the app mirrored in local storage (its drafts) is not the next test's.
      localStorage.clear();
      comprobarRedibujos();
    }
  }
});
