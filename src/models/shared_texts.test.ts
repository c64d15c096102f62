/*
 * Checks that the table hands texts back unchanged and stays within its two limits, on count and
 * on length. Small limits make both easy to reach.
 */
import { describe, expect, it } from 'vitest';
import { SharedTexts } from './shared_texts.ts';

describe('SharedTexts', () => {
  it.each([
    ['a text', 'Vinahouse'],
    ['an empty text', ''],
    ['a text longer than the table takes', 'x'.repeat(11)],
    ['no text', undefined],
  ])('gives back %s unchanged', (_name, text) => {
    expect(new SharedTexts(4, 10).shared(text)).toBe(text);
  });

  it('holds a text once however often it is given, and never more texts than its count', () => {
    const table = new SharedTexts(3, 10);
    for (const text of ['EDM', 'EDM', 'Remix', 'EDM', 'Remix']) table.shared(text);
    expect(table.size).toBe(2);
    // Songs of a thousand authors go by: the table starts again each time it is full.
    for (let i = 0; i < 1000; i++) table.shared(`author ${i}`);
    // With EDM and Remix held, "author 0" makes three; "author 1" finds the table full, so it
    // restarts holding just that text.
    expect(table.size).toBeLessThanOrEqual(3);
    expect(table.size).toBeGreaterThan(0);
  });

  it('takes no text longer than its length', () => {
    const table = new SharedTexts(3, 10);
    table.shared('x'.repeat(11));
    expect(table.size).toBe(0);
  });
});
