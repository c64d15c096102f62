import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Media } from '../../models/media.ts';
import { AudioEngineError, AudioSession, audioSessionConfig } from '../../platform/audio/index.ts';
import { StandInAudioEngine } from '../../platform/audio/testing/stand_in_audio_engine.ts';
import { AppSetting } from '../../utils/app_setting.ts';
import { HttpMethod, HttpUtils } from '../../utils/http_utils.ts';
import { MediaPlayerState } from './media_player_state.ts';

vi.mock('../../utils/http_utils.ts', () => ({
  HttpMethod: { GET: 'GET', POST: 'POST' },
  HttpUtils: { apiWrapper: vi.fn() },
}));

const BASE = 'http://media.test/files';
const apiWrapper = vi.mocked(HttpUtils.apiWrapper);

/** An 11-character video id per song number. */
const videoId = (n: number) => `video${String(n).padStart(6, '0')}`;

function song(n: number, fields: Partial<Media> = {}): Media {
  return new Media({
    id: n,
    title: `Song ${n}`,
    duration: 180 + n,
    link: `/watch?v=${videoId(n)}`,
    gallery_name: `http://images.test/${n}.jpg`,
    category: 'House',
    ...fields,
  });
}

const songs = (count: number) => Array.from({ length: count }, (_, i) => song(i + 1));

let engine: StandInAudioEngine;
let state: MediaPlayerState;
let logs: string[];
/** What a listener of the state found at each notification: the current song and its duration. */
let seen: { song: Media | undefined; duration: number }[];

const logged = (text: string) => logs.some((line) => line.includes(text));
const queue = () => engine.sequenceStateStream.value?.sequence;
const queueUris = () => queue()?.map((item) => item.uri);
const uris = (...numbers: number[]) => numbers.map((n) => `${BASE}/${videoId(n)}.mp3`);
const lastSeenSong = () => seen.at(-1)?.song;
/** Lets every step that is already under way run to its end. */
const flush = () => new Promise((resolve) => setTimeout(resolve));

/** Waits until the engine plays its queue (made whole), or until `done` holds. */
async function settle(done: () => boolean = () => engine.playing && queue() !== undefined): Promise<void> {
  await vi.waitFor(() => expect(done()).toBe(true));
}

