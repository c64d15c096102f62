import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Media } from '../../models/media.ts';
import { StandInAudioEngine } from '../../platform/audio/testing/stand_in_audio_engine.ts';
import { NavigatorHost } from '../../platform/navigator/index.ts';
import { readState, registerState, resetStateRegistry } from '../../state/state_registry.ts';
import { AppTheme } from '../../theme/theme.ts';
import { AppSetting } from '../../utils/app_setting.ts';
import { ControlButtons } from './control_buttons.tsx';
import { MediaPlayerState } from './media_player_state.ts';

let engine: StandInAudioEngine;
let player: MediaPlayerState;

const songs = (count: number) =>
  Array.from(
    { length: count },
    (_, i) =>
      new Media({ id: i + 1, title: `Song ${i + 1}`, duration: 60, link: `/watch?v=video${String(i).padStart(6, '0')}`, gallery_name: `http://images.test/${i}.jpg` }),
  );

async function playing(count: number, index = 0): Promise<void> {
  player.setPlaylist(songs(count), index);
  // setPlaylist does not wait for the sound, so the helper returns only once the engine is
  // playing.
  await vi.waitFor(() => expect(engine.playing).toBe(true));
}

function renderControls(): void {
  render(
    <ThemeProvider theme={AppTheme.light}>
      <NavigatorHost routes={{ '/': () => <ControlButtons mediaPlayerState={player} />, '/playlist': () => null }} initialRoute="/" />
    </ThemeProvider>,
  );
}

