// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseRange } from './byte_range.ts';

/**
 * The last byte is therefore 999, the end expected wherever a range is open or clipped.
 */
const SIZE = 1000;

describe('parseRange, as the service worker and the demo service read a Range header', () => {
  it.each([
    ['no header', null, undefined],
    ['no header (the service\'s request)', undefined, undefined],
    ['the media element\'s first request', 'bytes=0-', { start: 0, end: 999 }],
    ['a seek', 'bytes=500-', { start: 500, end: 999 }],
    ['a closed range', 'bytes=10-19', { start: 10, end: 19 }],
    ['an end past the file', 'bytes=990-5000', { start: 990, end: 999 }],
    ['a suffix', 'bytes=-100', { start: 900, end: 999 }],
    ['a suffix longer than the file', 'bytes=-5000', { start: 0, end: 999 }],
    ['the last byte', 'bytes=999-', { start: 999, end: 999 }],
    ['a start at the end', 'bytes=1000-', 'unsatisfiable'],
    ['an empty suffix', 'bytes=-0', 'unsatisfiable'],
    ['several ranges', 'bytes=0-1,5-9', undefined],
    ['another unit', 'items=0-1', undefined],
    ['an end before the start', 'bytes=20-10', undefined],
    // Hostile headers: each has one sound answer, and none throws.
    ['a start far past the end', 'bytes=999999999-', 'unsatisfiable'],
    ['an end beyond 2^53', 'bytes=0-99999999999999999999', { start: 0, end: 999 }],
    ['a suffix beyond 2^53', 'bytes=-99999999999999999999', { start: 0, end: 999 }],
    ['several ranges with a space', 'bytes=0-1, 5-9', undefined],
    ['a lone dash', 'bytes=-', undefined],
    ['a negative start', 'bytes=--5', undefined],
    ['text for a number', 'bytes=a-b', undefined],
    ['the unit in capitals', 'Bytes=100-199', { start: 100, end: 199 }],
  ] as const)('%s (%s)', (_what, header, expected) => {
    // A suffix of 100 starts at 1000 - 100 = 900, and one longer than the file starts at 0. Digits
    // beyond 2^53 lose precision as numbers, which does no harm because the result is clipped to
    // the file. The start is compared with the size before the end is compared with the start, so
    // 20-10 is ignored, while a start of 1000 is unsatisfiable.
    expect(parseRange(header, SIZE)).toEqual(expected);
  });

  it.each(['bytes=0-', 'bytes=-5'])('an empty file has no range to give (%s)', (header) => {
    // The size is checked before any arithmetic, which would otherwise give an end of -1.
    expect(parseRange(header, 0)).toBe('unsatisfiable');
  });
});
