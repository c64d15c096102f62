import type { PreferenceStore } from '../platform/key_value_store/index.ts';
import { PreferenceKeys } from '../preferences/share_preference_manager.ts';
import { debugLog, errorText } from '../log/debug_log.ts';
import { applySettings, parseSettings } from './update_setting_app.ts';

/** Form of the kept record; a record of any other version is ignored. */
export const KEPT_SETTINGS_VERSION = 1;

/** The last remote settings that parsed, as kept in the preference store. */
interface KeptSettings {
  version: typeof KEPT_SETTINGS_VERSION;
  /** When they arrived (ISO time). */
  kept_at: string;
  /** The response body, exactly as it was applied. */
  body: string;
}

/**
 * Keeps the body of a settings answer that was applied, for a start without the network; the
 * same answer as the kept one is not written again (the record keeps when it first came).
 */
export function keepSettings(store: PreferenceStore, body: string, now: Date = new Date()): void {
  if (keptBody(store) === body) return;
  const record: KeptSettings = { version: KEPT_SETTINGS_VERSION, kept_at: now.toISOString(), body };
  store
    .setString(PreferenceKeys.remoteSettings, JSON.stringify(record))
    .catch((e: unknown) => debugLog(`kept settings not written: ${errorText(e)}`));
}

/**
 * Applies the kept settings (the settings request of this start has failed); returns whether
 * there were any. A record that cannot be read, or of another version, is logged and ignored.
 */
export function applyKeptSettings(store: PreferenceStore): boolean {
  const text = store.getString(PreferenceKeys.remoteSettings);
  if (text === undefined) {
    debugLog('no kept settings: the built-in defaults stay');
    return false;
  }
  try {
    const record = readRecord(text);
    applySettings(parseSettings(record.body));
    debugLog(`the settings request failed: the settings kept at ${record.kept_at} applied`);
    return true;
  } catch (e) {
    debugLog(`kept settings ignored: ${errorText(e)}`);
    return false;
  }
}

function keptBody(store: PreferenceStore): string | undefined {
  const text = store.getString(PreferenceKeys.remoteSettings);
  try {
    return text === undefined ? undefined : readRecord(text).body;
  } catch {
    return undefined;
  }
}

function readRecord(text: string): KeptSettings {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not a record');
  const { version, kept_at: keptAt, body } = value as Record<string, unknown>;
  if (version !== KEPT_SETTINGS_VERSION) throw new Error(`version ${JSON.stringify(version)}, not ${KEPT_SETTINGS_VERSION}`);
  if (typeof keptAt !== 'string' || typeof body !== 'string') throw new Error('"kept_at" or "body" is not a text');
  return { version, kept_at: keptAt, body };
}
