/*
 * Checks saving and restoring playback at three levels: the text of the two records, the store
 * that writes them, and the keeper that joins the store to a player and playlist. The playback
 * record holds the index, position, modes and title, while the songs sit under a second key, so
 * many tests check that the two records match and that the songs are not rewritten needlessly. The
 * tests share preferences, engine, player, keeper and log lines, rebuilt before each one. They
 * move playback with `engine.at` and the keeper's time with `clock`, then read the result back
 * through `stored`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Media } from '../../models/media.ts';
import { MemoryPreferenceStore } from '../../platform/key_value_store/testing/memory_store.ts';
import { StandInAudioEngine } from '../../platform/audio/testing/stand_in_audio_engine.ts';
import { AppSetting } from '../../utils/app_setting.ts';
import { PlaylistState } from '../play_list/playlist_state.ts';
import { keptPlaybackKey, keptQueueKey } from '../../preferences/stored_keys.ts';
import { KeptPlaybackStore, type KeptPlayback } from './kept_playback.ts';
import { decodeKeptPlayback, encodeKeptPlayback, keepRecord, storedPlayback, storedRecord } from './testing/kept_records.ts';
import { MediaPlayerState } from './media_player_state.ts';
import { PlaybackKeeper, QUEUE_SAVE_DELAY_MS, SAVE_INTERVAL_MS } from './playback_keeper.ts';

// Vitest lifts this call above the imports, so the modules under test load the stub in place of
// the real helper. Each request then answers 200 with an empty body and nothing reaches the
// network.
vi.mock('../../utils/http_utils.ts', () => ({
  HttpMethod: { GET: 'GET', POST: 'POST' },
  HttpUtils: { apiWrapper: vi.fn(async () => ({ status: 200, headers: new Headers(), body: new Uint8Array() })) },
}));

/**
 * The fields follow from `n`: song 3 lasts 200 + 3 = 203, which a test below relies on. The title
 * mixes accented letters, quotes and angle brackets, so a round trip also covers escaping.
 */
const song = (n: number, fields: Partial<Media> = {}) =>
  new Media({
    id: n,
    title: `Bài ${n} "<b>"`,
    duration: 200 + n,
    link: `/watch?v=video${String(n).padStart(6, '0')}`,
    gallery_name: `http://images.test/${n}.jpg`,
    ...fields,
  });

/**
 * Builds a new songs array on every call, so a test that needs the same queue twice must pass its
 * own `songs`. Index 2 is the last of three songs, which makes 3 the first index out of range.
 */
const kept = (fields: Partial<KeptPlayback> = {}): KeptPlayback => ({
  songs: [song(1), song(2), song(3)],
  index: 2,
  position: 70,
  loopMode: 'all',
  shuffle: true,
  speed: 1.5,
  title: 'Party',
  ...fields,
});

let prefs: MemoryPreferenceStore;
let engine: StandInAudioEngine;
let player: MediaPlayerState;
let playlist: PlaylistState;
let clock: number;
let keeper: PlaybackKeeper;
let logs: string[];

const KEPT_PLAYBACK_KEY = keptPlaybackKey.name;
const KEPT_QUEUE_KEY = keptQueueKey.name;
/**
 * Decodes the pair and so throws while the songs are missing or belong to another queue. Tests
 * that look between the two writes expect that error or retry inside `waitFor`.
 */
const stored = () => storedPlayback(prefs);
/** Puts both records of `record` in the store. */
const keep = (record: KeptPlayback) => {
  // Goes round `KeptPlaybackStore`, so the store under test has no memory of having written these
  // records.
  const { playback, queue } = encodeKeptPlayback(record);
  keepRecord(prefs, KEPT_PLAYBACK_KEY, playback);
  keepRecord(prefs, KEPT_QUEUE_KEY, queue);
};
/** A record as the release before this form wrote it: one record, songs and all. */
const versionOne = (record: KeptPlayback) =>
  JSON.stringify({
    version: 1,
    index: record.index,
    position: record.position,
    loopMode: record.loopMode,
    shuffle: record.shuffle,
    speed: record.speed,
    title: record.title ?? null,
    songs: record.songs.map((m) => m.toJson()),
  });
/** The writes of each key so far. */
const writesOf = (write: { mock: { calls: unknown[][] } }, key: string) => write.mock.calls.filter(([k]) => k === key).length;

