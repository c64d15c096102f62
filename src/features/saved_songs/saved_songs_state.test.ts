/*
 * Drives the download queue of saved songs through a hand-built platform, so that a test decides
 * when a download reports progress, finishes or fails. The usual path is to build the platform,
 * await the state's start, ask for songs, settle the recorded downloads and let the promise
 * callbacks run before reading the outcome. That outcome shows in the state's own answers, in the
 * set of stored addresses and in the unfinished list of the preference store. Handing one store to
 * a second state plays the part of a reload.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Media } from '../../models/media.ts';
import { MemoryPreferenceStore } from '../../platform/key_value_store/testing/memory_store.ts';
import { readStored, savedSongsPendingKey } from '../../preferences/stored_keys.ts';
import type { SaveProgress } from '../../platform/saved_media/index.ts';
import { AppSetting } from '../../utils/app_setting.ts';
import {
  FULL_DISK_MESSAGE,
  SAVE_CONCURRENCY,
  SavedSongsState,
  type SavedMediaPlatform,
} from './saved_songs_state.ts';

const BASE = 'http://media.example/m';
/**
 * The link and the address below must be built from the same padded number: song(1) links to
 * song0000001, and its file is song0000001.mp3 under BASE.
 */
const song = (n: number) => new Media({ id: n, title: `Bài ${n}`, link: `/watch?v=song${String(n).padStart(7, '0')}`, duration: 100 });
const address = (n: number) => `${BASE}/song${String(n).padStart(7, '0')}.mp3`;

interface Download {
  address: string;
  onProgress: SaveProgress;
  signal: AbortSignal;
  finish: () => void;
  fail: (e: unknown) => void;
}

/** A platform whose downloads wait for the test to finish or fail them. */
function standIn(saved: string[] = [], store = new MemoryPreferenceStore()) {
  const downloads: Download[] = [];
  const cache = new Set(saved);
  const platform: SavedMediaPlatform = {
    addresses: async () => [...cache],
    save: (address, onProgress, signal) =>
      new Promise<void>((resolve, reject) => {
        // Recorded as soon as the state calls save, so downloads[0] is the first one started, and
        // a queued song has no entry until a slot frees.
        downloads.push({
          address,
          onProgress,
          signal,
          // Stores the file even when the signal is already aborted, which lets a test play a
          // download that completes too late to be stopped.
          finish: () => {
            cache.add(address);
            resolve();
          },
          fail: reject,
        });
      }),
    remove: async (address) => cache.delete(address),
    isQuotaError: (e) => e instanceof DOMException && e.name === 'QuotaExceededError',
    isUnavailable: (e) => e instanceof Error && e.message === 'answered 404',
    openStore: async () => store,
    keepStorage: vi.fn(async () => true),
  };
  return { platform, downloads, cache, store };
}

/**
 * Leaves out aborted downloads only; a finished one stays in the list.
 */
