import { openPreferenceStore, type PreferenceStore } from '../platform/key_value_store/index.ts';

export const PREFERENCES_NOT_OPENED = 'Share preferences null, please call init() first';

let opened: PreferenceStore | undefined;

/** Holder of the opened preference store for the rest of the process. */
export const SharePreferenceManager = {
  /** Opens the store (tests hand their own opener), keeps it, replacing any earlier one, and yields it. */
  async init(open: () => Promise<PreferenceStore> = openPreferenceStore): Promise<PreferenceStore> {
    const store = await open();
    opened = store;
    return store;
  },

  /** The kept store; throws before init() has completed. */
  get preferences(): PreferenceStore {
    if (!opened) throw new Error(PREFERENCES_NOT_OPENED);
    return opened;
  },

  /** Forgets the kept store (tests only). */
  reset(): void {
    opened = undefined;
  },
};