beforeEach(() => {
  AppSetting.reset();
  AppSetting.instance.serverMedia = 'http://media.test';
  logs = [];
  // Gathers the log lines so that tests can check the reasons given for ignored records and
  // refused writes.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
  prefs = new MemoryPreferenceStore();
  engine = new StandInAudioEngine();
  player = new MediaPlayerState(() => engine);
  playlist = new PlaylistState();
  clock = 1_000_000;
  // The clock is passed as a function, so a test that raises `clock` moves the keeper's time at
  // once. Waits that depend on real timers still take real time.
  keeper = new PlaybackKeeper(player, playlist, new KeptPlaybackStore(prefs), () => clock);
});

afterEach(() => {
  // The window outlives a test, so a keeper left running could still answer the `pagehide` events
  // of later ones.
  keeper.stop();
  vi.restoreAllMocks();
});

describe('the kept records', () => {
  it('read back what was written, songs and all', () => {
    const { playback, queue } = encodeKeptPlayback(kept());
    const back = decodeKeptPlayback(playback, queue);
    expect(back).toMatchObject({ index: 2, position: 70, loopMode: 'all', shuffle: true, speed: 1.5, title: 'Party' });
    // Compared as JSON because the two sides are separate `Media` objects; the next check makes
    // sure the songs come back as `Media` and not as plain objects.
    expect(back.songs.map((m) => m.toJson())).toEqual(kept().songs.map((m) => m.toJson()));
    expect(back.songs[0]).toBeInstanceOf(Media);
  });

  it('read a record of the earlier form, which holds its songs itself', () => {
    const back = decodeKeptPlayback(versionOne(kept()), undefined);
    expect(back).toMatchObject({ index: 2, position: 70, loopMode: 'all', shuffle: true, speed: 1.5, title: 'Party' });
    expect(back.songs.map((m) => m.id)).toEqual([1, 2, 3]);
  });

  // Built while the tests are being collected, because the `it.each` tables below need the values
  // before any `beforeEach` runs. The fixed token `q1` lets a row make a mismatch with `q0` or
  // `q2`.
  const records = encodeKeptPlayback(kept(), 'q1');
  const valid = JSON.parse(records.playback) as Record<string, unknown>;
  const validQueue = JSON.parse(records.queue) as Record<string, unknown>;
  // Changes one field of a valid record. A field set to `undefined` is dropped by
  // `JSON.stringify`, which is how a row leaves out the queue token.
  const variant = (change: Record<string, unknown>) => JSON.stringify({ ...valid, ...change });
  const queueVariant = (change: Record<string, unknown>) => JSON.stringify({ ...validQueue, ...change });
  const oldVariant = (change: Record<string, unknown>) => JSON.stringify({ ...JSON.parse(versionOne(kept())), ...change });
  // Each row spoils one thing and names the expected reason, so a record refused for some other
  // cause fails the test. The columns are the playback text, the songs text and the reason.
  it.each([
    ['text that is not JSON', '{"version":2,', records.queue, /not JSON/],
    ['an array', '[]', records.queue, /not an object/],
    ['an older version', variant({ version: 0 }), records.queue, /version 0/],
    ['no version', JSON.stringify({ ...valid, version: undefined }), records.queue, /version undefined/],
    ['no songs record', records.playback, undefined, /its songs are missing/],
    ['songs that are not JSON', records.playback, '{"version":2,"queue":"q1","songs":[', /songs: not JSON/],
    ['songs of another queue', records.playback, queueVariant({ queue: 'q0' }), /another queue/],
    ['no queue token', variant({ queue: undefined }), records.queue, /queue undefined/],
    ['songs of another length', variant({ length: 4 }), records.queue, /3 songs, not 4/],
    ['songs of another version', records.playback, queueVariant({ version: 1 }), /songs of version 1/],
    ['no songs', records.playback, queueVariant({ songs: [] }), /no songs/],
    ['a song of the wrong type', records.playback, queueVariant({ songs: [{ id: 'one' }] }), /song 0:.*"id"/],
    ['a song that is no object', records.playback, queueVariant({ songs: ['x'] }), /song 0 is not an object/],
    ['an index beyond the songs', variant({ index: 3 }), records.queue, /index 3/],
    ['a fractional index', variant({ index: 1.5 }), records.queue, /index 1.5/],
    ['a negative position', variant({ position: -1 }), records.queue, /position -1/],
    ['an unknown loop mode', variant({ loopMode: 'sometimes' }), records.queue, /loop mode/],
    ['a speed out of range', variant({ speed: 0 }), records.queue, /speed 0/],
    ['a title of the wrong type', variant({ title: 5 }), records.queue, /title 5/],
    ['an earlier-form record without songs', oldVariant({ songs: [] }), undefined, /no songs/],
    ['an earlier-form record with an index beyond its songs', oldVariant({ index: 3 }), undefined, /index 3/],
  ])('refuse %s', (_case, text, queueText, reason) => {
    expect(() => decodeKeptPlayback(text, queueText)).toThrow(reason);
  });

  it.each([
    ['a corrupt record', { [KEPT_PLAYBACK_KEY]: '{"version":7}' }, 'version 7, not 2'],
    ['a record whose songs are of another queue', { [KEPT_PLAYBACK_KEY]: variant({ queue: 'q2' }), [KEPT_QUEUE_KEY]: records.queue }, 'the songs are of another queue ("q1", not "q2")'],
    ['a record without its songs', { [KEPT_PLAYBACK_KEY]: records.playback }, 'its songs are missing'],
    ['songs without their record', { [KEPT_QUEUE_KEY]: records.queue }, 'songs without their playback record'],
  ])('ignore %s with a debug line and forget both', (_case, values, reason) => {
    for (const [key, value] of Object.entries(values)) keepRecord(prefs, key, value);
    // The decoder throws on such records, but `load` turns that into `undefined` and a log line,
    // so a bad record does not stop the caller.
    expect(new KeptPlaybackStore(prefs).load()).toBeUndefined();
    expect(logs).toContain(`kept playback ignored: ${reason}`);
    expect([...prefs.values.keys()]).toEqual([]);
  });

  it('log a refused write and write the same record only once', async () => {
    const store = new KeptPlaybackStore(prefs);
    const write = vi.spyOn(prefs, 'setText');
    // Held in one variable because a second `kept()` would bring another list, which counts as a
    // new queue and would be written again.
    const songs = kept().songs;
    store.save(kept({ songs }));
    store.save(kept({ songs }));
    store.flush();
    // One write for the playback record and one for the songs at the flush; the second, equal save
    // adds none.
    expect(write).toHaveBeenCalledTimes(2);
    prefs.failWrites = new Error('quota');
    // The position has to differ here, since an unchanged record would not be written and the
    // refusal would never show.
    store.save(kept({ songs, position: 80 }));
    await vi.waitFor(() => expect(logs).toContain('kept playback not saved: quota'));
    expect(stored()?.position).toBe(70);
  });

  it('write the songs again only when the queue changes, when flushed', () => {
    const store = new KeptPlaybackStore(prefs);
    const write = vi.spyOn(prefs, 'setText');
    const songs = [song(1), song(2), song(3)];
    const ids = () => stored()?.songs.map((m) => m.id);
    store.save(kept({ songs }));
    expect(writesOf(write, KEPT_QUEUE_KEY)).toBe(0);
    // Until its songs are there, the new record reads as nothing kept.
    expect(() => stored()).toThrow(/its songs are missing/);
    expect(store.songsPending).toBe(true);
    store.flush();
    expect(ids()).toEqual([1, 2, 3]);
    for (const [index, position] of [[1, 5], [1, 10], [2, 0]]) store.save(kept({ songs, index, position }));
    expect(stored()).toMatchObject({ index: 2, position: 0 });
    expect(store.songsPending).toBe(false);
    expect(writesOf(write, KEPT_QUEUE_KEY)).toBe(1);
    // The first save and the three in the loop make 1 + 3 = 4 playback writes, against a single
    // write of the songs.
    expect(writesOf(write, KEPT_PLAYBACK_KEY)).toBe(4);
    // A song replaced in the list, and another list, are new queues.
    songs[2] = song(7);
    // The array is the same object as before, so comparing references alone would miss the new
    // song and leave 1, 2, 3 stored.
    store.save(kept({ songs, index: 1, position: 5 }));
    store.flush();
    expect(ids()).toEqual([1, 2, 7]);
    store.save(kept({ songs: [song(4), song(5), song(6)], index: 1, position: 5 }));
    // The playback record already names the new queue while the stored songs are still the old
    // ones, so the pair is refused until the flush.
    expect(() => stored()).toThrow(/another queue/);
    store.flush();
    expect(ids()).toEqual([4, 5, 6]);
    expect(writesOf(write, KEPT_QUEUE_KEY)).toBe(3);
  });

  it('replace a record of the earlier form with the new form at the next save, without writing the songs twice after', () => {
    keepRecord(prefs, KEPT_PLAYBACK_KEY, versionOne(kept()));
    const store = new KeptPlaybackStore(prefs);
    const back = store.load();
    expect(back?.songs.map((m) => m.id)).toEqual([1, 2, 3]);
    store.save({ ...back!, position: 75 });
    store.flush();
    expect(JSON.parse(storedRecord(prefs, KEPT_PLAYBACK_KEY)!)).toMatchObject({ version: 2, position: 75, length: 3 });
    expect(stored()?.songs.map((m) => m.id)).toEqual([1, 2, 3]);
    const write = vi.spyOn(prefs, 'setText');
    const again = new KeptPlaybackStore(prefs);
    const reloaded = again.load()!;
    // Loading counts the songs as already written, so a fresh store that saves the same list
    // writes only the playback record.
    again.save({ ...reloaded, position: 80 });
    again.flush();
    expect(write.mock.calls.map(([key]) => key)).toEqual([KEPT_PLAYBACK_KEY]);
  });
});

