import type { PreferenceStore } from '../platform/key_value_store/index.ts';
import { remoteSettingsKey } from '../preferences/start_up_keys.ts';
import { lookUpStored, readStored, writeStored } from '../preferences/stored_key.ts';
import { debugLog, errorText } from '../log/debug_log.ts';
import { applySettings, parseSettings } from './update_setting_app.ts';

/**
 * Keeps the body of a settings answer that was applied, for a start without the network; the
 * same answer as the kept one is not written again (the record keeps when it first came).
 */
export function keepSettings(store: PreferenceStore, body: string, now: Date = new Date()): void {
  if (readStored(store, remoteSettingsKey)?.body === body) return;
  writeStored(store, remoteSettingsKey, { kept_at: now.toISOString(), body }).catch((e: unknown) =>
    debugLog(`kept settings not written: ${errorText(e)}`),
  );
}

/**
 * Applies the kept settings (the settings request of this start has failed); returns whether
 * there were any. A record that cannot be read, or of another version, is logged and ignored.
 */
export function applyKeptSettings(store: PreferenceStore): boolean {
  const kept = lookUpStored(store, remoteSettingsKey);
  if (kept.kind === 'absent') debugLog('no kept settings: the built-in defaults stay');
  if (kept.kind !== 'value') return false;
  const record = kept.value;
  try {
    applySettings(parseSettings(record.body));
    debugLog(`the settings request failed: the settings kept at ${record.kept_at} applied`);
    return true;
  } catch (e) {
    debugLog(`kept settings ignored: ${errorText(e)}`);
    return false;
  }
}

