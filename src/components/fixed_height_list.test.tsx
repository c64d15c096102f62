/*
 * Checks which rows the list builds and, just as much, which it leaves alone. A mocked box height
 * and a hand-fired scroll stand for layout, while `drawList` records each `renderRow` call and
 * each reported last index, so a test can compare the rows on screen with the work done to get
 * them there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FixedHeightList } from './fixed_height_list.tsx';

/** jsdom lays nothing out: the list's box is `px` high. */
function boxHeight(px: number): void {
  // Set on the prototype, so every element reports this height; it has to be called before the
  // list is rendered and measured.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(px);
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const ROW = 10;
const letters = (count: number) => Array.from({ length: count }, (_, i) => String.fromCharCode(97 + i));

function drawList(items: string[], overscan = 1) {
  const drawn: string[] = [];
  const built: number[] = [];
  // Made once per `drawList` and kept across `redraw`. A new function at each draw would make the
  // list build all its rows again.
  const renderRow = (item: string, index: number) => {
    drawn.push(`${index}:${item}`);
    return <span>{item}</span>;
  };
  const view = (list: string[]) => (
    <FixedHeightList items={list} rowHeight={ROW} overscan={overscan} renderRow={renderRow} testId="list" onRangeChange={(last) => built.push(last)} />
  );
  const result = render(view(items));
  const shown = () => [...result.container.querySelectorAll('[data-index]')].map((el) => `${el.getAttribute('data-index')}:${el.textContent}`);
  return { drawn, built, shown, redraw: (list: string[]) => result.rerender(view(list)) };
}

function scrollTo(top: number): void {
  const list = screen.getByTestId('list');
  // Setting `scrollTop` fires no event in jsdom, so the scroll that makes the list measure again
  // is sent by hand.
  list.scrollTop = top;
  act(() => {
    fireEvent.scroll(list);
  });
}

describe('FixedHeightList', () => {
  it('builds the rows in view and the overscan beyond, and follows the scroll row by row', () => {
    boxHeight(30);
    const { shown, drawn, built } = drawList(letters(10));
    // A box of 30 holds three rows of 10, and the overscan of 1 adds row 3; nothing lies above row
    // 0.
    expect(shown()).toEqual(['0:a', '1:b', '2:c', '3:d']);
    // Emptied in place, since the rows push into this same array.
    drawn.length = 0;
    scrollTo(10);
    // One row came into view: it alone is drawn; the rows still in the range are not drawn again.
    expect(shown()).toEqual(['0:a', '1:b', '2:c', '3:d', '4:e']);
    expect(drawn).toEqual(['4:e']);
    // At 30 the view covers rows 3 to 5, and one more at each end gives 2 to 6. Row 4 was built
    // before and is not drawn again.
    scrollTo(30);
    expect(shown()).toEqual(['2:c', '3:d', '4:e', '5:f', '6:g']);
    expect(drawn).toEqual(['4:e', '5:f', '6:g']);
    expect(built.at(-1)).toBe(6);
  });

  it('draws anew a row whose item changed in its place, and only that row', () => {
    boxHeight(30);
    const { shown, drawn, redraw } = drawList(['a', 'b', 'c', 'd']);
    drawn.length = 0;
    redraw(['a', 'x', 'c', 'd']);
    expect(shown()).toEqual(['0:a', '1:x', '2:c', '3:d']);
    expect(drawn).toEqual(['1:x']);
  });

  // Both start from three rows. Two items end the range at index 1; with six, the box and overscan
  // stop it at 3.
  it.each([
    ['shorter', ['a', 'b'], ['0:a', '1:b'], 1],
    ['longer', letters(6), ['0:a', '1:b', '2:c', '3:d'], 3],
  ])('takes a %s list in the range it shows', (_case, next, rows, last) => {
    boxHeight(30);
    const { shown, built, redraw } = drawList(['a', 'b', 'c']);
    redraw(next);
    expect(shown()).toEqual(rows);
    expect(built.at(-1)).toBe(last);
  });
});