describe('putting the kept playback back', () => {
  it('loads the queue paused at the kept item and position, with its modes and title', async () => {
    keep(kept());
    await keeper.resume();
    expect(player.playlist.map((m) => m.id)).toEqual([1, 2, 3]);
    expect(player.currentSong?.id).toBe(3);
    expect(player.duration).toBe(203);
    expect(engine.currentIndex).toBe(2);
    expect(engine.positionStream.value).toBe(70);
    expect(engine.playing).toBe(false);
    expect(engine.loopModeStream.value).toBe('all');
    expect(engine.shuffleModeEnabledStream.value).toBe(true);
    expect(engine.speedStream.value).toBe(1.5);
    expect(playlist.title).toBe('Party');
    // Starting must go on from 70, not from the beginning of the song.
    await player.toggle();
    expect(engine.playing).toBe(true);
    expect(engine.positionStream.value).toBe(70);
  });

  it('starts clean without a record, and puts nothing back over a list already playing', async () => {
    await keeper.resume();
    expect(player.playlist).toEqual([]);
    keep(kept());
    const list = [song(8)];
    player.setPlaylist(list, 0);
    await vi.waitFor(() => expect(engine.playing).toBe(true));
    // A new keeper and store have no earlier `resume` behind them, so only the list already
    // playing can hold the record back.
    await new PlaybackKeeper(player, playlist, new KeptPlaybackStore(prefs), () => clock).resume();
    expect(player.playlist).toBe(list);
  });

  it('treats kept songs that no longer load as any failed load, keeping the record', async () => {
    keep(kept());
    engine.loadItem = async () => {
      throw new Error('404');
    };
    await keeper.resume();
    expect(logs.some((line) => line.startsWith('Error loading playlist: '))).toBe(true);
    expect(player.currentSong?.id).toBe(3);
    expect(engine.playing).toBe(false);
    window.dispatchEvent(new Event('pagehide'));
    // The engine never loaded the item, so a save now must not replace the kept 70 with its
    // position.
    keeper.saveNow();
    expect(stored()?.position).toBe(70);
  });
});

