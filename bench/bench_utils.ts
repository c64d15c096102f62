// Helpers for the benchmarks: timings are compared with a baseline measured in the same run, so a
// busy machine slows both sides alike.
import { performance } from 'node:perf_hooks';

/** The median of the values (the mean of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new RangeError('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function timeOnce(fn: () => unknown): Promise<number> {
  const started = performance.now();
  await fn();
  return performance.now() - started;
}

/** Runs fn once to warm up, then `runs` times; resolves with the median duration in ms. */
export async function measure(fn: () => unknown, runs: number): Promise<number> {
  await fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) samples.push(await timeOnce(fn));
  return median(samples);
}

/**
 * Measures candidate and baseline alternately (so drifting machine load hits both), reports the
 * medians and returns the ratio candidate / baseline.
 */
export async function compare(
  name: string,
  candidate: () => unknown,
  baseline: () => unknown,
  runs: number,
  target: number,
): Promise<number> {
  await candidate();
  await baseline();
  const candidateSamples: number[] = [];
  const baselineSamples: number[] = [];
  for (let i = 0; i < runs; i++) {
    candidateSamples.push(await timeOnce(candidate));
    baselineSamples.push(await timeOnce(baseline));
  }
  return report(name, median(candidateSamples), median(baselineSamples), target);
}

/**
 * Runs both sides `runs` times after one warm-up each, alternating which goes first; each call
 * resolves to its own timing in ms (measured where the work runs). Resolves to both medians.
 */
export async function alternate(
  runs: number,
  candidate: (i: number) => Promise<number>,
  baseline: (i: number) => Promise<number>,
): Promise<[number, number]> {
  await candidate(0);
  await baseline(0);
  const c: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) {
      c.push(await candidate(i));
      b.push(await baseline(i));
    } else {
      b.push(await baseline(i));
      c.push(await candidate(i));
    }
  }
  return [median(c), median(b)];
}

/**
 * Prints one ratio line, e.g.
 * "name: candidate 12.3 ms, baseline 10.1 ms, ratio 1.22 (target <= 1.5)", and returns the ratio. An
 * infinite target prints the ratio for information only ("no ratio target").
 */
export function report(name: string, candidateMs: number, baselineMs: number, target: number): number {
  const ratio = candidateMs / baselineMs;
  const verdict = ratio <= target ? '' : ', over target';
  const held = Number.isFinite(target) ? `target <= ${target}${verdict}` : 'no ratio target';
  console.log(`${name}: candidate ${candidateMs.toFixed(1)} ms, baseline ${baselineMs.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (${held})`);
  return ratio;
}
