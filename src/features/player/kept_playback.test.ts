/*
 * Tests `KeptPlaybackStore` against an in-memory preference store, reading results back through a
 * fresh instance, as a restart or a second window would. The first group covers the size bound and
 * the moment at which songs are encoded. The second lets two instances share one store and checks
 * which queue survives when their saves and flushes interleave. The order of the `save`, `flush`
 * and `clear` calls is the subject of these tests, so moving one changes the case covered.
 */
import { describe, expect, it, vi } from 'vitest';
import { Media } from '../../models/media.ts';
import { MemoryPreferenceStore } from '../../platform/key_value_store/testing/memory_store.ts';
import { MAX_KEPT_QUEUE_LENGTH } from '../../preferences/kept_playback_records.ts';
import { keptPlaybackKey, keptQueueKey } from '../../preferences/stored_keys.ts';
import { KeptPlaybackStore, type KeptPlayback } from './kept_playback.ts';
import { encodeKeptPlayback, keepRecord } from './testing/kept_records.ts';

/**
 * Pads the number to 11 characters to make a distinct link for each song: song 7 gets
 * `v=00000000007`.
 */
const song = (i: number, extra: Partial<Media> = {}) =>
  new Media({ id: i, title: `Bài ${i}`, link: `https://www.youtube.com/watch?v=${String(i).padStart(11, '0')}`, ...extra });
const playback = (songs: Media[]): KeptPlayback => ({ songs, index: 0, position: 0, loopMode: 'off', shuffle: false, speed: 1 });

/** A store after `kept` was saved and flushed, and the writes have landed. */
async function savedStore(kept: KeptPlayback): Promise<MemoryPreferenceStore> {
  // The store is handed back rather than the `KeptPlaybackStore`, so a test starts from the stored
  // records alone, with no queue or token left in memory.
  const prefs = new MemoryPreferenceStore();
  const store = new KeptPlaybackStore(prefs);
  store.save(kept);
  store.flush();
  await Promise.resolve();
  // A timer runs after the promise callbacks already queued, so the writes and their failure
  // handlers have run before the test goes on.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return prefs;
}

describe('the kept queue within its bound', () => {
  it('keeps a queue of 1,000 songs', async () => {
    const prefs = await savedStore(playback(Array.from({ length: 1000 }, (_, i) => song(i))));
    expect(new KeptPlaybackStore(prefs).load()?.songs).toHaveLength(1000);
  });

  it('encodes the songs of a new queue when they are written, not when its place is saved', () => {
    const prefs = new MemoryPreferenceStore();
    const store = new KeptPlaybackStore(prefs);
    // The spy still calls the real `write`, so it counts the encodings without changing what is
    // stored.
    const encode = vi.spyOn(keptQueueKey, 'write');
    const kept = playback(Array.from({ length: 1000 }, (_, i) => song(i)));
    store.save(kept);
    // The spread reuses the same `songs`, so the queue counts as unchanged: no new token is made,
    // and only the small playback record is written again.
    store.save({ ...kept, position: 3 });
    expect(encode).not.toHaveBeenCalled();
    expect(store.songsPending).toBe(true);
    store.flush();
    expect(encode).toHaveBeenCalledTimes(1);
    encode.mockRestore();
  });

  it('keeps no queue over the bound, logs it, and forgets the queue kept before', async () => {
    const prefs = await savedStore(playback([song(1)]));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = new KeptPlaybackStore(prefs);
    // The descriptions alone come to 300 × 4,096 = 1,228,800 characters, so few songs can break
    // the bound: it limits text length, not the number of songs.
    const huge = playback(Array.from({ length: 300 }, (_, i) => song(i, { description: 'd'.repeat(4096) })));
    store.save(huge);
    store.flush();
    // The songs are the same and only the position moves. This must neither bring a playback
    // record back nor encode and log the queue a second time, hence exactly one log line below.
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
    // Trailing spaces keep the JSON valid, so it is the length and not the content that rules this
    // record out.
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
    // An overlong title costs the song its tail, not the whole queue: 120,000 characters come back
    // as 300.
    expect(new KeptPlaybackStore(prefs).load()?.songs[0].title).toHaveLength(300);
  });
});