describe('keeping what plays', () => {
  /** Plays the third of three songs; `heard`: on past its first moment, with the queue written. */
  async function playThird(heard = true): Promise<void> {
    // Started before the list is set, so the keeper sees the queue arrive.
    keeper.start(window);
    player.setPlaylist([song(1), song(2), song(3)], 2);
    playlist.title = 'Thịnh Hành';
    await vi.waitFor(() => expect(engine.playing && engine.sequenceStateStream.value !== null).toBe(true));
    if (!heard) return;
    engine.at(0.1);
    await vi.waitFor(() => expect(prefs.values.has(KEPT_QUEUE_KEY)).toBe(true));
  }

  it('writes the queue, then the position at most every few seconds while it moves, without the songs again', async () => {
    await playThird();
    // Still 0 although the engine has reached 0.1: the record was written earlier and the interval
    // has not passed.
    expect(stored()).toMatchObject({ index: 2, position: 0, title: 'Thịnh Hành' });
    expect(stored()?.songs.map((m) => m.id)).toEqual([1, 2, 3]);
    const write = vi.spyOn(prefs, 'setText');
    // One millisecond short of the interval, so 4.9 is not written; the next millisecond lets 5
    // through.
    clock += SAVE_INTERVAL_MS - 1;
    engine.at(4.9);
    expect(stored()?.position).toBe(0);
    clock += 1;
    engine.at(5);
    expect(stored()?.position).toBe(5);
    clock += SAVE_INTERVAL_MS;
    engine.at(10);
    engine.at(12);
    await player.pause();
    expect(stored()?.position).toBe(12);
    // The writes are 5, 10 and 12. The move to 12 falls inside the interval, so it is the pause
    // that writes it.
    expect(writesOf(write, KEPT_PLAYBACK_KEY)).toBe(3);
    expect(writesOf(write, KEPT_QUEUE_KEY)).toBe(0);
  });

  it.each([
    ['its first item is heard', async () => void engine.at(0.3)],
    ['the page is left', async () => void window.dispatchEvent(new Event('pagehide'))],
    ['it is paused', async () => void (await player.pause())],
  ])('writes the songs of a new queue once %s', async (_case, moment) => {
    await playThird(false);
    expect(prefs.values.has(KEPT_QUEUE_KEY)).toBe(false);
    await moment();
    // Half the delay is too short for the delayed save, so the songs can only have come from the
    // moment under test.
    await vi.waitFor(() => expect(stored()?.songs.map((m) => m.id)).toEqual([1, 2, 3]), { timeout: QUEUE_SAVE_DELAY_MS / 2 });
  });

  it('writes nothing while a new queue is not made whole (its song loading), and writes it once it is', async () => {
    keeper.start(window);
    let release = () => {};
    // Leaves the load open until `release` is called, which holds the queue in its unfinished
    // state.
    engine.loadItem = () => new Promise<void>((resolve) => (release = resolve));
    const write = vi.spyOn(prefs, 'setText');
    player.setPlaylist([song(1), song(2), song(3)], 2);
    await vi.waitFor(() => expect(engine.source?.length).toBe(3));
    // With the interval over and the speed changed, the unfinished queue is the only reason left
    // not to write.
    clock += SAVE_INTERVAL_MS;
    await player.setSpeed(1.25);
    expect(engine.source?.built).toBe(false);
    expect(writesOf(write, KEPT_PLAYBACK_KEY)).toBe(0);
    release();
    await vi.waitFor(() => expect(prefs.values.has(KEPT_PLAYBACK_KEY)).toBe(true));
    engine.at(0.3);
    // The speed set during loading must not be lost, though nothing was written at the time.
    await vi.waitFor(() => expect(stored()).toMatchObject({ index: 2, speed: 1.25 }));
    expect(stored()?.songs.map((m) => m.id)).toEqual([1, 2, 3]);
  });

  it('writes the songs of a new queue a moment later when it is not heard', async () => {
    await playThird(false);
    expect(prefs.values.has(KEPT_QUEUE_KEY)).toBe(false);
    // Nothing is heard, paused or left here, so the delayed save alone must write the songs; three
    // times the delay leaves room for a slow run.
    await vi.waitFor(() => expect(stored()?.songs.map((m) => m.id)).toEqual([1, 2, 3]), { timeout: QUEUE_SAVE_DELAY_MS * 3 });
  });

  it.each([
    ['pause', async () => void (await player.pause())],
    ['pagehide', async () => void window.dispatchEvent(new Event('pagehide'))],
  ])('writes the position at once on %s', async (_case, leave) => {
    await playThird();
    // The clock stands still, so the interval would hold 70.4 back if leaving did not write at
    // once.
    engine.at(70.4);
    await leave();
    expect(stored()?.position).toBe(70.4);
  });

  it.each([
    ['loop', () => player.setLoopMode('one'), { loopMode: 'one' }],
    ['shuffle', () => player.setShuffleModeEnabled(true), { shuffle: true }],
    ['speed', () => player.setSpeed(0.5), { speed: 0.5 }],
    ['the item', () => player.seek(0, 1), { index: 1 }],
  ])('writes a change of %s at once', async (_case, change, expected) => {
    await playThird();
    await change();
    // Read without a retry: the record must be written by the time the change settles, even though
    // the clock has not moved.
    expect(stored()).toMatchObject(expected);
  });
});
