import { describe, expect, it, vi } from 'vitest';
import { Media } from '../../models/media.ts';
import { MemoryPreferenceStore } from '../../platform/key_value_store/testing/memory_store.ts';
import { MAX_KEPT_QUEUE_LENGTH } from '../../preferences/kept_playback_records.ts';
import { keptPlaybackKey, keptQueueKey } from '../../preferences/stored_keys.ts';
import { KeptPlaybackStore, type KeptPlayback } from './kept_playback.ts';
import { encodeKeptPlayback, keepRecord } from './testing/kept_records.ts';

const song = (i: number, extra: Partial<Media> = {}) =>
  new Media({ id: i, title: `Bài ${i}`, link: `https://www.youtube.com/watch?v=${String(i).padStart(11, '0')}`, ...extra });
const playback = (songs: Media[]): KeptPlayback => ({ songs, index: 0, position: 0, loopMode: 'off', shuffle: false, speed: 1 });

/** A store after `kept` was saved and flushed, and the writes have landed. */
async function savedStore(kept: KeptPlayback): Promise<MemoryPreferenceStore> {
  const prefs = new MemoryPreferenceStore();
  const store = new KeptPlaybackStore(prefs);
  store.save(kept);
  store.flush();
  await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
  return prefs;
}

describe('the kept queue within its bound', () => {
  it('keeps a queue of 1,000 songs', async () => {
    const prefs = await savedStore(playback(Array.from({ length: 1000 }, (_, i) => song(i))));
    expect(new KeptPlaybackStore(prefs).load()?.songs).toHaveLength(1000);
  });

  it('keeps no queue over the bound, logs it, and forgets the queue kept before', async () => {
    const prefs = await savedStore(playback([song(1)]));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = new KeptPlaybackStore(prefs);
    const huge = playback(Array.from({ length: 300 }, (_, i) => song(i, { description: 'd'.repeat(4096) })));
    store.save(huge);
    store.flush();
    store.save({ ...huge, position: 5 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log.mock.calls.filter(([line]) => String(line).includes('not kept'))).toHaveLength(1);
    log.mockRestore();
    expect(prefs.values.has(keptQueueKey.name)).toBe(false);
    expect(prefs.values.has(keptPlaybackKey.name)).toBe(false);
  });

  it('drops a kept queue over the bound (of an earlier build) when it is read', async () => {
    const prefs = new MemoryPreferenceStore();
    const records = encodeKeptPlayback(playback([song(1)]));
    keepRecord(prefs, keptPlaybackKey.name, records.playback);
    keepRecord(prefs, keptQueueKey.name, `${records.queue}${' '.repeat(MAX_KEPT_QUEUE_LENGTH)}`);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(new KeptPlaybackStore(prefs).load()).toBeUndefined();
    expect(log.mock.calls.some(([line]) => String(line).includes('more than'))).toBe(true);
    log.mockRestore();
  });

  it('brings back a song of a 120,000-character title with its title cut', async () => {
    const prefs = new MemoryPreferenceStore();
    const records = encodeKeptPlayback(playback([song(1, { title: 'x'.repeat(120_000) })]));
    keepRecord(prefs, keptPlaybackKey.name, records.playback);
    keepRecord(prefs, keptQueueKey.name, records.queue);
    expect(new KeptPlaybackStore(prefs).load()?.songs[0].title).toHaveLength(300);
  });
});
