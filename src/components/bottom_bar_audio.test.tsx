import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Offset } from '../utils/transition_factory.ts';
import { MediaPlayerState } from '../features/player/media_player_state.ts';
import { Media } from '../models/media.ts';
import { StandInAudioEngine } from '../platform/audio/testing/stand_in_audio_engine.ts';
import { readState, registerState, resetStateRegistry } from '../state/state_registry.ts';
import { AppTheme } from '../theme/theme.ts';
import { AppSetting } from '../utils/app_setting.ts';
import { MiniPlayer } from '../features/mainV2/mini_player.tsx';
import { setPlayerReveal } from '../features/play_list/play_songs.ts';
import { progressValue } from './bottom_bar_audio.tsx';

/**
 * Both are replaced before each test; `player` is built on this very `engine`, so moving the
 * engine is what the player and the bar see.
 */
let engine: StandInAudioEngine;
let player: MediaPlayerState;
// What the tab host opens: the player screen's reveal, here a stand-in that records the point.
const onOpen = vi.fn<(point: Offset) => void>();

/**
 * `fields` is spread last, so a case can override a default, even with an explicit undefined, as
 * the test without artwork does. The duration of 190 is picked up by the progress checks: second
 * 95 is exactly half.
 */
const song = (n: number, fields: Partial<Media> = {}) =>
  new Media({ id: n, title: `Song ${n}`, duration: 190, link: `/watch?v=video${String(n).padStart(6, '0')}`, gallery_name: `http://images.test/${n}.jpg`, ...fields });

/** Starts the list at `index` and lets its song be heard (its position moves). */
async function play(list: Media[], index = 0): Promise<void> {
  // The steps have to keep this order: the list is set, the engine reports ready, and only then
  // does the position move. The bar takes over a new song once it is heard, so without the small
  // step to 0.01 the last wait would not see the title. That wait matches part of the text,
  // because the button also holds its spoken label.
  act(() => player.setPlaylist(list, index));
  await vi.waitFor(() => expect(engine.processingStateStream.value).toBe('ready'));
  await act(async () => engine.at(0.01));
  await vi.waitFor(() => expect(screen.getByRole('button', { name: /^Mở trình phát: / })).toHaveTextContent(list[index].title ?? ''));
}

const progress = () => screen.getByRole('progressbar', { name: 'Tiến độ' });

beforeEach(() => {
  // The settings and the state registry are shared by the whole module, and one test below turns
  // review mode on, so both are reset before anything is built on them.
  AppSetting.reset();
  AppSetting.instance.isReviewMode = false;
  AppSetting.instance.serverMedia = 'http://media.test';
  resetStateRegistry();
  engine = new StandInAudioEngine();
  // The factory hands out the engine made just above; registering has to come before `readState`,
  // and both before the render.
  registerState(MediaPlayerState, () => new MediaPlayerState(() => engine));
  player = readState(MediaPlayerState);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // jsdom draws no canvas: the ring logs that once and draws nothing.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // `onOpen` lives as long as the module, so calls counted in an earlier test are cleared here;
  // the last test expects exactly one.
  onOpen.mockClear();
  setPlayerReveal(onOpen);
  render(
    <ThemeProvider theme={AppTheme.light}>
      <MiniPlayer />
    </ThemeProvider>,
  );
});

afterEach(() => {
  // Unmounts first, while the reveal and the console and canvas spies are still in place.
  cleanup();
  setPlayerReveal(undefined);
  vi.restoreAllMocks();
});

describe('progressValue', () => {
  // The position is cut to whole seconds before dividing: 95.9 becomes 95, and 95 / 190 is 0.5.
  // Position 250 would give more than 1 and is held at 1. A duration of 0 or NaN fails the
  // greater-than-zero test, so it gives 0 rather than Infinity or NaN.
  it.each([
    [95.9, 190, 0.5],
    [0, 190, 0],
    [250, 190, 1],
    [12, 0, 0],
    [12, Number.NaN, 0],
  ])('position %s of %s fills %s', (position, duration, value) => {
    expect(progressValue(position, duration)).toBe(value);
  });
});

