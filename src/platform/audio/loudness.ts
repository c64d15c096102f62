/**
 * Integrated loudness after ITU-R BS.1770 / EBU R128: K-weighting (a high shelf and a high pass),
 * 400 ms blocks every 100 ms, an absolute gate at -70 LUFS and a relative gate 10 LU below the
 * mean of the blocks above it. Runs in the audio worklet; plain arithmetic, no allocation per sample.
 */

const ABSOLUTE_GATE_LUFS = -70;
const RELATIVE_GATE_LU = -10;
const SUB_BLOCK_SECONDS = 0.1;
const SUB_BLOCKS_PER_BLOCK = 4;

/** Coefficients b0 b1 b2 a1 a2 (a0 = 1) of one biquad. */
type Biquad = [number, number, number, number, number];

/** The two K-weighting stages at `sampleRate` (the bilinear forms of the standard's filters). */
export function kWeighting(sampleRate: number): [Biquad, Biquad] {
  let f0 = 1681.974450955533;
  const gainDb = 3.999843853973347;
  let q = 0.7071752369554196;
  let k = Math.tan((Math.PI * f0) / sampleRate);
  const vh = 10 ** (gainDb / 20);
  const vb = vh ** 0.4996667741545416;
  let a0 = 1 + k / q + k * k;
  const shelf: Biquad = [
    (vh + (vb * k) / q + k * k) / a0,
    (2 * (k * k - vh)) / a0,
    (vh - (vb * k) / q + k * k) / a0,
    (2 * (k * k - 1)) / a0,
    (1 - k / q + k * k) / a0,
  ];
  f0 = 38.13547087602444;
  q = 0.5003270373238773;
  k = Math.tan((Math.PI * f0) / sampleRate);
  a0 = 1 + k / q + k * k;
  const highPass: Biquad = [1, -2, 1, (2 * (k * k - 1)) / a0, (1 - k / q + k * k) / a0];
  return [shelf, highPass];
}

const lufsOf = (power: number) => -0.691 + 10 * Math.log10(power);

/** One channel's filter state (two biquads in direct form II transposed). */
class ChannelFilter {
  private s1 = 0;
  private s2 = 0;
  private t1 = 0;
  private t2 = 0;

  constructor(private readonly stages: [Biquad, Biquad]) {}

  /** The sum of squares of the K-weighted `samples`. */
  energy(samples: Float32Array, from: number, to: number): number {
    const [[b0, b1, b2, a1, a2], [c0, c1, c2, d1, d2]] = this.stages;
    let { s1, s2, t1, t2 } = this;
    let sum = 0;
    for (let i = from; i < to; i++) {
      const x = samples[i];
      const y = b0 * x + s1;
      s1 = b1 * x - a1 * y + s2;
      s2 = b2 * x - a2 * y;
      const z = c0 * y + t1;
      t1 = c1 * y - d1 * z + t2;
      t2 = c2 * y - d2 * z;
      sum += z * z;
    }
    this.s1 = s1;
    this.s2 = s2;
    this.t1 = t1;
    this.t2 = t2;
    return sum;
  }
}

export class LoudnessMeter {
  private readonly subBlockLength: number;
  private readonly filters: ChannelFilter[] = [];
  private readonly stages: [Biquad, Biquad];
  private subEnergy = 0;
  private subFill = 0;
  /** Mean square of the last sub-blocks (a ring of SUB_BLOCKS_PER_BLOCK). */
  private readonly recent = new Float64Array(SUB_BLOCKS_PER_BLOCK);
  private recentCount = 0;
  /** Powers of the blocks above the absolute gate. */
  private blocks = new Float64Array(1024);
  private blockCount = 0;
  private samplesSeen = 0;

  constructor(readonly sampleRate: number) {
    this.subBlockLength = Math.round(sampleRate * SUB_BLOCK_SECONDS);
    this.stages = kWeighting(sampleRate);
  }

  /** Seconds of audio measured so far. */
  get seconds(): number {
    return this.samplesSeen / this.sampleRate;
  }

  reset(): void {
    this.filters.length = 0;
    this.subEnergy = 0;
    this.subFill = 0;
    this.recentCount = 0;
    this.blockCount = 0;
    this.samplesSeen = 0;
  }

  /** Adds one stretch of audio, one array per channel, all of the same length. */
  push(channels: readonly Float32Array[]): void {
    const length = channels[0]?.length ?? 0;
    while (this.filters.length < channels.length) this.filters.push(new ChannelFilter(this.stages));
    let at = 0;
    while (at < length) {
      const to = Math.min(length, at + this.subBlockLength - this.subFill);
      for (let c = 0; c < channels.length; c++) this.subEnergy += this.filters[c].energy(channels[c], at, to);
      this.subFill += to - at;
      at = to;
      if (this.subFill === this.subBlockLength) this.endSubBlock();
    }
    this.samplesSeen += length;
  }

  /** The integrated loudness so far, or -Infinity before a block passes the gates. */
  integrated(): number {
    let sum = 0;
    for (let i = 0; i < this.blockCount; i++) sum += this.blocks[i];
    if (this.blockCount === 0) return Number.NEGATIVE_INFINITY;
    const relativeGate = 10 ** ((lufsOf(sum / this.blockCount) + RELATIVE_GATE_LU + 0.691) / 10);
    let gated = 0;
    let count = 0;
    for (let i = 0; i < this.blockCount; i++) {
      if (this.blocks[i] > relativeGate) {
        gated += this.blocks[i];
        count++;
      }
    }
    return count === 0 ? Number.NEGATIVE_INFINITY : lufsOf(gated / count);
  }

  private endSubBlock(): void {
    this.recent[this.recentCount % SUB_BLOCKS_PER_BLOCK] = this.subEnergy / this.subBlockLength;
    this.recentCount++;
    this.subEnergy = 0;
    this.subFill = 0;
    if (this.recentCount < SUB_BLOCKS_PER_BLOCK) return;
    let power = 0;
    for (const p of this.recent) power += p;
    power /= SUB_BLOCKS_PER_BLOCK;
    if (lufsOf(power) <= ABSOLUTE_GATE_LUFS) return;
    if (this.blockCount === this.blocks.length) {
      const grown = new Float64Array(this.blocks.length * 2);
      grown.set(this.blocks);
      this.blocks = grown;
    }
    this.blocks[this.blockCount++] = power;
  }
}
