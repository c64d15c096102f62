/*
 * Checks `parseRange` as a pure function on a 1000-byte size, where the last valid byte is 999.
 */
import { describe, expect, it } from 'vitest';
import { parseRange } from './range.ts';

describe('parseRange', () => {
  // Ends and suffixes that are too large are clamped: "bytes=-5000" gives max(0, 1000 - 5000) = 0
  // as its start. Undefined means the header is ignored, unlike 'unsatisfiable', where it was
  // understood but fits no byte.
  it.each([
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=10-', { start: 10, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=990-5000', { start: 990, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=50-10', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-9', undefined],
    ['items=0-9', undefined],
    ['bytes=-', undefined],
    [undefined, undefined],
    // Hostile headers: each has one sound answer, and none throws.
    ['bytes=999999999-', 'unsatisfiable'],
    ['bytes=0-99999999999999999999', { start: 0, end: 999 }],
    ['bytes=-99999999999999999999', { start: 0, end: 999 }],
    ['bytes=0-1, 5-9', undefined],
    ['bytes=--5', undefined],
    ['bytes=a-b', undefined],
  ])('%s of a 1000-byte file gives %j', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});
