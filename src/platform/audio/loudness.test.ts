/*
 * Feeds synthetic sines of known level through the loudness meter and compares the integrated
 * result in LUFS, so the expected values follow from amplitude and channel count. Most cases use a
 * fresh meter per signal; the last keeps one meter across pushes to check carried state and reset.
 */
import { describe, expect, it } from 'vitest';
import { LoudnessMeter } from './loudness.ts';

const RATE = 48_000;

function sine(hz: number, seconds: number, amplitude: number, rate = RATE): Float32Array {
  const out = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < out.length; i++) out[i] = amplitude * Math.sin((2 * Math.PI * hz * i) / rate);
  return out;
}

/** Feeds the meter in render quanta of 128 frames, as the worklet does. */
function measure(channels: Float32Array[], rate = RATE): number {
  const meter = new LoudnessMeter(rate);
  // A 100 ms sub-block at 48 kHz is 4800 frames, or 37.5 slices, so sub-blocks also end mid-slice.
  // The last slice may be shorter, since subarray clamps its end.
  for (let at = 0; at < channels[0].length; at += 128) meter.push(channels.map((c) => c.subarray(at, at + 128)));
  return meter.integrated();
}

describe('integrated loudness', () => {
  it.each([
    // EBU Tech 3341: a 1 kHz sine at -23 dBFS in both channels reads -23 LUFS.
    ['a stereo 1 kHz sine at -23 dBFS', [sine(1000, 20, 10 ** (-23 / 20)), sine(1000, 20, 10 ** (-23 / 20))], RATE, -23],
    ['the same sine, one channel, at 16 kHz', [sine(1000, 20, 10 ** (-23 / 20), 16_000)], 16_000, -26],
  ])('%s', (_case, channels, rate, lufs) => {
    // Channel powers add up, so one channel reads 10 * log10(2), about 3 dB, below two: -26
    // instead of -23.
    expect(measure(channels, rate)).toBeCloseTo(lufs, 1);
  });

  it('gates silence and quiet passages out: a tone with long silence reads as the tone alone', () => {
    const tone = sine(1000, 10, 10 ** (-20 / 20));
    const withSilence = new Float32Array(tone.length * 3);
    withSilence.set(tone, tone.length);
    const quiet = sine(1000, 10, 10 ** (-45 / 20));
    const withQuiet = new Float32Array(tone.length * 2);
    withQuiet.set(tone);
    withQuiet.set(quiet, tone.length);
    // Blocks that straddle an edge are partly silent: a few tenths of a dB, no more.
    expect(measure([withSilence])).toBeCloseTo(measure([tone]), 0);
    // The quiet part reads about -48 LUFS, above the absolute gate; only the relative gate, near
    // -36 here, drops it.
    expect(measure([withQuiet])).toBeCloseTo(measure([tone]), 0);
  });

  it('weights the low end down (K-weighting): a 40 Hz tone reads quieter than 1 kHz at the same level', () => {
    expect(measure([sine(1000, 10, 0.1)]) - measure([sine(40, 10, 0.1)])).toBeGreaterThan(0.5);
  });

  it('reads -Infinity for silence, and starts over after reset', () => {
    const meter = new LoudnessMeter(RATE);
    meter.push([new Float32Array(RATE)]);
    expect(meter.integrated()).toBe(Number.NEGATIVE_INFINITY);
    meter.push([sine(1000, 2, 0.1)]);
    expect(meter.integrated()).toBeGreaterThan(-30);
    meter.reset();
    expect(meter.integrated()).toBe(Number.NEGATIVE_INFINITY);
    expect(meter.seconds).toBe(0);
  });
});
