import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Media } from '../../models/media.ts';
import { MemoryPreferenceStore } from '../../platform/key_value_store/testing/memory_store.ts';
import { StandInAudioEngine } from '../../platform/audio/testing/stand_in_audio_engine.ts';
import { AppSetting } from '../../utils/app_setting.ts';
import { PlaylistState } from '../play_list/playlist_state.ts';
import {
  decodeKeptPlayback,
  encodeKeptPlayback,
  KEPT_PLAYBACK_KEY,
  KeptPlaybackStore,
  type KeptPlayback,
} from './kept_playback.ts';
import { MediaPlayerState } from './media_player_state.ts';
import { PlaybackKeeper, SAVE_INTERVAL_MS } from './playback_keeper.ts';

vi.mock('../../utils/http_utils.ts', () => ({
  HttpMethod: { GET: 'GET', POST: 'POST' },
  HttpUtils: { apiWrapper: vi.fn(async () => ({ status: 200, headers: new Headers(), body: new Uint8Array() })) },
}));

const song = (n: number, fields: Partial<Media> = {}) =>
  new Media({
    id: n,
    title: `Bài ${n} "<b>"`,
    duration: 200 + n,
    link: `/watch?v=video${String(n).padStart(6, '0')}`,
    gallery_name: `http://images.test/${n}.jpg`,
    ...fields,
  });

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

const stored = () => {
  const text = prefs.getString(KEPT_PLAYBACK_KEY);
  return text === undefined ? undefined : decodeKeptPlayback(text);
};

beforeEach(() => {
  AppSetting.reset();
  AppSetting.instance.serverMedia = 'http://media.test';
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
  prefs = new MemoryPreferenceStore();
  engine = new StandInAudioEngine();
  player = new MediaPlayerState(() => engine);
  playlist = new PlaylistState();
  clock = 1_000_000;
  keeper = new PlaybackKeeper(player, playlist, new KeptPlaybackStore(prefs), () => clock);
});

afterEach(() => {
  keeper.stop();
  vi.restoreAllMocks();
});

describe('the kept record', () => {
  it('reads back what was written, songs and all', () => {
    const back = decodeKeptPlayback(encodeKeptPlayback(kept()));
    expect(back).toMatchObject({ index: 2, position: 70, loopMode: 'all', shuffle: true, speed: 1.5, title: 'Party' });
    expect(back.songs.map((m) => m.toJson())).toEqual(kept().songs.map((m) => m.toJson()));
    expect(back.songs[0]).toBeInstanceOf(Media);
  });

  const valid = JSON.parse(encodeKeptPlayback(kept())) as Record<string, unknown>;
  const variant = (change: Record<string, unknown>) => JSON.stringify({ ...valid, ...change });
  it.each([
    ['text that is not JSON', '{"version":1,', /not JSON/],
    ['an array', '[]', /not an object/],
    ['an older version', variant({ version: 0 }), /version 0/],
    ['no version', JSON.stringify({ ...valid, version: undefined }), /version undefined/],
    ['no songs', variant({ songs: [] }), /no songs/],
    ['a song of the wrong type', variant({ songs: [{ id: 'one' }] }), /song 0:.*"id"/],
    ['a song that is no object', variant({ songs: ['x'] }), /song 0 is not an object/],
    ['an index beyond the songs', variant({ index: 3 }), /index 3/],
    ['a fractional index', variant({ index: 1.5 }), /index 1.5/],
    ['a negative position', variant({ position: -1 }), /position -1/],
    ['an unknown loop mode', variant({ loopMode: 'sometimes' }), /loop mode/],
    ['a speed out of range', variant({ speed: 0 }), /speed 0/],
    ['a title of the wrong type', variant({ title: 5 }), /title 5/],
  ])('refuses %s', (_case, text, reason) => {
    expect(() => decodeKeptPlayback(text)).toThrow(reason);
  });

  it('ignores a corrupt record with a debug line and forgets it', () => {
    prefs.values.set(KEPT_PLAYBACK_KEY, '{"version":7}');
    expect(new KeptPlaybackStore(prefs).load()).toBeUndefined();
    expect(logs).toContain('kept playback ignored: version 7, not 1');
    expect(prefs.values.has(KEPT_PLAYBACK_KEY)).toBe(false);
  });

  it('logs a refused write and writes the same record only once', async () => {
    const store = new KeptPlaybackStore(prefs);
    const write = vi.spyOn(prefs, 'setString');
    store.save(kept());
    store.save(kept());
    expect(write).toHaveBeenCalledTimes(1);
    prefs.failWrites = new Error('quota');
    store.save(kept({ position: 80 }));
    await vi.waitFor(() => expect(logs).toContain('kept playback not saved: quota'));
    expect(stored()?.position).toBe(70);
  });

  it('writes every change in full: the same queue at another item, a changed queue, another queue', () => {
    const store = new KeptPlaybackStore(prefs);
    const songs = [song(1), song(2), song(3)];
    const ids = () => stored()?.songs.map((m) => m.id);
    store.save(kept({ songs }));
    store.save(kept({ songs, index: 1, position: 5 }));
    expect(stored()).toMatchObject({ index: 1, position: 5 });
    expect(ids()).toEqual([1, 2, 3]);
    songs[2] = song(7);
    store.save(kept({ songs, index: 1, position: 5 }));
    expect(ids()).toEqual([1, 2, 7]);
    const other = kept({ songs: [song(4), song(5), song(6)], index: 1, position: 5 });
    store.save(other);
    expect(ids()).toEqual([4, 5, 6]);
    expect(prefs.getString(KEPT_PLAYBACK_KEY)).toBe(encodeKeptPlayback(other));
  });
});

