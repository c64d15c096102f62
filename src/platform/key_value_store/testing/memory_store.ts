import type { PreferenceStore } from '../preference_store.ts';

/** An in-memory key-value store for tests; `failWrites` makes every write reject. */
export class MemoryPreferenceStore implements PreferenceStore {
  /** The stored texts, as the platform's store would hold them. */
  readonly values = new Map<string, string>();
  failWrites: Error | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, text] of Object.entries(initial)) this.values.set(key, text);
  }

  getText(key: string): string | undefined {
    return this.values.get(key);
  }

  async setText(key: string, text: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, text);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.delete(key);
  }
}
