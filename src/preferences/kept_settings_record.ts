import { fail, parseObject } from './record_reading.ts';

/** Form of the kept settings record; a record of any other version is ignored. */
export const KEPT_SETTINGS_VERSION = 1;

/** The last remote settings that parsed. */
export interface KeptSettings {
  /** When they arrived (ISO time). */
  kept_at: string;
  /** The response body, exactly as it was applied. */
  body: string;
}

export function encodeKeptSettings(settings: KeptSettings): string {
  return JSON.stringify({ version: KEPT_SETTINGS_VERSION, kept_at: settings.kept_at, body: settings.body });
}

export function decodeKeptSettings(text: string): KeptSettings {
  const { version, kept_at: keptAt, body } = parseObject(text);
  if (version !== KEPT_SETTINGS_VERSION) fail(`version ${JSON.stringify(version)}, not ${KEPT_SETTINGS_VERSION}`);
  if (typeof keptAt !== 'string' || typeof body !== 'string') fail('"kept_at" or "body" is not a text');
  return { kept_at: keptAt, body };
}