describe('putting the kept playback back', () => {
  it('loads the queue paused at the kept item and position, with its modes and title', async () => {
    prefs.values.set(KEPT_PLAYBACK_KEY, encodeKeptPlayback(kept()));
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
    await player.toggle();
    expect(engine.playing).toBe(true);
    expect(engine.positionStream.value).toBe(70);
  });

  it('starts clean without a record, and puts nothing back over a list already playing', async () => {
    await keeper.resume();
    expect(player.playlist).toEqual([]);
    prefs.values.set(KEPT_PLAYBACK_KEY, encodeKeptPlayback(kept()));
    const list = [song(8)];
    player.setPlaylist(list, 0);
    await vi.waitFor(() => expect(engine.playing).toBe(true));
    await new PlaybackKeeper(player, playlist, new KeptPlaybackStore(prefs), () => clock).resume();
    expect(player.playlist).toBe(list);
  });

  it('treats kept songs that no longer load as any failed load, keeping the record', async () => {
    prefs.values.set(KEPT_PLAYBACK_KEY, encodeKeptPlayback(kept()));
    engine.loadItem = async () => {
      throw new Error('404');
    };
    await keeper.resume();
    expect(logs.some((line) => line.startsWith('Error loading playlist: '))).toBe(true);
    expect(player.currentSong?.id).toBe(3);
    expect(engine.playing).toBe(false);
    window.dispatchEvent(new Event('pagehide'));
    keeper.saveNow();
    expect(stored()?.position).toBe(70);
  });
});

describe('keeping what plays', () => {
  async function playThird(): Promise<void> {
    keeper.start(window);
    player.setPlaylist([song(1), song(2), song(3)], 2);
    playlist.title = 'Thịnh Hành';
    await vi.waitFor(() => expect(engine.playing).toBe(true));
  }

  it('writes the queue at once, then the position at most every few seconds while it moves', async () => {
    await playThird();
    expect(stored()).toMatchObject({ index: 2, position: 0, title: 'Thịnh Hành' });
    expect(stored()?.songs.map((m) => m.id)).toEqual([1, 2, 3]);
    clock += SAVE_INTERVAL_MS - 1;
    engine.at(4.9);
    expect(stored()?.position).toBe(0);
    clock += 1;
    engine.at(5);
    expect(stored()?.position).toBe(5);
  });

  it.each([
    ['pause', async () => void (await player.pause())],
    ['pagehide', async () => void window.dispatchEvent(new Event('pagehide'))],
  ])('writes the position at once on %s', async (_case, leave) => {
    await playThird();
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
    expect(stored()).toMatchObject(expected);
  });
});
