/*
 * Checks the wave arithmetic and the pulse clock without drawing on a canvas. Waves are built by
 * hand with known heights and colours, so blended bars can be compared with exact numbers. The
 * state tests pass in or read plain values, never waiting for real time.
 */
import { describe, expect, it } from 'vitest';
import { Vibes, VibesTween, Wave } from './wave.ts';
import { WavesState } from './waves.tsx';

/** Material red accent A200 (#FF5252), the colour of the wave's bars. */
const redAccent = { r: 255, g: 82, b: 82, a: 1 };
const blue = { r: 0, g: 0, b: 255, a: 1 };

describe('Wave', () => {
  it('a random wave has 150 bars in [0, 1) in the red accent', () => {
    const wave = Wave.random();
    expect(wave.vibes).toHaveLength(150);
    for (const bar of wave.vibes) {
      expect(bar.height).toBeGreaterThanOrEqual(0);
      expect(bar.height).toBeLessThan(1);
      expect(bar.color).toEqual(redAccent);
    }
  });

  it('from empty to a wave, bar i at t is its height times t in its own colour', () => {
    const end = new Wave([new Vibes(0.8, redAccent), new Vibes(0.5, blue)]);
    // The empty wave lacks both bars, so each starts at height 0 in the end bar's colour: 0.8 *
    // 0.25 = 0.2.
    const mid = new VibesTween(Wave.empty(), end).lerp(0.25);
    expect(mid.vibes.map((v) => v.height)).toEqual([0.2, 0.125]);
    expect(mid.vibes[1].color).toEqual(blue);
  });

  it('bars only the first wave has collapse towards nothing; colours blend by channel', () => {
    const a = new Wave([new Vibes(1, redAccent), new Vibes(0.6, blue)]);
    const b = new Wave([new Vibes(0, blue)]);
    const mid = Wave.lerp(a, b, 0.5);
    expect(mid.vibes.map((v) => v.height)).toEqual([0.5, 0.3]);
    // Channels stay unrounded here, as only cssColor rounds: blue is 82 + (255 - 82) * 0.5 =
    // 168.5.
    expect(mid.vibes[0].color).toEqual({ r: 127.5, g: 41, b: 168.5, a: 1 });
    expect(mid.vibes[1].color).toEqual(blue);
  });
});

describe('WavesState', () => {
  it('two visualisers draw different random patterns', () => {
    const heights = (state: WavesState) => state.tween.end.vibes.map((v) => v.height);
    expect(heights(new WavesState())).not.toEqual(heights(new WavesState()));
  });

  it.each([
    [0, 0],
    [250, 0.25],
    [999, 0.999],
    [1000, 0],
    [3500, 0.5],
  ])('%s ms after creation the pulse is at %s', (elapsed, pulse) => {
    // A fixed start time makes the phase exact: 3500 ms leaves 500 after whole cycles, giving 0.5.
    const state = new WavesState(Math.random, 10_000);
    expect(state.pulse(10_000 + elapsed)).toBeCloseTo(pulse, 6);
  });
});
