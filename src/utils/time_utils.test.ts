/*
 * Checks toHhMmSs on part boundaries, fractions, negative lengths and non-finite values.
 */
import { describe, expect, it } from 'vitest';
import { TimeUtils } from './time_utils.ts';

describe('TimeUtils.toHhMmSs', () => {
  it.each([
    [0, '00:00:00'],
    [5, '00:00:05'],
    [59, '00:00:59'],
    [60, '00:01:00'],
    [205, '00:03:25'],
    [3599, '00:59:59'],
    [3600, '01:00:00'],
    [3723, '01:02:03'],
    [86399, '23:59:59'],
    [359999, '99:59:59'],
    [360000, '100:00:00'],
    [205.9, '00:03:25'],
    [0.4, '00:00:00'],
    [-0.5, '00:00:00'],
    [-65, '-00:01:05'],
    [-3723, '-01:02:03'],
  ])('%s seconds -> %s', (seconds, text) => {
    // 3723 is 1 h, 2 min and 3 s. The sign appears only from -1 down, so -0.5 gives no
    // "-00:00:00".
    expect(TimeUtils.toHhMmSs(seconds)).toBe(text);
  });

  it.each([NaN, Infinity, -Infinity])('%s gives an empty text', (seconds) => {
    expect(TimeUtils.toHhMmSs(seconds)).toBe('');
  });
});
