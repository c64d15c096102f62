import {
  type AudioEngine,
  createAudioEngine,
  CROSSFADE_CHOICES,
  clampBand,
  EQUALIZER_BANDS_HZ,
  EQUALIZER_PRESETS,
  type EqualizerPreset,
  type LoudnessStore,
  needsSoundGraph,
  SOUND_OPTIONS_OFF,
  type SoundOptions,
} from '../../platform/audio/index.ts';
import type { PreferenceStore } from '../../platform/key_value_store/index.ts';
import { SharePreferenceManager } from '../../preferences/share_preference_manager.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';

/** The preference key of the sound sheet's choices. */
export const SOUND_OPTIONS_KEY = 'soundOptions';
/** The preference key of the songs' measured loudness (LUFS by song id). */
export const SONG_LOUDNESS_KEY = 'songLoudness';
/** How many songs' loudness is kept; the oldest measures go first. */
export const SONG_LOUDNESS_LIMIT = 2000;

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
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('not an object');
  const { crossfadeSeconds, levelling, equalizer, customGains } = value as Record<string, unknown>;
  if (!CROSSFADE_CHOICES.some((choice) => choice === crossfadeSeconds)) throw new TypeError(`crossfade ${String(crossfadeSeconds)}`);
  if (typeof levelling !== 'boolean') throw new TypeError('levelling is not a flag');
  if (!EQUALIZER_PRESETS.includes(equalizer as EqualizerPreset)) throw new TypeError(`equalizer ${String(equalizer)}`);
  if (
    !Array.isArray(customGains) ||
    customGains.length !== EQUALIZER_BANDS_HZ.length ||
    !customGains.every((db) => typeof db === 'number' && Number.isFinite(db))
  ) {
    throw new TypeError('custom gains are not five numbers');
  }
  return {
    crossfadeSeconds: crossfadeSeconds as number,
    levelling,
    equalizer: equalizer as EqualizerPreset,
    customGains: (customGains as number[]).map(clampBand),
  };
}

/** The kept choices, or all off (logged) when there are none readable. */
export function readSoundOptions(store: PreferenceStore): SoundOptions {
  const text = store.getString(SOUND_OPTIONS_KEY);
  if (text === undefined) return SOUND_OPTIONS_OFF;
  try {
    return decodeSoundOptions(text);
  } catch (e) {
    debugLog(`sound options: kept choices unreadable (${errorText(e)}); all off`);
    return SOUND_OPTIONS_OFF;
  }
}

/**
 * Songs' loudness in the preference store: one record, read once, written after each new measure
 * (a few times per song at most).
 */
export class KeptLoudness implements LoudnessStore {
  private _values: Map<string, number> | undefined;

  constructor(private readonly _store: () => PreferenceStore | undefined) {}

  get(key: string): number | undefined {
    return this._read().get(key);
  }

  set(key: string, lufs: number): void {
    if (!Number.isFinite(lufs)) return;
    const values = this._read();
    values.delete(key);
    values.set(key, Math.round(lufs * 100) / 100);
    for (const oldest of values.keys()) {
      if (values.size <= SONG_LOUDNESS_LIMIT) break;
      values.delete(oldest);
    }
    const store = this._store();
    if (!store) return;
    store
      .setString(SONG_LOUDNESS_KEY, JSON.stringify(Object.fromEntries(values)))
      .catch((e: unknown) => debugLog(`song loudness not kept: ${errorText(e)}`));
  }

  private _read(): Map<string, number> {
    if (this._values) return this._values;
    const values = new Map<string, number>();
    const text = this._store()?.getString(SONG_LOUDNESS_KEY);
    if (text !== undefined) {
      try {
        const record: unknown = JSON.parse(text);
        if (typeof record !== 'object' || record === null || Array.isArray(record)) throw new TypeError('not an object');
        for (const [key, lufs] of Object.entries(record)) if (typeof lufs === 'number' && Number.isFinite(lufs)) values.set(key, lufs);
      } catch (e) {
        debugLog(`song loudness unreadable (${errorText(e)}); measured anew`);
      }
    }
    // Read from the store once it is open; until then nothing is known and nothing is cached.
    if (this._store()) this._values = values;
    return values;
  }
}

/** The preference store once the splash screen has opened it. */
export function openedStore(): PreferenceStore | undefined {
  try {
    return SharePreferenceManager.preferences;
  } catch {
    return undefined;
  }
}

/** The app's engine, keeping songs' measured loudness in the preference store. */
export function createAppAudioEngine(): AudioEngine {
  const engine = createAudioEngine({ loudnessStore: new KeptLoudness(openedStore) });
  // The kept choices apply from the first song on, whether or not the sound sheet is ever opened.
  const store = openedStore();
  const options = store ? readSoundOptions(store) : SOUND_OPTIONS_OFF;
  if (needsSoundGraph(options)) engine.setSoundOptions(options).catch((e: unknown) => debugLog(`sound options not applied: ${errorText(e)}`));
  return engine;
}

