import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Media } from '../../models/media.ts';
import { StandInAudioEngine } from '../../platform/audio/testing/stand_in_audio_engine.ts';
import { isStateCreated, readState, registerState, resetStateRegistry } from '../../state/state_registry.ts';
import type { Offset } from '../../utils/transition_factory.ts';
import { MediaPlayerState } from '../player/media_player_state.ts';
import { listGrew, playSongs, setPlayerReveal } from './play_songs.ts';
import { PlaylistState } from './playlist_state.ts';

const pushNamed = vi.fn((_name: string) => Promise.resolve(undefined));
vi.mock('../../platform/navigator/index.ts', () => ({ getNavigator: () => ({ pushNamed }) }));

const song = (n: number) => new Media({ id: n, title: `Song ${n}`, link: `/watch?v=video${String(n).padStart(6, '0')}` });
const reveal = vi.fn((_point: Offset) => {});

beforeEach(() => {
  resetStateRegistry();
  registerState(MediaPlayerState, () => new MediaPlayerState(() => new StandInAudioEngine()));
  registerState(PlaylistState, () => new PlaylistState());
  pushNamed.mockClear();
  reveal.mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('playSongs', () => {
  it.each([
    ['a tap without a point pushes the player route', undefined, true, false],
    ['a tap with a point reveals the player from it', { x: 10, y: 20 }, false, true],
  ] as const)('%s, after the queue and the title', (_what, from, pushed, revealed) => {
    setPlayerReveal(reveal);
    const songs = [song(1), song(2), song(3)];
    playSongs(readState(MediaPlayerState), songs, 1, 'Nhạc sàn', from);
    const player = readState(MediaPlayerState);
    expect(player.playlist).toBe(songs);
    expect(player.currentSong).toBe(songs[1]);
    expect(readState(PlaylistState).title).toBe('Nhạc sàn');
    expect(pushNamed.mock.calls).toEqual(pushed ? [['/playlist']] : []);
    expect(reveal.mock.calls).toEqual(revealed ? [[from]] : []);
  });
});

describe('listGrew', () => {
  it('tells the player of the list it plays, and makes no player when none was made', () => {
    const songs = [song(1)];
    listGrew(songs);
    expect(isStateCreated(MediaPlayerState)).toBe(false);
    playSongs(readState(MediaPlayerState), songs, 0, '');
    const heard = vi.fn();
    readState(MediaPlayerState).addListener(heard);
    songs.push(song(2));
    listGrew(songs);
    listGrew([song(3)]);
    expect(heard).toHaveBeenCalledOnce();
  });
});
