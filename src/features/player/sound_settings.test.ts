/*
 * Checks how measured loudness and the sound choices survive a restart, using a store in memory.
 * KeptLoudness is given a function that returns the store, so the tests can make it appear late.
 * The engine test goes through the shared SharePreferenceManager instead, as createAppAudioEngine
 * looks there.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/key_value_store/testing/memory_store.ts';
import { SharePreferenceManager } from '../../preferences/share_preference_manager.ts';
import { readStored, songLoudnessKey, soundOptionsKey, writeStored } from '../../preferences/stored_keys.ts';
import { createAppAudioEngine, KeptLoudness, SONG_LOUDNESS_LIMIT } from './sound_settings.ts';

describe('kept loudness', () => {
  it('keeps each song’s measure in the store, reads it back after a restart, and drops the oldest past the limit', async () => {
    const store = new MemoryPreferenceStore();
    const loudness = new KeptLoudness(() => store);
    loudness.set('abcdefghijk', -9.123);
    // Rounded to two decimals: -9.123 * 100 rounds to -912, kept as -9.12.
    expect(readStored(store, songLoudnessKey)).toEqual(new Map([['abcdefghijk', -9.12]]));
    // A new instance has no cached map, so this value can only come from the store.
    expect(new KeptLoudness(() => store).get('abcdefghijk')).toBe(-9.12);
    // The last of these would be entry 2001, which pushes out the first one set.
    for (let i = 0; i < SONG_LOUDNESS_LIMIT; i++) loudness.set(`song${i}`, -20);
    expect(loudness.get('abcdefghijk')).toBeUndefined();
    expect(loudness.get(`song${SONG_LOUDNESS_LIMIT - 1}`)).toBe(-20);
  });

  it('reads nothing before the store opens, and an unreadable record as no measures (logged)', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const opened: { store?: MemoryPreferenceStore } = {};
    const loudness = new KeptLoudness(() => opened.store);
    expect(loudness.get('x')).toBeUndefined();
    // Valid JSON but an array. The log line expected below also proves that the earlier read, made
    // without a store, cached nothing.
    opened.store = new MemoryPreferenceStore({ [songLoudnessKey.name]: JSON.stringify('[1,2]') });
    expect(loudness.get('x')).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('song loudness ignored: not an object');
  });
});

describe('the app’s engine', () => {
  it('is given the kept choices when made; without Web Audio they are logged as unavailable and playback goes on', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = new MemoryPreferenceStore();
    await writeStored(store, soundOptionsKey, { crossfadeSeconds: 4, levelling: false, equalizer: 'off', customGains: [0, 0, 0, 0, 0] });
    // Must come before the engine is made, because the kept choices are read once, during its
    // creation.
    await SharePreferenceManager.init(async () => store);
    try {
      const engine = createAppAudioEngine();
      // createAppAudioEngine does not wait for setSoundOptions, so the status may arrive later.
      await vi.waitFor(() => expect(engine.soundStatusStream.value).toEqual({ kind: 'unavailable', reason: 'web-audio' }));
      expect(console.log).toHaveBeenCalledWith(expect.stringContaining('Web Audio is not available'));
      await engine.dispose();
    } finally {
      // The manager is shared, so an opened store would leak into later tests.
      SharePreferenceManager.reset();
    }
  });
});
