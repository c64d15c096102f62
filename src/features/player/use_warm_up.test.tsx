import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { Media } from '../../models/media.ts';
import { StandInAudioEngine } from '../../platform/audio/testing/stand_in_audio_engine.ts';
import { readState, registerState, resetStateRegistry } from '../../state/state_registry.ts';
import { MediaPlayerState } from './media_player_state.ts';
import { TAP_WAIT_MS, useWarmUp } from './use_warm_up.ts';

const song = new Media({ id: 1, title: 'Một', duration: 120, link: '/watch?v=abcdefghijk', gallery_name: '/images/1.png' });

/**
 * The title is the row's first control and so counts as its play control; the second button does
 * not.
 */
function Row({ media }: { media: Media }) {
  const warmUp = useWarmUp(media);
  return (
    <div data-testid="row" {...warmUp}>
      <button type="button" data-testid="title">{media.title}</button>
      <button type="button">more</button>
    </div>
  );
}

let warmed: string[];
let cooled: string[];

beforeEach(() => {
  vi.useFakeTimers();
  resetStateRegistry();
  warmed = [];
  cooled = [];
  registerState(MediaPlayerState, () => {
    const engine = new StandInAudioEngine();
    engine.warmUp = (uri) => void warmed.push(uri);
    engine.coolDown = (uri) => void cooled.push(uri);
    return new MediaPlayerState(() => engine);
  });
  // The file address is built from this setting, so it is in place before any touch.
  readState(MediaPlayerState).settings.serverMedia = 'http://media.test';
});
afterEach(() => {
  vi.useRealTimers();
  resetStateRegistry();
});

/**
 * The hook ignores a pointer that is not primary or a button other than 0. The point (10, 10) is
 * where later moves are measured from.
 */
const down = (el: Element) => fireEvent.pointerDown(el, { isPrimary: true, button: 0, clientX: 10, clientY: 10 });
/**
 * The server address, the id from the song's link, and .mp3.
 */
const FILE = 'http://media.test/abcdefghijk.mp3';

describe('a finger on a row', () => {
  it.each([
    ['is cancelled (the touch became a scroll)', (row: Element) => fireEvent.pointerCancel(row)],
    ['moves past the slop (a drag)', (row: Element) => fireEvent.pointerMove(row, { clientX: 10, clientY: 40 })],
    ['lifts with no tap after it', (row: Element) => {
      // Lifting alone drops nothing; it starts the timer, which fires once TAP_WAIT_MS has passed.
      fireEvent.pointerUp(row);
      vi.advanceTimersByTime(TAP_WAIT_MS);
    }],
  ])('warms the song at the touch, and drops it when it %s', (_name, end) => {
    render(<Row media={song} />);
    const row = screen.getByTestId('row');
    down(screen.getByTestId('title'));
    expect(warmed).toEqual([FILE]);
    end(row);
    expect(cooled).toEqual([FILE]);
  });

  it('warms nothing for a press on the more button beside the play control of the row, or for a song without a link', () => {
    const { rerender } = render(<Row media={song} />);
    down(screen.getByRole('button', { name: 'more' }));
    // This song passes the control check, but without a link no address reaches the engine.
    rerender(<Row media={new Media({ id: 2, title: 'Hai', duration: 90 })} />);
    down(screen.getByTestId('title'));
    expect(warmed).toEqual([]);
  });

  it('keeps the warm-up while the finger rests within the slop', () => {
    render(<Row media={song} />);
    const row = screen.getByTestId('row');
    // Pressed on the row itself, outside its buttons, which also counts as a press on what plays.
    down(row);
    // 4 across and 3 down is a distance of 5, within the slop of 10; the drag case above moves 30.
    fireEvent.pointerMove(row, { clientX: 14, clientY: 13 });
    expect(cooled).toEqual([]);
  });
});
