/** The app's life-cycle as the browser reports it. */

/**
 * Calls the listener each time the app comes back to the foreground (the page becomes visible
 * again). Returns a function that stops listening.
 */
export function onResumed(listener: () => void): () => void {
  const handler = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}

/** Runs the callback once the next frame has been painted. */
export function afterFirstFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}
