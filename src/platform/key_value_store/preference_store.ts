/**
 * The app's persistent key-value store: each key holds a text, kept as it is given. Reads are
 * synchronous on the opened store; writes are asynchronous and reject with an Error when the
 * platform refuses them (storage switched off, quota full). What a text means, and how an
 * unreadable one is read, is the app's concern (its registry of stored keys).
 */
export interface PreferenceStore {
  /** The key's text; undefined when it holds none, or when the platform cannot read it (logged). */
  getText(key: string): string | undefined;
  setText(key: string, text: string): Promise<void>;
  /** Forgets the key's text (nothing happens when it has none). */
  remove(key: string): Promise<void>;
}