/**
 * Looks the button up afresh on each call, which matters where play, pause and replay take each
 * other's place. It throws when there is no match or more than one.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

beforeEach(() => {
  AppSetting.reset();
  AppSetting.instance.serverMedia = 'http://media.test';
  resetStateRegistry();
  engine = new StandInAudioEngine();
  // The factory hands the player this test's engine, so engine and player can be checked against
  // each other.
  registerState(MediaPlayerState, () => new MediaPlayerState(() => engine));
  player = readState(MediaPlayerState);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  renderControls();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('loop', () => {
  it('three taps go off → all → one → off, the icon following the engine', async () => {
    // Starts with the mode before any tap, which is why three taps give four entries.
    const seen = [button('Lặp lại').dataset.mode];
    for (let tap = 0; tap < 3; tap++) {
      await userEvent.click(button('Lặp lại'));
      seen.push(button('Lặp lại').dataset.mode);
    }
    expect(seen).toEqual(['off', 'all', 'one', 'off']);
  });

  it('shows the mode the engine reports, not the tap', async () => {
    // The tap now reaches a stub that leaves the engine's mode alone, so a button that changed by
    // itself would be caught.
    vi.spyOn(engine, 'setLoopMode').mockResolvedValue();
    await userEvent.click(button('Lặp lại'));
    expect(button('Lặp lại').dataset.mode).toBe('off');
    // Calls the class's own method, going round the stub on this instance, so the engine really
    // changes to 'one'.
    await act(() => StandInAudioEngine.prototype.setLoopMode.call(engine, 'one'));
    expect(button('Lặp lại').dataset.mode).toBe('one');
  });
});

describe('shuffle', () => {
  it('turning it on reshuffles before enabling; turning it off only disables', async () => {
    await playing(5);
    const order: string[] = [];
    const shuffle = vi.spyOn(engine, 'shuffle').mockImplementation(async () => void order.push('shuffle'));
    // Bound before the spy replaces it; taken afterwards, it would call the spy again without end.
    // The real method has to run for aria-pressed to follow, whereas shuffle is only recorded.
    const original = engine.setShuffleModeEnabled.bind(engine);
    vi.spyOn(engine, 'setShuffleModeEnabled').mockImplementation(async (enabled) => {
      order.push(`enable(${enabled})`);
      await original(enabled);
    });
    await userEvent.click(button('Trộn bài'));
    expect(button('Trộn bài')).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(button('Trộn bài'));
    // One list for both taps: the order is renewed before shuffling is enabled, and switching off
    // adds no shuffle.
    expect(order).toEqual(['shuffle', 'enable(true)', 'enable(false)']);
    expect(shuffle).toHaveBeenCalledTimes(1);
    expect(button('Trộn bài')).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('previous and next', () => {
  // Columns after the name: songs, playing index, loop mode, then whether previous and next can be
  // tapped. A single song has neither with loop off but both with loop one, and loop all lets the
  // last song go on to a next one.
  it.each([
    ['nothing loaded', 0, 0, 'off', false, false],
    ['a single song, loop off', 1, 0, 'off', false, false],
    ['a single song, loop one', 1, 0, 'one', true, true],
    ['the first of three', 3, 0, 'off', false, true],
    ['the middle of three', 3, 1, 'off', true, true],
    ['the last of three, loop off', 3, 2, 'off', true, false],
    ['the last of three, loop all', 3, 2, 'all', true, true],
  ] as const)('%s', async (_name, count, index, loop, previous, next) => {
    if (count > 0) await playing(count, index);
    await act(() => engine.setLoopMode(loop));
    expect(button('Bài trước')).toHaveProperty('disabled', !previous);
    expect(button('Bài tiếp')).toHaveProperty('disabled', !next);
  });

  it('next moves the current song and the engine; previous back', async () => {
    await playing(3, 1);
    await userEvent.click(button('Bài tiếp'));
    // Compares the player's index with the engine's, so the two cannot drift apart unnoticed.
    expect([player.currentSongIndex(), engine.currentIndex]).toEqual([2, 2]);
    await userEvent.click(button('Bài trước'));
    expect([player.currentSongIndex(), engine.currentIndex]).toEqual([1, 1]);
  });
});

describe('play and pause', () => {
  it('shows play, then pause while playing, and a spinner while an item loads', async () => {
    expect(button('Phát')).toBeInTheDocument();
    let finishLoad = () => {};
    // Keeps the item loading until the test says otherwise. finishLoad gets its real function only
    // when the engine calls loadItem, so the spinner is awaited before it is used.
    engine.loadItem = () => new Promise<void>((resolve) => (finishLoad = resolve));
    player.setPlaylist(songs(2), 0);
    await vi.waitFor(() => expect(screen.getByRole('progressbar', { name: 'Đang tải' })).toBeInTheDocument());
    expect(screen.queryByRole('button', { name: 'Phát' })).toBeNull();
    await act(async () => finishLoad());
    await userEvent.click(await screen.findByRole('button', { name: 'Tạm dừng' }));
    expect(engine.playing).toBe(false);
    await userEvent.click(button('Phát'));
    expect(engine.playing).toBe(true);
  });

  it('at the end of the queue replays from the first item of the shuffle order', async () => {
    // Starts at index 2 so that the first item of the shuffle order can differ from index 0 of the
    // queue.
    await playing(4, 2);
    await act(() => engine.setShuffleModeEnabled(true));
    // A new order that starts at the playing item, so that it differs from the queue order.
    await act(() => engine.shuffle());
    // Confirms the setup: if the order began at 0, the replay could not tell shuffle order from
    // queue order.
    expect(engine.effectiveIndices[0]).toBe(2);
    // Moves away from the start of the 60 second song, so that position 0 at the end proves a real
    // restart.
    await act(() => engine.seek(45));
    act(() => engine.complete());
    await userEvent.click(button('Phát lại'));
    await vi.waitFor(() => expect([engine.currentIndex, engine.positionStream.value]).toEqual([2, 0]));
  });
});

describe('volume and speed dialogs', () => {
  it('the speed dialog moves in tenths, sets the engine as it moves, and the label follows', async () => {
    expect(button(/^Tốc độ /)).toHaveTextContent('1.0x');
    await userEvent.click(button(/^Tốc độ /));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Adjust speed')).toBeInTheDocument();
    // Arrow keys go to the focused element, so the slider needs the focus first.
    within(dialog).getByRole('slider', { name: 'Adjust speed' }).focus();
    // Five steps of a tenth take the speed from 1.0 to 1.5. The engine is compared with
    // toBeCloseTo because tenths are not exact in floating point.
    for (let step = 0; step < 5; step++) await userEvent.keyboard('{ArrowRight}');
    expect(engine.speedStream.value).toBeCloseTo(1.5);
    expect(within(dialog).getByText('1.5')).toBeInTheDocument();
    expect(button(/^Tốc độ /)).toHaveTextContent('1.5x');
  });

  it('the volume dialog follows the engine while open', async () => {
    await userEvent.click(button('Âm lượng'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('1.0')).toBeInTheDocument();
    // The volume changes in the engine and not on the slider, so both the text and the slider's
    // value must come from the engine.
    await act(() => engine.setVolume(0.3));
    expect(within(dialog).getByText('0.3')).toBeInTheDocument();
    expect(within(dialog).getByRole('slider', { name: 'Adjust volume' })).toHaveAttribute('aria-valuenow', '0.3');
  });
});
