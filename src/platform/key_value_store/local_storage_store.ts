import { debugLog, errorText } from '../../log/debug_log.ts';
import type { PreferenceStore } from './preference_store.ts';

/** Prefix of every key the app writes to localStorage. */
const KEY_PREFIX = 'velmora.';

/**
 * The key-value store in localStorage, each text under KEY_PREFIX + key. Texts are never logged:
 * the token is a credential.
 */
export class LocalStoragePreferenceStore implements PreferenceStore {
  /** `storage` is undefined when the platform denies localStorage; reads then find nothing. */
  constructor(
    private readonly storage: Storage | undefined,
    private readonly unavailableReason = 'localStorage is not available',
  ) {}

  getText(key: string): string | undefined {
    try {
      return this.storage?.getItem(KEY_PREFIX + key) ?? undefined;
    } catch (e) {
      debugLog(`preference "${key}" could not be read: ${errorText(e)}`);
      return undefined;
    }
  }

  async setText(key: string, text: string): Promise<void> {
    if (!this.storage) throw new Error(`Preference "${key}" not saved: ${this.unavailableReason}`);
    try {
      this.storage.setItem(KEY_PREFIX + key, text);
    } catch (e) {
      throw new Error(`Preference "${key}" not saved: ${errorText(e)}`, { cause: e });
    }
  }

  async remove(key: string): Promise<void> {
    if (!this.storage) return;
    try {
      this.storage.removeItem(KEY_PREFIX + key);
    } catch (e) {
      throw new Error(`Preference "${key}" not removed: ${errorText(e)}`, { cause: e });
    }
  }
}

/** Finds localStorage, which may be missing or may throw on access (storage blocked by the user). */
export function detectLocalStorage(): { storage?: Storage; reason?: string } {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return { reason: 'localStorage is not available' };
    void storage.length;
    return { storage };
  } catch (e) {
    return { reason: `localStorage is not available: ${errorText(e)}` };
  }
}