const running = (downloads: Download[]) => downloads.filter((d) => !d.signal.aborted).map((d) => d.address);
/**
 * A timer fires after the pending promise callbacks have run, so the state has handled a finish or
 * a failure, and written its list, by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  AppSetting.reset();
  AppSetting.instance.serverMedia = BASE;
});

describe('SavedSongsState', () => {
  it('downloads a few at a time, in order, marking each saved song and asking to keep the storage', async () => {
    const { platform, downloads, store } = standIn([address(1)]);
    const state = new SavedSongsState(platform);
    await state.started;
    const songs = [1, 2, 3, 4, 5].map(song);
    // Song 1 is saved already, so four of the five are added; the second call finds each of them
    // saved or queued.
    expect(state.save(songs)).toBe(4);
    expect(state.save(songs)).toBe(0);
    expect(running(downloads)).toEqual([2, 3, 4].map(address));
    expect(SAVE_CONCURRENCY).toBe(3);
    expect(platform.keepStorage).toHaveBeenCalled();
    expect(state.countOf(songs)).toEqual({ saved: 1, wanted: 5 });

    // 50 of 200 is a share of 0.25; it moves the whole per cent from 0 to 25, so the state records
    // it.
    downloads[0].onProgress(50, 200);
    expect(state.progressOf(songs[1])).toBe(0.25);
    downloads[0].finish();
    await settle();
    expect(state.isSaved(songs[1])).toBe(true);
    expect(state.progressOf(songs[1])).toBeUndefined();
    // Song 2 is listed because it finished without being aborted; song 5 has taken its slot.
    expect(running(downloads)).toEqual([2, 3, 4, 5].map(address));
    expect(readStored(store, savedSongsPendingKey)).toEqual([3, 4, 5].map(address));

    for (const d of downloads.slice(1)) d.finish();
    await settle();
    expect(state.countOf(songs)).toEqual({ saved: 5, wanted: 5 });
    expect(store.getText(savedSongsPendingKey.name)).toBeUndefined();
  });

  it('resumes the downloads kept from the last run, leaving out those saved meanwhile', async () => {
    const store = new MemoryPreferenceStore();
    // The stored value is a JSON string that itself holds a JSON array. The 7 in it is no address
    // and must not become a download.
    await store.setText(savedSongsPendingKey.name, JSON.stringify(JSON.stringify([address(1), address(2), 7])));
    const { platform, downloads } = standIn([address(1)], store);
    const state = new SavedSongsState(platform);
    await state.started;
    expect(running(downloads)).toEqual([address(2)]);
    expect(state.progressOf(song(2))).toBe(0);
  });

  it('a full device stops every download, forgets them and keeps what was saved, with a message', async () => {
    const { platform, downloads, store } = standIn();
    const state = new SavedSongsState(platform);
    await state.started;
    const songs = [1, 2, 3, 4].map(song);
    state.save(songs);
    downloads[0].finish();
    await settle();
    // Song 4 took the slot of song 1, so 2, 3 and 4 are running when this failure aborts them all.
    downloads[1].fail(new DOMException('full', 'QuotaExceededError'));
    await settle();
    expect(state.message?.text).toBe(FULL_DISK_MESSAGE);
    expect(downloads.every((d) => d.address === address(1) || d.signal.aborted)).toBe(true);
    expect(state.countOf(songs)).toEqual({ saved: 1, wanted: 1 });
    expect(store.getText(savedSongsPendingKey.name)).toBeUndefined();
    // An aborted download that rejects afterwards changes nothing.
    downloads[2].fail(new DOMException('aborted', 'AbortError'));
    await settle();
    expect(state.message?.text).toBe(FULL_DISK_MESSAGE);
  });

  it('another failure drops that song with a message and goes on; a lost connection is tried at the next start', async () => {
    const { platform, downloads, store } = standIn();
    const state = new SavedSongsState(platform);
    await state.started;
    state.save([1, 2, 3, 4, 5].map(song));
    // Two kinds of failure: the lost connection defers song 1 to the next start, while the 404
    // counts as unavailable and drops song 2 for good. Each frees a slot, which starts 4 and then
    // 5.
    downloads[0].fail(new TypeError('Failed to fetch'));
    downloads[1].fail(new Error('answered 404'));
    await settle();
    expect(state.message?.text).toMatch(/^Không tải được/);
    expect(state.progressOf(song(1))).toBeUndefined();
    expect(downloads.slice(2).map((d) => d.address)).toEqual([3, 4, 5].map(address));
    // Deferred addresses are written after the pending ones, so song 1 moves to the end.
    expect(readStored(store, savedSongsPendingKey)).toEqual([3, 4, 5, 1].map(address));

    const next = standIn([], store);
    await new SavedSongsState(next.platform).started;
    // Song 1 is resumed too, but as fourth in the queue it waits behind the three running
    // downloads.
    expect(running(next.downloads)).toEqual([3, 4, 5].map(address));
  });

  it('"Xóa bản tải" frees a saved song, and stops one still downloading', async () => {
    const { platform, downloads, cache } = standIn([address(1)]);
    const state = new SavedSongsState(platform);
    await state.started;
    await state.remove(song(1));
    expect(state.isSaved(song(1))).toBe(false);
    expect(cache.has(address(1))).toBe(false);
    state.save([song(2)]);
    await state.remove(song(2));
    expect(downloads[0].signal.aborted).toBe(true);
    expect(state.progressOf(song(2))).toBeUndefined();
  });

  it('stopping a list ends its queued, running and deferred downloads, keeps its saved songs and leaves others going', async () => {
    const { platform, downloads, store, cache } = standIn([address(1)]);
    const state = new SavedSongsState(platform);
    await state.started;
    const list = [1, 2, 3, 4, 5, 6].map(song);
    // Song 9 goes first so that it gets a slot along with 2 and 3; song 1 is skipped as saved.
    state.save([song(9), ...list]);
    downloads.shift()!.fail(new TypeError('Failed to fetch'));
    await settle();
    const shown = state.message;
    // 9 is deferred to the next start; 2 and 3 run, with 4 now; 5 and 6 wait.
    state.save([song(7)]);
    expect(running(downloads)).toEqual([2, 3, 4].map(address));

    // Six are stopped: 2, 3 and 4 running, 5 and 6 queued, and 9 deferred. Song 1 is saved, so it
    // is not counted.
    expect(state.cancel([...list, song(9)])).toBe(6);
    expect(state.cancel(list)).toBe(0);
    // The queue is pumped only after the whole list has been stopped, so the free slots go to song
    // 7 and not to 5 or 6.
    expect(running(downloads)).toEqual([address(7)]);
    expect(state.countOf(list)).toEqual({ saved: 1, wanted: 1 });
    expect(cache.has(address(1))).toBe(true);
    await settle();
    expect(readStored(store, savedSongsPendingKey)).toEqual([address(7)]);
    // A stopped download that settles afterwards changes nothing, and its stored file is freed.
    downloads.find((d) => d.address === address(2))!.finish();
    await settle();
    expect(state.isSaved(song(2))).toBe(false);
    expect(cache.has(address(2))).toBe(false);
    // Compares the object itself, since a new message with the same text would also be a change.
    expect(state.message).toBe(shown);
    // And it can be asked for again.
    expect(state.save([song(2)])).toBe(1);
  });

  it('knows no address for a song without a usable link or without a media server', () => {
    const { platform } = standIn();
    const state = new SavedSongsState(platform);
    expect(state.save([new Media({ id: 1, link: 'not a link' })])).toBe(0);
    AppSetting.instance.serverMedia = undefined;
    expect(state.addressOf(song(1))).toBeUndefined();
  });
});
