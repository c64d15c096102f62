import { jsonKey, recordKey, type StoredKey } from './stored_key.ts';
import { fail } from './record_reading.ts';
import { decodeKeptSettings, encodeKeptSettings, KEPT_SETTINGS_VERSION } from './kept_settings_record.ts';

// The keys the splash screen reads, before the rest of the app has loaded: declared apart from
// the others so that the first script carries none of their readers. stored_keys.ts lists them all.

const isString = (value: unknown): value is string => typeof value === 'string';
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

/** The backend's bearer token. */
export const tokenKey = /* @__PURE__ */ jsonKey('token', 'token', 'a text', isString);
/** The dark theme's switch. */
export const darkThemeKey = /* @__PURE__ */ jsonKey('darkTheme', 'theme choice', 'a flag', isBoolean);
/** The user refused notifications: never asked again. Stored as "1", the one value it has. */
export const pushRefusedKey: StoredKey<true> = {
  name: 'pushRefused',
  version: 1,
  label: 'push: the refusal',
  read: (text) => (text === '1' ? true : fail('not "1"')),
  write: () => '1',
};
/** The last remote settings that parsed, applied when a start finds no network. */
export const remoteSettingsKey = /* @__PURE__ */ recordKey('remoteSettings', KEPT_SETTINGS_VERSION, 'kept settings', decodeKeptSettings, encodeKeptSettings);
