/** What the sound graph does to playback; everything off plays the media elements as they are. */

/** The crossfade lengths offered, in seconds (0: off). */
export const CROSSFADE_CHOICES = [0, 2, 4, 6, 8, 10, 12] as const;
/** How long a skip by the user crosses from one item to the other while crossfade is on. */
export const SKIP_CROSS_SECONDS = 0.5;

export type EqualizerPreset = 'off' | 'bass' | 'edm' | 'vocal' | 'custom';
export const EQUALIZER_PRESETS: readonly EqualizerPreset[] = ['off', 'bass', 'edm', 'vocal', 'custom'];

/** Centre frequencies of the equalizer's bands (a low shelf, three peaks, a high shelf). */
export const EQUALIZER_BANDS_HZ = [60, 230, 910, 3600, 14_000] as const;
/** The furthest a band can be raised or lowered, in dB. */
export const EQUALIZER_LIMIT_DB = 12;

const PRESET_GAINS: Record<'bass' | 'edm' | 'vocal', readonly number[]> = {
  bass: [8, 5, 1, 0, 0],
  edm: [5, 2, -2, 2, 4],
  vocal: [-3, -1, 3, 4, 1],
};

/** Loudness levelling: the level every song is brought to, and the bounds of its gain. */
export const LEVELLING_TARGET_LUFS = -14;
export const LEVELLING_PEAK_LIMIT_DB = -1;
export const LEVELLING_MAX_BOOST_DB = 6;

export interface SoundOptions {
  /** Seconds the next item overlaps the end of the current one; 0 is off. */
  crossfadeSeconds: number;
  levelling: boolean;
  equalizer: EqualizerPreset;
  /** The custom preset's band gains in dB, one per band of EQUALIZER_BANDS_HZ. */
  customGains: readonly number[];
}

export const SOUND_OPTIONS_OFF: SoundOptions = {
  crossfadeSeconds: 0,
  levelling: false,
  equalizer: 'off',
  customGains: EQUALIZER_BANDS_HZ.map(() => 0),
};

/** The gain of each band (dB) for the chosen preset; all zero when the equalizer is off. */
export function equalizerGains(options: SoundOptions): number[] {
  if (options.equalizer === 'off') return EQUALIZER_BANDS_HZ.map(() => 0);
  const gains = options.equalizer === 'custom' ? options.customGains : PRESET_GAINS[options.equalizer];
  return EQUALIZER_BANDS_HZ.map((_, i) => clampBand(gains[i] ?? 0));
}

export function clampBand(db: number): number {
  return Number.isFinite(db) ? Math.max(-EQUALIZER_LIMIT_DB, Math.min(EQUALIZER_LIMIT_DB, db)) : 0;
}

/** Whether any option needs the sound graph. */
export function needsSoundGraph(options: SoundOptions): boolean {
  return options.crossfadeSeconds > 0 || options.levelling || equalizerGains(options).some((db) => db !== 0);
}

/** Where measured loudness (integrated, LUFS) is kept, per song (the key is the item's id, or its address). */
export interface LoudnessStore {
  get(key: string): number | undefined;
  set(key: string, lufs: number): void;
}

/**
 * The levelling gain (dB) for a song of `lufs`: to the target, with no boost above the boost
 * limit. Peaks the gain pushes past the peak limit are held there by the graph's limiter.
 */
export function levellingGainDb(lufs: number): number {
  if (!Number.isFinite(lufs)) return 0;
  return Math.min(LEVELLING_TARGET_LUFS - lufs, LEVELLING_MAX_BOOST_DB);
}

/** Whether the sound options can act on the current item. */
export type SoundStatus =
  /** No option is on: the media elements play as they are. */
  | { kind: 'off' }
  | { kind: 'on' }
  /** The options cannot act on this server's media (or Web Audio failed); playback goes on without them. */
  | { kind: 'unavailable'; reason: string };
