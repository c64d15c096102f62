/*
 * Checks when a title stands still and when it moves, and how the moving forms are built. The
 * widths come from `layOut`, which has to run before the render, as the text is measured in jsdom
 * without real layout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { MarqueeText } from './marquee_text.tsx';

/** jsdom lays nothing out: give the text and its box the widths of a case. */
function layOut(textWidth: number, boxWidth: number): void {
  // The getters are replaced for all elements: `scrollWidth` plays the text's width, `clientWidth`
  // its box's.
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(textWidth);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(boxWidth);
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('MarqueeText', () => {
  // Only a text wider than its box scrolls; 200 in 200 still stands. Scrolling shows the text
  // twice.
  it.each([
    ['fits', 100, 200, 'still', 1],
    ['exactly fits', 200, 200, 'still', 1],
    ['is too wide', 300, 200, 'scrolling', 2],
  ])('stands or scrolls: a text that %s', (_case, textWidth, boxWidth, mode, copies) => {
    layOut(textWidth, boxWidth);
    const { container } = render(<MarqueeText text="Một bài hát rất dài" />);
    expect(container.querySelector('[data-marquee]')).toHaveAttribute('data-marquee', mode);
    expect(screen.getAllByText('Một bài hát rất dài')).toHaveLength(copies);
  });

  it('with passes entering from the right, moves one copy from beyond the right edge out at the left', () => {
    // At speed 25.8 a width of 300 takes 11.6279 seconds, so the duration below is 11627 ms, where
    // rounding would give 11628.
    layOut(300, 200);
    const { container } = render(<MarqueeText text="Một bài hát rất dài" passes="enter" speed={25.8} />);
    expect(screen.getAllByText('Một bài hát rất dài')).toHaveLength(1);
    const moving = container.querySelector<HTMLElement>('[data-marquee] > span')!;
    expect(moving.style.getPropertyValue('--marquee-box')).toBe('200px');
    expect(moving.style.getPropertyValue('--marquee-text')).toBe('300px');
    // A pass lasts the title's width over the speed, cut to whole milliseconds.
    expect(getComputedStyle(moving).animation).toContain('11627ms');
  });

  it('hides the second pass of a scrolling text from assistive technology', () => {
    layOut(300, 200);
    render(<MarqueeText text="Song" />);
    // Text queries also find elements hidden from assistive technology, and return them in
    // document order, so the second is the repeated copy.
    const [first, second] = screen.getAllByText('Song');
    expect(first).not.toHaveAttribute('aria-hidden');
    expect(second).toHaveAttribute('aria-hidden', 'true');
  });
});
