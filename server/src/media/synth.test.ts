/*
 * Checks the songs' levels twice: as computed from the ids over the whole catalogue, then as
 * measured in synthesized samples.
 */
import { describe, expect, it } from 'vitest';
import { generateSongs } from '../catalogue/seed.ts';
import { SONG_LEVEL_RANGE_DB, songLevelDb, synthesize } from './synth.ts';

/**
 * Mean power in dB against full scale: samples all at 16384 have power 0.25, about -6 dB.
 */
const rmsDb = (samples: Int16Array) => {
  let sum = 0;
  for (const s of samples) sum += (s / 32768) ** 2;
  return 10 * Math.log10(sum / samples.length);
};

describe('the songs’ levels', () => {
  it('spread the catalogue over more than 12 dB, each song inside the range', () => {
    const levels = generateSongs().map((song) => songLevelDb(song.video_id));
    const { quietest, loudest } = SONG_LEVEL_RANGE_DB;
    expect(Math.min(...levels)).toBeGreaterThanOrEqual(quietest);
    expect(Math.max(...levels)).toBeLessThanOrEqual(loudest);
    expect(Math.max(...levels) - Math.min(...levels)).toBeGreaterThan(12);
  });

  it('are heard in the samples: a song’s power follows its level', () => {
    // Sorted by level and cut to the two ends, this leaves the quietest and the loudest song.
    const [quiet, loud] = generateSongs()
      .map((song) => song.video_id)
      .sort((a, b) => songLevelDb(a) - songLevelDb(b))
      .filter((_, i, all) => i === 0 || i === all.length - 1);
    const apart = songLevelDb(loud) - songLevelDb(quiet);
    const measured = rmsDb(synthesize(loud, 8)) - rmsDb(synthesize(quiet, 8));
    // The music differs too (tempo, voices), so the power gap only roughly equals the level gap.
    expect(measured).toBeGreaterThan(apart - 6);
    // A fixed floor besides the relative one: with levels 13 dB apart, the check above would
    // accept a gap just over 7.
    expect(measured).toBeGreaterThan(10);
  });
});
