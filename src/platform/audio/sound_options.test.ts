/*
 * Checks the pure rules of the sound options: when the graph is needed, how band gains are
 * bounded, and which levelling gain a loudness gives.
 */
import { describe, expect, it } from 'vitest';
import { equalizerGains, levellingGainDb, needsSoundGraph, SOUND_OPTIONS_OFF, type SoundOptions } from './sound_options.ts';

const with_ = (change: Partial<SoundOptions>): SoundOptions => ({ ...SOUND_OPTIONS_OFF, ...change });

describe('sound options', () => {
  it.each([
    ['everything off', with_({}), false],
    ['a crossfade', with_({ crossfadeSeconds: 2 }), true],
    ['levelling', with_({ levelling: true }), true],
    ['a preset', with_({ equalizer: 'bass' }), true],
    ['a flat custom equalizer', with_({ equalizer: 'custom', customGains: [0, 0, 0, 0, 0] }), false],
    ['custom gains kept while the equalizer is off', with_({ customGains: [3, 0, 0, 0, 0] }), false],
  ])('%s needs the sound graph: %s', (_case, options, needed) => {
    expect(needsSoundGraph(options)).toBe(needed);
  });

  it('bounds custom band gains and reads a missing band as flat', () => {
    // The NaN is turned to 0 by clampBand, the absent fifth gain by the fallback before it.
    expect(equalizerGains(with_({ equalizer: 'custom', customGains: [40, -40, Number.NaN, 2] }))).toEqual([12, -12, 0, 2, 0]);
  });

  // At -24 the target asks for +10, cut to 6; at -8 the gain is -6, as cuts have no floor. A
  // loudness of minus infinity gives 0, not the full boost.
  it.each([
    [-24, 6],
    [-20, 6],
    [-17, 3],
    [-14, 0],
    [-8, -6],
    [Number.NEGATIVE_INFINITY, 0],
  ])('a song of %s LUFS plays at %s dB (target -14, no boost above +6)', (lufs, gain) => {
    expect(levellingGainDb(lufs)).toBe(gain);
  });
});
