import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** Finds the Chromium to drive: CHROMIUM_PATH, or chromium / chromium-browser on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A phone-sized viewport, as the app is used. */
export const PHONE = { width: 390, height: 844 };

export interface Session {
  context: BrowserContext;
  close(): Promise<void>;
  newPage(): Promise<Page>;
}

/**
 * Starts Chromium with a fresh, persistent profile (so OPFS and the service worker behave
 * as on a phone across reloads). Every session gets its own profile directory.
 */
export interface SessionOptions {
  /** Profile directory to reuse (a browser restart); a new one by default. Kept after close when given. */
  profile?: string;
  /** Block service workers, so every request reaches the network (and page.route). */
  blockServiceWorkers?: boolean;
  /** Start Chromium through this wrapper instead of directly (the benchmarks' slowed mode). */
  via?: Launcher;
}

/** A program that starts Chromium (given Chromium's arguments), with the environment it needs. */
export interface Launcher {
  executablePath: string;
  env: Record<string, string>;
}

/** The executable and environment to start Chromium with: the wrapper's when one is given. */
function launchedBy(via: Launcher | undefined) {
  return via
    ? { executablePath: via.executablePath, env: { ...process.env, ...via.env } as Record<string, string> }
    : { executablePath: chromiumPath() };
}

export function newProfileDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'kilovia-profile-'));
}

export async function startSession(options: SessionOptions = {}): Promise<Session> {
  const profile = options.profile ?? newProfileDir();
  const context = await chromium.launchPersistentContext(profile, {
    serviceWorkers: options.blockServiceWorkers ? 'block' : 'allow',
    ...launchedBy(options.via),
    headless: true,
    args: FLAGS,
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
  });
  return {
    context,
    newPage: () => context.newPage(),
    async close() {
      await context.close();
      if (!options.profile) fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** A plain browser, for benchmarks that need several independent contexts. */
export async function launchBrowser(via?: Launcher): Promise<Browser> {
  return chromium.launch({ ...launchedBy(via), headless: true, args: FLAGS });
}

/**
 * Waits until the screen takes taps and backs again: for a moment after a page or dialog opens
 * or closes, a raw touch or a back aimed at what was there reaches nothing (as an owner's quick
 * second tap must not). Locator clicks wait for this by themselves.
 */
export async function settled(page: Page): Promise<void> {
  await page.locator('.kv-tap-shield').waitFor({ state: 'detached' });
}