describe('two windows over one store', () => {
  const landed = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('the window that edited last keeps its queue; the other writes no stale copy over it until its own queue changes', async () => {
    const queue = [song(1), song(2), song(3)];
    const prefs = await savedStore(playback(queue));
    // Both windows start from the kept queue.
    const a = new KeptPlaybackStore(prefs);
    // Both instances load before either saves, so they hold the same queue token, and each can
    // later tell that the other has replaced it.
    const b = new KeptPlaybackStore(prefs);
    const inA = a.load()!;
    const inB = b.load()!;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Window A takes song 3 out; window B plays on with the queue it read.
    const edited = [inA.songs[0], inA.songs[1]];
    // A shorter queue gets a new token, and its playback record is written at once, while its
    // songs wait for `a.flush()`.
    a.save({ ...inA, songs: edited });
    // B's songs are unchanged, so its save first compares tokens, finds A's in the store and gives
    // way. Its flush and its next save then write nothing, even with a new index.
    b.save({ ...inB, position: 40 });
    a.flush();
    b.flush();
    b.save({ ...inB, index: 1, position: 3 });
    await landed();
    expect(new KeptPlaybackStore(prefs).load()?.songs.map((s) => s.id)).toEqual([1, 2]);

    // B's queue changes: it is the kept one now, and A's later writes leave it.
    const added = [...inB.songs, song(9)];
    // A changed queue ends B's giving way: it gets a fresh token and B's record replaces A's.
    b.save({ ...inB, songs: added });
    // `edited` holds the same song objects as before, so for A this is only a new position, and A
    // now gives way in turn.
    a.save({ ...inA, songs: edited, position: 12 });
    b.flush();
    a.save({ ...inA, songs: edited, position: 20 });
    // Clearing is also held back in a window that gave way; otherwise A would delete the queue B
    // has just stored.
    a.clear();
    await landed();
    const kept = new KeptPlaybackStore(prefs).load();
    expect(kept?.songs.map((s) => s.id)).toEqual([1, 2, 3, 9]);
    vi.restoreAllMocks();
  });

  it('songs written late by a window that lost the store do not pair with the new queue', async () => {
    const prefs = await savedStore(playback([song(1), song(2)]));
    const a = new KeptPlaybackStore(prefs);
    const b = new KeptPlaybackStore(prefs);
    const inA = a.load()!;
    const inB = b.load()!;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // No flush follows yet: A's playback record is stored, but its songs exist only in A's memory
    // when B saves over that record.
    a.save({ ...inA, songs: [inA.songs[1]] });
    b.save({ ...inB, songs: [...inB.songs, song(5)] });
    b.flush();
    // A's songs were still to be written when B took over.
    a.flush();
    await landed();
    // Had A's late flush written its songs, they would carry A's token under B's playback record,
    // and loading would reject the pair and forget both.
    expect(new KeptPlaybackStore(prefs).load()?.songs.map((s) => s.id)).toEqual([1, 2, 5]);
    vi.restoreAllMocks();
  });

  it('a window that starts before the other has written its new songs does not lose them for good', async () => {
    const prefs = await savedStore(playback([song(1), song(2)]));
    const a = new KeptPlaybackStore(prefs);
    const inA = a.load()!;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Now the playback record names A's new token while the stored songs still carry the old one,
    // so the two do not pair.
    a.save({ ...inA, songs: [inA.songs[1]] });
    await landed();
    // The new window reads the playback record without its songs: nothing kept, both forgotten.
    expect(new KeptPlaybackStore(prefs).load()).toBeUndefined();
    // The flush writes the songs, notices that the playback record has gone and writes its last
    // text again, which makes the pair complete.
    a.flush();
    await landed();
    expect(new KeptPlaybackStore(prefs).load()?.songs.map((s) => s.id)).toEqual([2]);
    vi.restoreAllMocks();
  });
});
