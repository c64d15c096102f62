/*
 * Pins how realJson writes numbers: whole values gain ".0", other finite ones keep JavaScript's
 * own text, and NaN throws a RangeError.
 */
import { describe, expect, it } from 'vitest';
import { realJson } from './settings.ts';

describe('realJson', () => {
  it.each([
    [1, '1.0'],
    [0, '0.0'],
    [0.5, '0.5'],
    [-2, '-2.0'],
    [1e-7, '1e-7'],
  ])('writes %d as %s, always with a fraction or exponent', (value, text) => {
    expect(realJson(value)).toBe(text);
  });

  it('refuses a number JSON cannot write', () => {
    expect(() => realJson(Number.NaN)).toThrow(RangeError);
  });
});