describe('BottomBarAudio, fed by the tab host from the player', () => {
  it('takes no space before anything is played', () => {
    expect(screen.queryByTestId('bottom-bar-audio')).toBeNull();
  });

  it.each([
    ['the first song', false],
    ['a song while another plays', true],
  ])('draws a tap on %s once its song is heard, not while it loads', async (_, playingBefore) => {
    if (playingBefore) {
      await play([song(1), song(2)]);
      act(() => engine.at(40));
    }
    // Queried afresh at each call, and null while there is no bar, so `before` is null in the
    // first case and the playing song's text in the second.
    const bar = () => screen.queryByRole('button', { name: /^Mở trình phát: / });
    const before = bar()?.textContent ?? null;
    const seconds = progress;
    // Holds the load open: `release` does nothing until the engine calls `loadItem`, which puts
    // the promise's resolver in it. The override comes after `play`, so the earlier list loads in
    // the ordinary way.
    let release = () => {};
    engine.loadItem = () => new Promise<void>((resolve) => (release = resolve));
    act(() => player.setPlaylist([song(3), song(4)], 1));
    await act(async () => release());
    await vi.waitFor(() => expect(engine.processingStateStream.value).toBe('ready'));
    // Loaded and playing, but not heard yet: the bar is as it was.
    expect(bar()?.textContent ?? null).toBe(before);
    // The line still belongs to the old song: 40 / 190 is 0.2105, rounded to 21.
    if (playingBefore) expect(seconds()).toHaveAttribute('aria-valuenow', '21');
    await act(async () => engine.at(0.01));
    await vi.waitFor(() => expect(bar()).toHaveTextContent('Song 4'));
    // Second 0.01 of the new song is cut to 0, so the line starts empty.
    expect(progress()).toHaveAttribute('aria-valuenow', '0');
    expect(screen.getByRole('button', { name: 'Tạm dừng' })).toBeInTheDocument();
  });

  it('shows the current song and fills the line from whole seconds over the catalogue duration', async () => {
    await play([song(1), song(2)], 1);
    expect(screen.getByRole('button', { name: 'Mở trình phát: Song 2' })).toHaveTextContent('Song 2');
    act(() => engine.at(95.9));
    // 95.9 counts as 95 seconds, half of 190: 50 for assistive technology and a scale of 0.5 for
    // the drawn line.
    expect(progress()).toHaveAttribute('aria-valuenow', '50');
    expect(screen.getByTestId('mini-progress').style.transform).toBe('scaleX(0.5)');
  });

  it('a song of duration 0 shows an empty line', async () => {
    // Thirty seconds in, there is still no duration to divide by, so the share stays 0.
    await play([song(1, { duration: 0 })]);
    act(() => engine.at(30));
    expect(progress()).toHaveAttribute('aria-valuenow', '0');
  });

  it('names the song of the engine\'s item, and its buttons act on the player state', async () => {
    await play([song(1), song(2), song(3)]);
    // The engine is moved directly here, past the player's own actions, to show that the title
    // follows the engine's item. The clicks further down go the other way, from the button to the
    // player and engine.
    await act(() => engine.seekToNext());
    expect(screen.getByRole('button', { name: 'Mở trình phát: Song 2' })).toHaveTextContent('Song 2');
    await act(() => engine.seekToPrevious());
    expect(screen.getByRole('button', { name: 'Mở trình phát: Song 1' })).toHaveTextContent('Song 1');
    await userEvent.click(screen.getByRole('button', { name: 'Bài tiếp' }));
    expect(player.currentSongIndex()).toBe(1);
    await userEvent.click(screen.getByRole('button', { name: 'Tạm dừng' }));
    expect(engine.playing).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'Phát' }));
    expect(engine.playing).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Bài trước' }));
    expect(player.currentSongIndex()).toBe(0);
  });

  it('next on the last song changes nothing and stays enabled', async () => {
    await play([song(1), song(2)], 1);
    const next = screen.getByRole('button', { name: 'Bài tiếp' });
    await userEvent.click(next);
    expect(player.currentSongIndex()).toBe(1);
    // The button is not disabled at the end of the list; the press simply leaves the index at 1.
    expect(next).toBeEnabled();
  });

  it('shows the packaged icon for a song without artwork', async () => {
    await play([song(1, { gallery_name: undefined })]);
    expect(screen.getByTestId('mini-artwork').querySelector('img')).toHaveAttribute('src', '/assets/images/default_icon_round.png');
  });

  it('shows the packaged icon in review mode, and the error icon for artwork that fails', async () => {
    await play([song(1), song(2)]);
    const img = () => screen.getByTestId('mini-artwork').querySelector('img');
    // The failed load is fired by hand on the image, and the error icon takes its place.
    fireEvent.error(img()!);
    expect(screen.getByTestId('mini-artwork').querySelector('[data-image-state="error"] svg')).not.toBeNull();
    // The flag is read while the artwork is drawn, so the change of song that follows is what
    // brings the packaged icon in.
    AppSetting.instance.isReviewMode = true;
    await act(() => player.next());
    expect(img()).toHaveAttribute('src', '/assets/images/default_icon_round.png');
  });

  it('a touch on the artwork or title opens the player from the touch point', async () => {
    await play([song(1)]);
    // A press alone is enough: the area acts on pointer down, without waiting for a click, and
    // ignores buttons other than 0. The point handed on is the event's client position.
    fireEvent.pointerDown(screen.getByRole('button', { name: /^Mở trình phát: / }), { button: 0, clientX: 42, clientY: 880 });
    expect(onOpen).toHaveBeenCalledExactlyOnceWith({ x: 42, y: 880 });
  });
});