beforeEach(() => {
  AppSetting.reset();
  AppSetting.instance.serverMedia = BASE;
  apiWrapper.mockReset();
  apiWrapper.mockResolvedValue({ status: 200, headers: new Headers(), body: new Uint8Array() });
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
  engine = new StandInAudioEngine();
  state = new MediaPlayerState(() => engine);
  seen = [];
  state.addListener(() => seen.push({ song: state.currentSong, duration: state.duration }));
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('creation', () => {
  it('creates the engine at once and configures the audio session', async () => {
    expect(state.player).toBe(engine);
    expect(state.playlist).toEqual([]);
    expect(state.currentSong).toBeUndefined();
    expect(state.currentSongIndex()).toBe(-1);
    const session = await AudioSession.instance();
    await vi.waitFor(() => expect(session.configuration).toBe(audioSessionConfig));
  });
});

describe('setPlaylist', () => {
  it('loads the whole list as the queue at the tapped index and plays it', async () => {
    const list = songs(3);
    list[2].title = undefined;
    state.setPlaylist(list, 1);

    expect(state.playlist).toBe(list);
    expect(state.currentSong).toBe(list[1]);
    expect(state.currentIndex).toBe(1);
    expect(state.currentSongIndex()).toBe(1);
    expect(lastSeenSong()).toBe(list[1]);
    await settle();
    expect(engine.currentIndex).toBe(1);
    expect(engine.processingStateStream.value).toBe('ready');
    expect(state.duration).toBe(182);
    expect(queueUris()).toEqual(uris(1, 2, 3));
    expect(queue()?.map((item) => item.tag)).toEqual([1, 2, 3].map((n) => ({
      id: videoId(n),
      title: n === 3 ? '' : `Song ${n}`,
      album: 'House',
      artUri: `http://images.test/${n}.jpg`,
      playable: true,
    })));
    // Each address on a line of its own, in list order, in one log entry, a moment after the queue
    // is made whole (after its first item's load); not in the tasks of the start.
    await vi.waitFor(() => expect(logs).toContain(uris(1, 2, 3).join('\n')));
    expect(seen.at(-1)).toEqual({ song: list[1], duration: 182 });
  });

  it('reads a song\'s artwork only when its item\'s tag is read (the notification shows it), once', async () => {
    const list = [song(1), song(2, { gallery_name: 'javascript:alert(1)' }), song(3, { gallery_name: undefined })];
    state.setPlaylist(list, 0);
    await settle();
    const noArtwork = () => logs.filter((line) => line.includes('no usable artwork'));
    expect(noArtwork()).toEqual([]);
    const tags = queue()!.map((item) => item.tag);
    expect(tags.map((tag) => tag.artUri)).toEqual(['http://images.test/1.jpg', undefined, undefined]);
    expect(tags.map((tag) => tag.artUri)).toEqual(['http://images.test/1.jpg', undefined, undefined]);
    expect(noArtwork()).toEqual([2, 3].map((n) => `Song ${n} has no usable artwork ("gallery_name"): it plays without`));
  });

  it('only replaces the list when the tapped song is the current record', async () => {
    const list = songs(2);
    state.setPlaylist(list, 0);
    await settle();
    seen = [];

    const sameRecordNewList = [list[0], song(9)];
    state.setPlaylist(sameRecordNewList, 0);

    expect(state.playlist).toBe(sameRecordNewList);
    await flush();
    expect(engine.playing).toBe(true);
    expect(queueUris()).toEqual(uris(1, 2));
    expect(seen).toEqual([]);
  });

  it('reloads for a record of the same content that is another object', async () => {
    const list = songs(2);
    state.setPlaylist(list, 0);
    await settle();
    const first = queue();

    const twin = song(1);
    state.setPlaylist([twin, list[1]], 0);

    expect(state.currentSong).toBe(twin);
    await settle(() => queue() !== undefined && queue() !== first && engine.playing);
    expect(queueUris()).toEqual(uris(1, 2));
    expect(engine.currentIndex).toBe(0);
  });

  it('refuses an index outside the list and keeps everything', () => {
    const list = songs(2);
    state.setPlaylist(list, 5);
    expect(state.playlist).toEqual([]);
    expect(state.currentSong).toBeUndefined();
    expect(logged('no song at index 5')).toBe(true);
  });
});

describe('next and previous', () => {
  async function playing(count: number, index: number): Promise<Media[]> {
    const list = songs(count);
    state.setPlaylist(list, index);
    await settle();
    seen = [];
    return list;
  }

  it.each([
    ['next in the middle', 3, 1, 'next', 2],
    ['previous in the middle', 3, 1, 'previous', 0],
    ['next at the last song', 3, 2, 'next', 2],
    ['previous at the first song', 3, 0, 'previous', 0],
    ['next on a single song', 1, 0, 'next', 0],
    ['previous on a single song', 1, 0, 'previous', 0],
  ] as const)('%s', async (_name, count, index, operation, expected) => {
    const list = await playing(count, index);
    await state[operation]();
    expect(state.currentSong).toBe(list[expected]);
    expect(state.currentIndex).toBe(expected);
    await flush();
    expect(engine.currentIndex).toBe(expected);
    expect(lastSeenSong()).toBe(expected === index ? undefined : list[expected]);
  });

  it('does nothing at the last song even when the engine loops the whole queue', async () => {
    const list = await playing(2, 1);
    await engine.setLoopMode('all');
    expect(engine.hasNext).toBe(true);
    await state.next();
    expect(state.currentSong).toBe(list[1]);
    await flush();
    expect(engine.currentIndex).toBe(1);
  });

  it.each(['next', 'previous'] as const)('%s without a current song fails before touching anything', async (operation) => {
    await expect(state[operation]()).resolves.toBeUndefined();
    expect(seen).toEqual([]);
    expect(logged(`${operation}: there is no current song`)).toBe(true);
  });
});

describe('playMediaAt', () => {
  it('ignores the current position and seeks the engine to the start of another item', async () => {
    const list = songs(3);
    state.setPlaylist(list, 0);
    await settle();
    await engine.seek(42);
    seen = [];

    state.playMediaAt(0);
    await flush();
    expect(engine.currentIndex).toBe(0);
    expect(engine.positionStream.value).toBe(42);
    expect(seen).toEqual([]);

    state.playMediaAt(2);
    expect(state.currentSong).toBe(list[2]);
    expect(state.currentIndex).toBe(2);
    expect(lastSeenSong()).toBe(list[2]);
    await settle(() => engine.currentIndex === 2);
    expect(engine.positionStream.value).toBe(0);
  });
});

describe('queue rows after the engine moved on or the list grew', () => {
  async function playing(list: Media[], index: number): Promise<void> {
    state.setPlaylist(list, index);
    await settle();
  }

  // The engine moves by itself: the end of an item, the notification's buttons, its shuffle order.
  it.each([
    ['the notification\'s next', false, async () => engine.seekToNext()],
    ['the notification\'s previous', false, async () => engine.seekToPrevious()],
    ['the end of an item in shuffle order', true, async () => engine.seekToNext()],
  ])('%s: the current song becomes the song of the engine\'s item, and next goes on from there', async (_case, shuffle, move) => {
    const list = songs(5);
    await playing(list, 2);
    if (shuffle) {
      await engine.setShuffleModeEnabled(true);
      engine.source!.shuffleOrder.shuffle(2);
    }
    seen = [];
    await move();
    const moved = engine.currentIndex!;
    expect(moved).not.toBe(2);
    expect(state.currentSong).toBe(list[moved]);
    expect(state.currentIndex).toBe(moved);
    expect(state.currentSongIndex()).toBe(moved);
    expect(lastSeenSong()).toBe(list[moved]);

    if (moved === list.length - 1) return;
    const after = engine.effectiveIndices[engine.effectiveIndices.indexOf(moved) + 1];
    await state.next();
    await settle(() => engine.currentIndex === after);
    expect(state.currentSong).toBe(list[after]);
  });

  it('a tap on the row the engine plays restarts nothing; another row seeks there', async () => {
    const list = songs(3);
    await playing(list, 0);
    await engine.seekToNext();
    await engine.seek(30);

    state.playMediaAt(1);
    await flush();
    expect(engine.currentIndex).toBe(1);
    expect(engine.positionStream.value).toBe(30);

    state.playMediaAt(0);
    await settle(() => engine.currentIndex === 0);
    expect(engine.positionStream.value).toBe(0);
    expect(state.currentSong).toBe(list[0]);
  });

  it('a tap on a row beyond the queue rebuilds the queue from the grown list at that row', async () => {
    const list = songs(20);
    await playing(list, 0);
    list.push(...songs(30).slice(20));

    state.playMediaAt(29);
    expect(state.currentSong).toBe(list[29]);
    await settle(() => queueUris()?.length === 30 && engine.playing);
    expect(engine.currentIndex).toBe(29);
  });

  it('a list grown in place is told to the views of the list that plays, and only that list', async () => {
    const list = songs(20);
    await playing(list, 0);
    const told = seen.length;
    state.listGrew(songs(30));
    expect(seen.length).toBe(told);
    list.push(...songs(30).slice(20));
    state.listGrew(list);
    expect(seen.length).toBe(told + 1);
    expect(state.playlist).toHaveLength(30);
  });

  it('next onto a song the queue lacks rebuilds the queue there', async () => {
    const list = songs(2);
    await playing(list, 1);
    list.push(song(3));

    await state.next();
    expect(state.currentSong).toBe(list[2]);
    await settle(() => queueUris()?.length === 3 && engine.playing);
    expect(engine.currentIndex).toBe(2);
  });

  // A library searched and its playing song tapped in the results: the list shown is not the queue.
  it.each([
    ['next', () => state.next(), 3],
    ['previous', () => state.previous(), 1],
    ['a queue-row tap', () => state.playMediaAt(0), 0],
  ] as const)('%s on another list holding the current song rebuilds the queue from that list', async (_case, act, expected) => {
    const list = songs(6);
    await playing(list, 3);
    const found = [list[0], list[5], list[3], list[1]];
    seen = [];
    state.setPlaylist(found, 2);
    await flush();
    expect(seen).toEqual([]);
    expect(queueUris()).toEqual(uris(1, 2, 3, 4, 5, 6));

    await act();
    expect(state.currentSong).toBe(found[expected]);
    await settle(() => queueUris()?.length === 4 && engine.playing);
    expect(queueUris()).toEqual(uris(1, 6, 4, 2));
    expect(engine.currentIndex).toBe(expected);
    expect(state.currentSong).toBe(found[expected]);
  });
});

describe('toggle', () => {
  it('pauses a playing engine and plays a paused one', async () => {
    await state.toggle();
    expect(engine.playing).toBe(true);
    await state.toggle();
    expect(engine.playing).toBe(false);
  });

  it.each([
    ['still wishing to play', true],
    ['paused after the end', false],
  ])('at the end of the queue (%s) plays the queue again from its first song', async (_case, playing) => {
    state.setPlaylist(songs(3), 2);
    await settle();
    engine.complete();
    if (!playing) await engine.pause();
    await state.toggle();
    await settle(() => engine.processingStateStream.value === 'ready');
    expect(engine.currentIndex).toBe(0);
    expect(engine.positionStream.value).toBe(0);
    expect(engine.playing).toBe(true);
    expect(state.currentSong?.title).toBe('Song 1');
  });
});

describe('songs missing a field', () => {
  it.each([
    ['no link', { link: undefined }],
    ['a link that yields no id', { link: 'https://www.youtube.com/watch?v=abcdefghijk' }],
  ])('%s: an unplayable item in its place, reported once when the engine reaches it', async (_case, fields) => {
    const list = [song(1), song(2, fields), song(3)];
    state.setPlaylist(list, 0);
    await settle();
    expect(queueUris()).toEqual([uris(1)[0], '', uris(3)[0]]);
    expect(queue()?.map((item) => item.tag.playable)).toEqual([true, false, true]);
    expect(queue()?.[1].tag).toMatchObject({ id: '', title: 'Song 2' });
    expect(apiWrapper).not.toHaveBeenCalled();

    // Tapped itself, then reached again in a new queue of the same records.
    state.setPlaylist(list, 1);
    await settle(() => logged('Error loading playlist: '));
    expect(apiWrapper).toHaveBeenCalledExactlyOnceWith(HttpMethod.POST, 'report_video?id=2');
    state.setPlaylist([...list], 0);
    await settle(() => engine.currentIndex === 0 && engine.processingStateStream.value === 'ready');
    state.playMediaAt(1);
    await settle(() => engine.processingStateStream.value === 'idle');
    expect(apiWrapper).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no artwork', { gallery_name: undefined }],
    ['artwork that is not a URI', { gallery_name: 'http://[broken' }],
    ['artwork at a script address', { gallery_name: 'javascript:alert(1)' }],
    ['artwork at a data address', { gallery_name: 'data:image/png;base64,AAAA' }],
  ])('%s: the song plays, its notification without artwork', async (_case, fields) => {
    const list = [song(1), song(2, fields)];
    state.setPlaylist(list, 1);
    await settle();
    expect(engine.currentIndex).toBe(1);
    expect(queue()?.map((item) => item.tag.artUri)).toEqual(['http://images.test/1.jpg', undefined]);
    expect(queue()?.[1].tag.playable).toBe(true);
  });

  it('no duration: the song plays, its length taken from the media', async () => {
    engine.itemDuration = 97.6;
    const list = [song(1, { duration: undefined }), song(2)];
    state.setPlaylist(list, 0);
    await settle();
    expect(state.currentSong).toBe(list[0]);
    await settle(() => state.duration === 97);
    expect(seen.at(-1)).toEqual({ song: list[0], duration: 97 });
    await state.next();
    await settle(() => state.currentSong === list[1]);
    expect(state.duration).toBe(182);
  });
});

describe('an engine that cannot load the first item', () => {
  it.each([
    ['no media server in the settings', () => (AppSetting.instance.serverMedia = undefined), 'not an absolute'],
    ['a missing file', () => (engine.loadItem = async (uri) => Promise.reject(new AudioEngineError('not-found', `Media file not found (HTTP 404): ${uri}`, uri, 404))), 'HTTP 404'],
  ])('%s: the failure is logged, nothing is reported, and the tapped song is passed over', async (_name, arrange, message) => {
    arrange();
    const list = songs(3);
    state.setPlaylist(list, 1);

    await settle(() => logged('Error loading playlist: '));
    expect(logs.find((line) => line.startsWith('Error loading playlist: '))).toContain(message);
    expect(logged('A stream error occurred: ')).toBe(true);
    expect(logs.some((line) => line.includes('    at '))).toBe(true);
    expect(apiWrapper).not.toHaveBeenCalled();
    expect(queueUris()).toHaveLength(3);
    // As a failing item of a playing queue: on to the next one, playing.
    await settle(() => engine.playing && engine.currentIndex === 2);
    expect(state.currentSong).toBe(list[2]);
  });

  it('the last song of the list that cannot load is not passed over', async () => {
    engine.loadItem = async (uri) => Promise.reject(new AudioEngineError('not-found', `Media file not found (HTTP 404): ${uri}`, uri, 404));
    const list = songs(2);
    state.setPlaylist(list, 1);
    await settle(() => logged('Error loading playlist: '));
    expect(state.currentSong).toBe(list[1]);
    expect(engine.currentIndex).toBe(1);
    expect(engine.playing).toBe(false);
    expect(engine.processingStateStream.value).toBe('idle');
  });
});

describe('draws after a start', () => {
  it('are made at once with no start under way', async () => {
    const draw = vi.fn();
    state.afterStart(draw);
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['it is heard', true],
    ['its file turns out missing', false],
  ])('wait while a tapped song starts, and are made once %s', async (_, found) => {
    let release = () => {};
    engine.loadItem = (uri) =>
      new Promise<void>((resolve, reject) => {
        release = found ? resolve : () => reject(new AudioEngineError('not-found', 'missing', uri, 404));
      });
    // As a view does: every change of the state asks for a draw.
    const draw = vi.fn();
    state.addListener(() => state.afterStart(draw));
    state.setPlaylist([song(1)], 0);
    expect(draw).not.toHaveBeenCalled();
    release();
    await flush();
    if (found) {
      expect(draw).not.toHaveBeenCalled();
      engine.at(0.1);
    }
    await settle(() => draw.mock.calls.length > 0);
  });
});

describe('overlapping selections', () => {
  it.each([
    ['at once', false],
    ['while its song loads, its other items not made yet', true],
  ])('drops the queue of an earlier selection overtaken %s', async (_when, whileLoading) => {
    const held: (string[] | undefined)[] = [];
    engine.sequenceStateStream.subscribe(() => held.push(queueUris()));
    const long = songs(40);
    const short = [song(100)];
    if (whileLoading) engine.loadItem = (uri) => (uri.includes(videoId(1)) ? new Promise<void>(() => {}) : Promise.resolve());
    state.setPlaylist(long, 0);
    if (whileLoading) await settle(() => engine.processingStateStream.value === 'loading' && engine.source?.length === 40);
    state.setPlaylist(short, 0);

    await settle(() => queueUris()?.length === 1);
    expect(queueUris()).toEqual(uris(100));
    expect(held.filter((queued) => queued?.length === 40)).toEqual([]);
  });

  it.each([
    ['once the next one plays', false],
    ['while the next one loads', true],
  ])('never plays an earlier queue whose load ends %s', async (_when, nextLoading) => {
    const releases = new Map<number, () => void>();
    const hold = (n: number) => (uri: string) => uri.includes(videoId(n));
    const held = [1, ...(nextLoading ? [8] : [])];
    engine.loadItem = (uri) => {
      const n = held.find((k) => hold(k)(uri));
      return n === undefined ? Promise.resolve() : new Promise<void>((resolve) => releases.set(n, resolve));
    };
    const playedQueues: (string[] | undefined)[] = [];
    engine.playingStream.subscribe((playing) => {
      if (playing) playedQueues.push(engine.source?.children.map((item) => item.uri));
    });
    const first = songs(2);
    state.setPlaylist(first, 0);
    await settle(() => engine.processingStateStream.value === 'loading');

    const second = [song(7), song(8)];
    state.setPlaylist(second, 1);
    await settle(() => releases.size === held.length);
    releases.get(1)?.();
    if (nextLoading) {
      await flush();
      expect(engine.processingStateStream.value).toBe('loading');
      releases.get(8)?.();
    }
    // Playing is on from the first tap: wait for the later queue's load itself.
    await settle(() => logged('dropped') && engine.currentIndex === 1 && engine.processingStateStream.value === 'ready');

    // The first tap starts its queue at once and playing goes on into the later one: the earlier
    // queue is not attached again.
    expect(playedQueues).toEqual([uris(1, 2)]);
    expect(engine.playing).toBe(true);
    expect(engine.currentIndex).toBe(1);
    await settle(() => queueUris() !== undefined);
    expect(queueUris()).toEqual(uris(7, 8));
    expect(logged('Error loading playlist')).toBe(false);
    expect(state.currentSong).toBe(second[1]);
  });
});

describe('addresses', () => {
  it('puts the media server in front of the id', async () => {
    AppSetting.instance.serverMedia = 'http://b.test';
    expect(state.getStorageUri('abcdefghijk')).toBe('http://b.test/abcdefghijk.mp3');
  });
});
