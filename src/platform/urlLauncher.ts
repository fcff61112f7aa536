/**
 * Opens web addresses outside the app. In the browser that is a new browsing context with no
 * way back to this one (noopener). Only absolute http and https addresses are opened; anything
 * else is an address the launcher cannot open.
 */

export interface UrlLauncher {
  /** Resolves true when the address was handed over, false when it cannot be opened. */
  launch(url: string): Promise<boolean>;
}

export function canLaunch(url: string): boolean {
  if (!/^https?:\/\//i.test(url)) return false;
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
  } catch {
    return false;
  }
}

type OpenWindow = (url: string, target: string, features: string) => unknown;

export function browserUrlLauncher(open: OpenWindow = (u, t, f) => window.open(u, t, f)): UrlLauncher {
  return {
    async launch(url) {
      if (!canLaunch(url)) return false;
      open(new URL(url).href, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}

let current: UrlLauncher | undefined;

export function urlLauncher(): UrlLauncher {
  current ??= browserUrlLauncher();
  return current;
}

/** Puts another launcher in place (tests record what would have been opened). */
export function setUrlLauncher(launcher: UrlLauncher | undefined): void {
  current = launcher;
}
