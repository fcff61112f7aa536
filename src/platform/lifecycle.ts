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

/**
 * Runs the callback once the browser has a quiet moment after the first frame (at the latest
 * after `timeoutMs`), for background work that must not slow what the owner does first.
 */
export function whenIdle(callback: () => void, timeoutMs = 2000): void {
  afterFirstFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(callback, { timeout: timeoutMs });
    else setTimeout(callback, 200);
  });
}

/**
 * Runs the callback at a quiet moment a while after the first frame (`despuesMs`), for
 * housekeeping that can wait until the owner's first steps are done.
 */
export function cuandoTranquilo(callback: () => void, despuesMs = 3000): void {
  afterFirstFrame(() => setTimeout(() => whenIdle(callback), despuesMs));
}

/**
 * Calls the listener when the app may be about to go: the page is hidden (another app, the
 * home screen, a discarded tab starts so) or unloaded (a reload). What must survive has to be
 * written now, synchronously where it can. Returns a function that stops listening.
 */
export function onLeaving(listener: () => void): () => void {
  const hidden = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', hidden);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', hidden);
    window.removeEventListener('pagehide', listener);
  };
}
