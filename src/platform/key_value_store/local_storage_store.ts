import { debugLog, errorText } from '../../log/debug_log.ts';
import type { PreferenceStore } from './preference_store.ts';

/** Prefix of every key the app writes to localStorage. */
const KEY_PREFIX = 'velmora.';

type StoredValue = string | boolean;

/**
 * Preferences kept in localStorage, each value as JSON text under KEY_PREFIX + key. Values are
 * never logged: the token is a credential.
 */
export class LocalStoragePreferenceStore implements PreferenceStore {
  /** `storage` is undefined when the platform denies localStorage; reads then find nothing. */
  constructor(
    private readonly storage: Storage | undefined,
    private readonly unavailableReason = 'localStorage is not available',
  ) {}

  getString(key: string): string | undefined {
    return this.read(key, (value): value is string => typeof value === 'string');
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, (value): value is boolean => typeof value === 'boolean');
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  async remove(key: string): Promise<void> {
    if (!this.storage) return;
    try {
      this.storage.removeItem(KEY_PREFIX + key);
    } catch (e) {
      throw new Error(`Preference "${key}" not removed: ${errorText(e)}`, { cause: e });
    }
  }

  private read<T extends StoredValue>(key: string, isValid: (value: unknown) => value is T): T | undefined {
    let text: string | null;
    try {
      text = this.storage?.getItem(KEY_PREFIX + key) ?? null;
    } catch (e) {
      debugLog(`preference "${key}" could not be read: ${errorText(e)}`);
      return undefined;
    }
    if (text === null) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      if (isValid(value)) return value;
    } catch {
      // reported below
    }
    debugLog(`preference "${key}" holds an unreadable value; treated as absent`);
    return undefined;
  }

  private async write(key: string, value: StoredValue): Promise<void> {
    if (!this.storage) throw new Error(`Preference "${key}" not saved: ${this.unavailableReason}`);
    try {
      this.storage.setItem(KEY_PREFIX + key, JSON.stringify(value));
    } catch (e) {
      throw new Error(`Preference "${key}" not saved: ${errorText(e)}`, { cause: e });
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
