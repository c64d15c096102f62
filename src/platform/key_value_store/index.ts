import { debugLog } from '../../log/debug_log.ts';
import { detectLocalStorage, LocalStoragePreferenceStore } from './local_storage_store.ts';
import type { PreferenceStore } from './preference_store.ts';

export type { PreferenceStore } from './preference_store.ts';
export { LocalStoragePreferenceStore } from './local_storage_store.ts';

let platformStore: PreferenceStore | undefined;

/**
 * The platform's preference store, one instance for the process, opened on the first call. When
 * localStorage is denied the store still opens (reads find nothing, writes reject), and the reason
 * is logged once.
 */
export function preferenceStore(): PreferenceStore {
  if (!platformStore) {
    const { storage, reason } = detectLocalStorage();
    if (!storage) debugLog(`preference store without persistence: ${reason}`);
    platformStore = new LocalStoragePreferenceStore(storage, reason);
  }
  return platformStore;
}

/** The platform's preference store, for callers that open it as they open other stores. */
export async function openPreferenceStore(): Promise<PreferenceStore> {
  return preferenceStore();
}
