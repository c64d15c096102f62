import { preferenceStore, type PreferenceStore } from '../platform/key_value_store/index.ts';
import type { RefusalMemory } from '../platform/push/index.ts';
import { debugLog, errorText } from '../log/debug_log.ts';
import { pushRefusedKey } from './start_up_keys.ts';
import { readStored, writeStored } from './stored_key.ts';

/**
 * The refusal of notifications, remembered in the key-value store. It is read at the tap that may
 * ask, so it reads the store at once (opened then if the start-up has not opened it yet).
 */
export function pushRefusals(store: () => PreferenceStore = preferenceStore): RefusalMemory {
  return {
    refused: () => readStored(store(), pushRefusedKey) === true,
    remember: () => {
      writeStored(store(), pushRefusedKey, true).catch((e: unknown) => debugLog(`push: refusal not remembered: ${errorText(e)}`));
    },
  };
}
