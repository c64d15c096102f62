import { isJsonObject } from '../models/json.ts';
import { Media } from '../models/media.ts';
import {
  CROSSFADE_CHOICES,
  clampBand,
  EQUALIZER_BANDS_HZ,
  EQUALIZER_PRESETS,
  type EqualizerPreset,
  type SoundOptions,
} from '../platform/audio/index.ts';
import { fail, parseObject } from './record_reading.ts';

export function encodeSoundOptions(options: SoundOptions): string {
  return JSON.stringify({
    crossfadeSeconds: options.crossfadeSeconds,
    levelling: options.levelling,
    equalizer: options.equalizer,
    customGains: options.customGains,
  });
}

/** The kept choices; anything of the wrong form fails with the reason (nothing is guessed). */
export function decodeSoundOptions(text: string): SoundOptions {
  const { crossfadeSeconds, levelling, equalizer, customGains } = parseObject(text);
  if (!CROSSFADE_CHOICES.some((choice) => choice === crossfadeSeconds)) fail(`crossfade ${String(crossfadeSeconds)}`);
  if (typeof levelling !== 'boolean') fail('levelling is not a flag');
  if (!EQUALIZER_PRESETS.includes(equalizer as EqualizerPreset)) fail(`equalizer ${String(equalizer)}`);
  if (
    !Array.isArray(customGains) ||
    customGains.length !== EQUALIZER_BANDS_HZ.length ||
    !customGains.every((db) => typeof db === 'number' && Number.isFinite(db))
  ) {
    fail('custom gains are not five numbers');
  }
  return {
    crossfadeSeconds: crossfadeSeconds as number,
    levelling,
    equalizer: equalizer as EqualizerPreset,
    customGains: (customGains as number[]).map(clampBand),
  };
}

/** Songs' measured loudness (LUFS by song key), oldest measure first. */
export function encodeLoudness(values: ReadonlyMap<string, number>): string {
  return JSON.stringify(Object.fromEntries(values));
}

/** The measures of a loudness record; an entry that is not a number is left out. */
export function decodeLoudness(text: string): Map<string, number> {
  const values = new Map<string, number>();
  for (const [key, lufs] of Object.entries(parseObject(text))) if (typeof lufs === 'number' && Number.isFinite(lufs)) values.set(key, lufs);
  return values;
}

export const LISTENING_HISTORY_VERSION = 1;

export interface HeardEntry {
  /** Wall-clock milliseconds when it counted as heard. */
  at: number;
  song: Media;
}

export function encodeHistory(entries: readonly HeardEntry[]): string {
  return JSON.stringify({
    version: LISTENING_HISTORY_VERSION,
    entries: entries.map((entry) => ({ at: entry.at, song: entry.song.toJson() })),
  });
}

/** The entries of a history record, oldest first. */
export function decodeHistory(text: string): HeardEntry[] {
  const record = parseObject(text);
  if (record.version !== LISTENING_HISTORY_VERSION || !Array.isArray(record.entries)) fail('not a history record of this version');
  return record.entries.map((entry: unknown, i) => {
    if (!isJsonObject(entry) || typeof entry.at !== 'number' || !Number.isFinite(entry.at) || !isJsonObject(entry.song)) {
      fail(`entry ${i} is not a time and a song`);
    }
    return { at: entry.at, song: Media.fromJson(entry.song) };
  });
}

/** The addresses of a list of them; an entry that is not a text is left out. */
export function decodeAddresses(text: string): string[] {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    fail('not JSON');
  }
  if (!Array.isArray(list)) fail('not a list');
  return list.filter((a): a is string => typeof a === 'string');
}
