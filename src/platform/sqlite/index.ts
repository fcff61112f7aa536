import { BrowserEngine, type StorageStatus } from './browserEngine';
import type { SqlitePlatform } from './types';

export * from './types';
export type { StorageStatus } from './browserEngine';

const listeners = new Set<() => void>();
let status: StorageStatus = 'idle';

function setStatus(s: StorageStatus) {
  status = s;
  for (const l of listeners) l();
}

/** State of the browser's storage, for the screen that tells the owner when it is not usable. */
export function storageStatus(): StorageStatus {
  return status;
}

export function subscribeStorageStatus(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

let platform: SqlitePlatform | undefined;

/** The engine and directory of the app's database: in the browser, the worker over OPFS. */
export function sqlitePlatform(): SqlitePlatform {
  platform ??= { engine: new BrowserEngine(setStatus), databaseDirectory: '/' };
  return platform;
}

/** Puts another engine in place (tests run the same engine in Node). */
export function setSqlitePlatform(p: SqlitePlatform): void {
  platform = p;
}
