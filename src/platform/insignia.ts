/** The installed app's badge: a number on its icon, where the browser offers one. */

interface NavegadorConInsignia {
  setAppBadge?: (n?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** Shows `n` on the app's icon, or clears it at 0. Where the browser has no badge, nothing happens. */
export async function ponerInsignia(n: number): Promise<void> {
  if (typeof navigator === 'undefined') return;
  const nav = navigator as Navigator & NavegadorConInsignia;
  try {
    if (n > 0) await nav.setAppBadge?.(n);
    else await nav.clearAppBadge?.();
  } catch {
    // A badge refused (the app not installed, no permission) leaves the count on the home screen.
  }
}
