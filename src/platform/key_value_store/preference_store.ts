/**
 * The app's persistent key-value preferences. Reads are synchronous on the opened store; writes
 * are asynchronous and reject with an Error when the platform refuses them (storage switched off,
 * quota full). A stored value of the wrong form reads as absent.
 */
export interface PreferenceStore {
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): boolean | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  /** Forgets the key's value (nothing happens when it has none). */
  remove(key: string): Promise<void>;
}
