import { debugLog, errorText } from '../../log/debug_log.ts';

/**
 * The site's storage as the browser manages it: whether it is kept when space runs low, and how
 * much is used and left. A browser without the Storage API changes nothing: each call then says so
 * and the app works as before.
 */

interface StorageManagerLike {
  persist?: () => Promise<boolean>;
  persisted?: () => Promise<boolean>;
  estimate?: () => Promise<{ usage?: number; quota?: number }>;
}

function storageManager(): StorageManagerLike | undefined {
  return (globalThis.navigator as { storage?: StorageManagerLike } | undefined)?.storage;
}

let asking: Promise<boolean> | undefined;

/**
 * Asks the browser, once per run, to keep the site's storage (the library, the saved songs) even
 * when space runs low; logs the answer. Resolves to whether the storage is kept; a refusal, a
 * failure or a browser without the API resolve to false and change nothing else.
 */
export function keepStorage(): Promise<boolean> {
  return (asking ??= askToKeep());
}

async function askToKeep(): Promise<boolean> {
  const storage = storageManager();
  if (typeof storage?.persist !== 'function') {
    debugLog('storage: this browser cannot keep the site storage; it stays best effort');
    return false;
  }
  try {
    if ((await storage.persisted?.()) === true) {
      debugLog('storage: the site storage is already kept');
      return true;
    }
    const kept = await storage.persist();
    debugLog(kept ? 'storage: the browser keeps the site storage' : 'storage: the browser refused to keep the site storage');
    return kept;
  } catch (e) {
    debugLog(`storage: asking to keep the site storage failed: ${errorText(e)}`);
    return false;
  }
}

export interface StorageEstimate {
  /** Bytes the site uses. */
  usage: number;
  /** Bytes the site may use in all (used and left). */
  quota: number;
}

/** The browser's estimate of the space used and available; undefined when it gives none. */
export async function estimateStorage(): Promise<StorageEstimate | undefined> {
  const storage = storageManager();
  if (typeof storage?.estimate !== 'function') return undefined;
  try {
    const { usage, quota } = await storage.estimate();
    if (usage === undefined || quota === undefined) return undefined;
    return { usage, quota };
  } catch (e) {
    debugLog(`storage: no estimate of the space: ${errorText(e)}`);
    return undefined;
  }
}

/** Tests: the next keepStorage asks again. */
export function forgetStorageAnswerForTests(): void {
  asking = undefined;
}
