import {
  type AudioEngine,
  createAudioEngine,
  type LoudnessStore,
  needsSoundGraph,
  SOUND_OPTIONS_OFF,
  type SoundOptions,
} from '../../platform/audio/index.ts';
import type { PreferenceStore } from '../../platform/key_value_store/index.ts';
import { SharePreferenceManager } from '../../preferences/share_preference_manager.ts';
import { readStored, songLoudnessKey, soundOptionsKey, writeStored } from '../../preferences/stored_keys.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';

/** How many songs' loudness is kept; the oldest measures go first. */
export const SONG_LOUDNESS_LIMIT = 2000;

/** The kept choices, or all off when there are none readable (logged). */
export function readSoundOptions(store: PreferenceStore): SoundOptions {
  return readStored(store, soundOptionsKey) ?? SOUND_OPTIONS_OFF;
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
    writeStored(store, songLoudnessKey, values).catch((e: unknown) => debugLog(`song loudness not kept: ${errorText(e)}`));
  }

  private _read(): Map<string, number> {
    if (this._values) return this._values;
    const store = this._store();
    // Read from the store once it is open; until then nothing is known and nothing is cached.
    if (!store) return new Map();
    this._values = readStored(store, songLoudnessKey) ?? new Map();
    return this._values;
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

