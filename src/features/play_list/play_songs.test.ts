import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Media } from '../../models/media.ts';
import { StandInAudioEngine } from '../../platform/audio/testing/stand_in_audio_engine.ts';
import { isStateCreated, readState, registerState, resetStateRegistry } from '../../state/state_registry.ts';
import { AppSetting } from '../../utils/app_setting.ts';
import type { Offset } from '../../utils/transition_factory.ts';
import { MediaPlayerState } from '../player/media_player_state.ts';
import { listGrew, playSongs, setPlayerReveal, type PlayerOpening } from './play_songs.ts';
import { PlaylistState } from './playlist_state.ts';

/**
 * vi.mock is moved above the imports, so the mock it uses has to be hoisted too. It returns a
 * promise because openPlayer chains catch on the result.
 */
const pushNamed = vi.hoisted(() => vi.fn((_name: string) => Promise.resolve(undefined)));
vi.mock('../../platform/navigator/index.ts', () => ({ getNavigator: () => ({ pushNamed }) }));

const song = (n: number) => new Media({ id: n, title: `Bài ${n}`, duration: 200, link: `/watch?v=video${String(n).padStart(6, '0')}` });
const songs = (count: number) => Array.from({ length: count }, (_, i) => song(i + 1));
const reveal = vi.fn((_point: Offset) => {});

let engine: StandInAudioEngine;

/** Lets the song of the latest start be heard (its position moves) and what waits for it run. */
async function heard(): Promise<void> {
  // The position may move only once the engine is ready. The timeout afterwards lets the promise
  // callbacks that open the screen run.
  await vi.waitFor(() => expect(engine.processingStateStream.value).toBe('ready'));
  engine.at(0.5);
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  AppSetting.reset();
  AppSetting.instance.serverMedia = 'http://media.test';
  resetStateRegistry();
  engine = new StandInAudioEngine();
  // Registering only supplies a factory: no player exists until a test reads the state, which the
  // listGrew test depends on.
  registerState(MediaPlayerState, () => new MediaPlayerState(() => engine));
  registerState(PlaylistState, () => new PlaylistState());
  pushNamed.mockClear();
  reveal.mockClear();
  setPlayerReveal(reveal);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // The reveal is a module variable and would otherwise carry over to later tests.
  setPlayerReveal(undefined);
  vi.restoreAllMocks();
});

describe('playSongs', () => {
  // Columns after the name: the opening asked for, whether a reveal is set, whether the route is
  // pushed, whether the reveal is called.
  it.each<[string, PlayerOpening | undefined, boolean, boolean, boolean]>([
    ['without an opening opens nothing', undefined, true, false, false],
    ['with the route pushes the player route', 'route', true, true, false],
    ['with a point reveals the player from it', { x: 10, y: 20 }, true, false, true],
    ['with a point but no reveal set pushes the route', { x: 10, y: 20 }, false, true, false],
  ])('%s, once the song is heard, after the queue and the title', async (_what, open, revealSet, pushed, revealed) => {
    if (!revealSet) setPlayerReveal(undefined);
    const player = readState(MediaPlayerState);
    const list = songs(3);
    playSongs(player, list, 1, 'Nhạc sàn', open);
    // The same array, not a copy: listGrew later recognises the playing list by the object itself.
    expect(player.playlist).toBe(list);
    expect(player.currentSong).toBe(list[1]);
    expect(readState(PlaylistState).title).toBe('Nhạc sàn');
    // The screen waits for the sound.
    expect(pushNamed).not.toHaveBeenCalled();
    expect(reveal).not.toHaveBeenCalled();
    await heard();
    expect(pushNamed.mock.calls).toEqual(pushed ? [['/playlist']] : []);
    expect(reveal.mock.calls).toEqual(revealed ? [[open]] : []);
  });

  it('opens the player screen for the latest start only', async () => {
    const player = readState(MediaPlayerState);
    playSongs(player, songs(3), 0, 'A', { x: 1, y: 2 });
    // Replaces the first start before it is heard. The two ask for different openings, so a
    // leftover reveal from the first would show up as a call to the mock.
    playSongs(player, songs(3), 2, 'B', 'route');
    await heard();
    expect(reveal).not.toHaveBeenCalled();
    expect(pushNamed.mock.calls).toEqual([['/playlist']]);
    expect(readState(PlaylistState).title).toBe('B');
  });
});

describe('listGrew', () => {
  it('tells the player of the list it plays only, and makes no player when none was made', () => {
    const list = songs(1);
    listGrew(list);
    expect(isStateCreated(MediaPlayerState)).toBe(false);
    playSongs(readState(MediaPlayerState), list, 0, '');
    const told = vi.fn();
    // Added after the start, so the notifications of starting the list are not counted.
    readState(MediaPlayerState).addListener(told);
    list.push(song(2));
    listGrew(list);
    // An equally long list that is not the one playing, so it must not add a second notification.
    listGrew(songs(2));
    expect(told).toHaveBeenCalledOnce();
  });
});
