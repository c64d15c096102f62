/*
 * Checks the arithmetic of queue dragging with plain numbers, without the hook or a page.
 */
import { describe, expect, it } from 'vitest';
import { dropIndex, edgeScrollStep, EDGE_PX, rowShift } from './queue_drag.ts';

describe('dragging a queue row', () => {
  // 37 / 75 rounds to 0 and 38 / 75 to 1, so a row changes place at half a row's height. From row
  // 8, 500 px is 7 rows, and 15 is clamped to 9.
  it.each([
    [3, 0, 3],
    [3, 37, 3],
    [3, 38, 4],
    [3, -150, 1],
    [0, -500, 0],
    [8, 500, 9],
  ])('row %i moved by %i px lands on row %i (of 10 rows of 75 px)', (from, offset, to) => {
    expect(dropIndex(from, offset, 75, 10)).toBe(to);
  });

  it('shifts the rows between the two places by one row towards the dragged row’s place', () => {
    const down = { from: 1, to: 3, offset: 160 };
    const up = { from: 3, to: 1, offset: -160 };
    expect([0, 1, 2, 3, 4].map((i) => rowShift(i, down, 75))).toEqual([0, 160, -75, -75, 0]);
    expect([0, 1, 2, 3, 4].map((i) => rowShift(i, up, 75))).toEqual([0, 75, 75, -160, 0]);
    expect(rowShift(2, undefined, 75)).toBe(0);
  });

  it('scrolls near the edges only, faster closer to them', () => {
    const [top, bottom] = [100, 600];
    expect(edgeScrollStep(350, top, bottom)).toBe(0);
    expect(edgeScrollStep(top + EDGE_PX + 1, top, bottom)).toBe(0);
    // At 1 px inside the top edge the step is -18, at 51 px it is -2. Beyond an edge it stays at
    // the maximum.
    expect(edgeScrollStep(top + 1, top, bottom)).toBeLessThan(edgeScrollStep(top + EDGE_PX - 5, top, bottom));
    expect(edgeScrollStep(bottom - 1, top, bottom)).toBeGreaterThan(edgeScrollStep(bottom - EDGE_PX + 5, top, bottom));
    expect(edgeScrollStep(bottom + 200, top, bottom)).toBe(edgeScrollStep(bottom, top, bottom));
  });
});
