import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Media } from '../../models/media.ts';
import { MemoryPreferenceStore } from '../../platform/key_value_store/testing/memory_store.ts';
import { listeningHistoryKey } from '../../preferences/stored_keys.ts';
import { StandInAudioEngine } from '../../platform/audio/testing/stand_in_audio_engine.ts';
import { AppSetting } from '../../utils/app_setting.ts';
import { MediaPlayerState } from '../player/media_player_state.ts';
import { ListeningHistory, MAX_HISTORY_ENTRIES, recordListening } from './listening_history.ts';

// Answers each request with an empty 200, so playback setup needs no network. Vitest moves this
// call above the imports, so the modules under test get the mock.
vi.mock('../../utils/http_utils.ts', () => ({
  HttpMethod: { GET: 'GET', POST: 'POST' },
  HttpUtils: { apiWrapper: vi.fn(async () => ({ status: 200, headers: new Headers(), body: new Uint8Array() })) },
}));

/**
 * The link is what the history tells songs apart by, so it must differ for each n: 7 gives
 * "/watch?v=video000007".
 */
const song = (n: number) =>
  new Media({ id: n, title: `Bài ${n}`, duration: 200, link: `/watch?v=video${String(n).padStart(6, '0')}`, gallery_name: `/images/${n}.jpg` });

let prefs: MemoryPreferenceStore;
let history: ListeningHistory;
const ids = () => history.songs().map((s) => s.id);

beforeEach(() => {
  prefs = new MemoryPreferenceStore();
  history = new ListeningHistory(prefs);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('the listening history', () => {
  it('lists each song once, the most recently heard first, and is read back by a new start', () => {
    for (const [n, at] of [[1, 10], [2, 20], [1, 30], [3, 40]]) history.record(song(n), at);
    // Walking back from the newest entry meets 3, 1, 2 and then the older entry of song 1, which
    // is skipped.
    expect(ids()).toEqual([3, 1, 2]);
    expect(new ListeningHistory(prefs).songs().map((s) => s.id)).toEqual([3, 1, 2]);
  });

  it(`keeps the latest ${MAX_HISTORY_ENTRIES} entries`, () => {
    // Writes 520 entries with times 0 to 519; the oldest 20 drop out, leaving 20 to 519.
    for (let n = 0; n < MAX_HISTORY_ENTRIES + 20; n++) history.record(song(n), n);
    const kept = new ListeningHistory(prefs).entries;
    expect(kept).toHaveLength(MAX_HISTORY_ENTRIES);
    expect([kept[0].at, kept.at(-1)!.at]).toEqual([20, MAX_HISTORY_ENTRIES + 19]);
  });

  it('is cleared by "Xóa lịch sử" for good', () => {
    history.record(song(1), 1);
    history.clear();
    expect(ids()).toEqual([]);
    expect(new ListeningHistory(prefs).entries).toEqual([]);
  });

  it('open in two windows, each adds to the record as stored and reads the other’s songs again', () => {
    const other = new ListeningHistory(prefs);
    history.record(song(1), 10);
    // This instance was made while the store was empty. It notices the changed text and loads song
    // 1 before adding song 2; writing its own copy would lose song 1.
    other.record(song(2), 20);
    history.record(song(3), 30);
    expect(new ListeningHistory(prefs).songs().map((s) => s.id)).toEqual([3, 2, 1]);
    const changed = vi.fn();
    // Added after the records above, so that only notifications from reload are counted.
    other.addListener(changed);
    other.reload();
    expect([other.songs().map((s) => s.id), changed.mock.calls.length]).toEqual([[3, 2, 1], 1]);
    // The stored text is now the one this instance read last, so nothing is loaded or announced.
    other.reload();
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['not JSON', '{'],
    ['another version', JSON.stringify({ version: 9, entries: [] })],
    ['an entry without a time', JSON.stringify({ version: 1, entries: [{ song: {} }] })],
  ])('a record that is %s is ignored and forgotten', (_, text) => {
    // Put straight into the store's map, with the text encoded once more as a JSON string.
    prefs.values.set(listeningHistoryKey.name, JSON.stringify(text));
    expect(new ListeningHistory(prefs).entries).toEqual([]);
    // Checked without waiting, because the constructor itself asks the store to remove the record.
    expect(prefs.values.has(listeningHistoryKey.name)).toBe(false);
  });
});

describe('recording what is heard', () => {
  let engine: StandInAudioEngine;
  let player: MediaPlayerState;

  beforeEach(async () => {
    AppSetting.reset();
    AppSetting.instance.serverMedia = 'http://media.test';
    engine = new StandInAudioEngine();
    player = new MediaPlayerState(() => engine);
    // A fixed clock makes the recorded time predictable.
    recordListening(player, history, () => 1234);
    player.setPlaylist([song(1), song(2), song(3)], 0);
    // Position steps count only while the engine is playing, so the tests must not start before it
    // is.
    await vi.waitFor(() => expect(engine.playing).toBe(true));
  });

  /** Plays the current item from `from` to `to` seconds in steps of a quarter second. */
  const listen = (from: number, to: number) => {
    // Quarter seconds add up exactly in floating point and stay well under the 2 s limit above
    // which a step is ignored.
    for (let t = from; t <= to; t += 0.25) engine.at(t);
  };

  it('records a song after 30 s of listening, once, as the song of the engine’s item', async () => {
    // Brings the time heard to 29.5 s, just short of HEARD_SECONDS. The next run crosses it and
    // goes on to 45 without a second entry.
    listen(0, 29.5);
    expect(history.entries).toEqual([]);
    listen(29.75, 45);
    expect(history.entries.map((e) => [e.at, e.song.id])).toEqual([[1234, 1]]);
  });

  it('does not count a seek, nor time paused', async () => {
    listen(0, 10);
    // A step of 40 s counts as a seek. The total is 10 s before it and 5 s after it, 15 in all,
    // and the steps after the pause add nothing.
    engine.at(50);
    listen(50.25, 55);
    await player.pause();
    listen(55.25, 80);
    expect(history.entries).toEqual([]);
  });

  it('records a song shorter than 30 s heard to its end, and the next song anew', async () => {
    // With a 20 s item the time needed is min(30, 20 - 1) = 19 s, so the run to 19.5 is enough.
    engine.itemDuration = 20;
    await player.next();
    listen(0, 19.5);
    expect(history.songs().map((s) => s.id)).toEqual([2]);
  });
});
