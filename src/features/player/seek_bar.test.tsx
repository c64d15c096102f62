/*
 * Checks the seek bar from the text arithmetic up to the rendered sliders. The formatting
 * functions and the drag state are called directly, with a spy in place of the redraw, so their
 * results don't depend on rendering. The component is then rendered and read through its ARIA
 * attributes. Its props are in seconds while the slider values are in milliseconds, so most
 * expectations differ from their inputs by a factor of 1000.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { durationText, remainingTimeText } from './remaining_time.ts';
import { SeekBar, SeekBarState } from './seek_bar.tsx';

describe('remaining time', () => {
  it.each([
    ['an hour and more shows unpadded hours', 3723.5, 0, '1:02:03'],
    ['under an hour shows minutes and seconds', 59.9, 0, '00:59'],
    ['fractions are dropped', 205.999, 0.5, '03:25'],
    ['nothing left', 180, 180, '00:00'],
    ['ten hours', 36000, 0, '10:00:00'],
    ['59:59.9 stays under the hour', 3599.9, 0, '59:59'],
    ['a length of 0 at position 0', 0, 0, '00:00'],
    ['a length of 0 shows the position without a sign', 0, 65.4, '01:05'],
    ['half a second beyond the end', 10, 10.5, '00:00'],
  ])('%s', (_name, duration, position, text) => {
    expect(remainingTimeText(duration, position)).toBe(text);
  });

  // The hour is written even when it is zero, and a negative length is formatted from its absolute
  // value: -5 s gives "-0:00:05.000000".
  it('writes the standard text form, sign first', () => {
    expect(durationText(3_723_500_000)).toBe('1:02:03.500000');
    expect(durationText(-5_000_000)).toBe('-0:00:05.000000');
  });
});

describe('SeekBarState', () => {
  it.each([
    [83_456.4, 83.456],
    [83_456.5, 83.457],
    [0.4, 0],
  ])('letting go at %s ms seeks to %s s and forgets the drag without a redraw of its own', (value, seconds) => {
    const redraw = vi.fn();
    const state = new SeekBarState(redraw);
    state.onChange(value);
    expect(state.dragValue).toBe(value);
    expect(redraw).toHaveBeenCalledTimes(1);
    const onChangeEnd = vi.fn();
    // The drag value is cleared but redraw stays at one call, so the released position remains on
    // screen until something else renders the bar.
    state.onChangeEnd(value, onChangeEnd);
    expect(onChangeEnd).toHaveBeenCalledWith(seconds);
    expect(state.dragValue).toBeUndefined();
    expect(redraw).toHaveBeenCalledTimes(1);
  });
});

describe('SeekBar', () => {
  // The buffered slider is aria-hidden, so the query must include hidden elements. It is rendered
  // first, so it comes first in the result.
  const sliders = () => screen.getAllByRole('slider', { hidden: true });

  it('lays the position over the buffered part, both capped at the duration, in milliseconds', () => {
    render(<SeekBar duration={200} position={250} bufferedPosition={90.5} onChangeEnd={() => {}} />);
    const [buffered, position] = sliders();
    expect(buffered).toHaveAttribute('aria-valuenow', '90500');
    expect(buffered).toHaveAttribute('aria-valuemax', '200000');
    expect(position).toHaveAttribute('aria-valuenow', '200000');
    expect(screen.getByRole('slider', { name: 'Vị trí' })).toBe(position);
    // The text uses the uncapped position: 200 − 250 is −50 s, shown without its sign.
    expect(screen.getByTestId('remaining-time')).toHaveTextContent('00:50');
  });

  it('speaks its time, position over length, not milliseconds', () => {
    render(<SeekBar duration={145} position={72.4} bufferedPosition={100} onChangeEnd={() => {}} />);
    expect(screen.getByRole('slider', { name: 'Vị trí' })).toHaveAttribute('aria-valuetext', '01:12 trên 02:25');
  });

  it('with no length both sliders sit at 0 and cannot move', () => {
    render(<SeekBar duration={0} position={12} bufferedPosition={5} onChangeEnd={() => {}} />);
    // A zero length makes the clamp return 0 for both values, while the text still counts from the
    // raw position of 12 s.
    for (const slider of sliders()) {
      expect(slider).toHaveAttribute('aria-valuenow', '0');
      expect(slider).toBeDisabled();
    }
    expect(screen.getByTestId('remaining-time')).toHaveTextContent('00:12');
  });

  it('a keyboard move ends the change and seeks to the new whole millisecond', async () => {
    const onChangeEnd = vi.fn();
    render(<SeekBar duration={100} position={10} bufferedPosition={0} onChangeEnd={onChangeEnd} />);
    screen.getByRole('slider', { name: 'Vị trí' }).focus();
    // One arrow key moves one step of 1 ms, from 10000 to 10001, which is handed over as 10.001 s.
    await userEvent.keyboard('{ArrowRight}');
    expect(onChangeEnd).toHaveBeenCalledWith(10.001);
  });
});
