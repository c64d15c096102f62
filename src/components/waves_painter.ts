import { cssColor, sameColor, type Wave } from './wave.ts';

/** Longest line of a bar, outward from the circle, in CSS pixels. */
export const WAVE_LINE_LENGTH = 30;
/** Longest filled bar, outward from the circle. */
const WAVE_BAR_LENGTH = 15;
const WAVE_BAR_WIDTH = 2;
/** The bars turn by 6.28 / n each, which leaves a hair of a gap before the first one. */
const TURN = 6.28;

export interface PaintSize {
  width: number;
  height: number;
}

/**
 * Paints a wave as a ring of radial bars around the circle inscribed in `size` (radius
 * width / 2): per bar a hairline from the circle outward (up to 30 px, leaning 1 px sideways) and a
 * 2 px wide filled bar (up to 15 px). The ring is not clipped to `size`: the caller's canvas is
 * WAVE_LINE_LENGTH larger on every side, with `origin` the centre of the area.
 */
export class WavesPainter {
  /** Paints drawn so far (read by tests and benchmarks). */
  paints = 0;
  /** cos and sin of each bar's turn, for the bar count last painted. */
  private _turns: { cos: Float64Array; sin: Float64Array } | undefined;

  constructor(public wave: Wave) {}

  /** The painter paints whatever wave it holds: a new value always repaints. */
  shouldRepaint(_old: WavesPainter): boolean {
    return true;
  }

  paint(ctx: CanvasRenderingContext2D, size: PaintSize, origin: { x: number; y: number }, hairline: number): void {
    this.paints++;
    const r = size.width / 2;
    const vibes = this.wave.vibes;
    const n = vibes.length;
    const { cos, sin } = this._turnsFor(n);
    ctx.save();
    ctx.translate(origin.x, origin.y);
    ctx.lineCap = 'butt';
    // Bars of one colour go into one path each for the lines and the bars: the same picture as
    // drawing them one by one, in two calls instead of 300. The 2 px bar is drawn as a 2 px wide
    // stroke along its middle, which covers exactly its rectangle at half the cost of a fill.
    let start = 0;
    while (start < n) {
      const first = vibes[start].color;
      let end = start + 1;
      while (end < n && sameColor(vibes[end].color, first)) end++;
      const lines = new Path2D();
      const bars = new Path2D();
      for (let i = start; i < end; i++) {
        // The canvas turned by bar i's angle: a point (x, y) lands at (x cos - y sin, x sin + y cos).
        const c = cos[i];
        const s = sin[i];
        const h = vibes[i].height;
        const lineEnd = r + WAVE_LINE_LENGTH * h;
        lines.moveTo(r * s, -r * c);
        lines.lineTo(c + lineEnd * s, s - lineEnd * c);
        if (h > 0) {
          const half = WAVE_BAR_WIDTH / 2;
          const barEnd = r + WAVE_BAR_LENGTH * h;
          bars.moveTo(half * c + r * s, half * s - r * c);
          bars.lineTo(half * c + barEnd * s, half * s - barEnd * c);
        }
      }
      const color = cssColor(first);
      ctx.strokeStyle = color;
      ctx.lineWidth = hairline;
      ctx.stroke(lines);
      ctx.lineWidth = WAVE_BAR_WIDTH;
      ctx.stroke(bars);
      start = end;
    }
    ctx.restore();
  }

  private _turnsFor(n: number): { cos: Float64Array; sin: Float64Array } {
    if (this._turns?.cos.length !== n) {
      const cos = new Float64Array(n);
      const sin = new Float64Array(n);
      for (let i = 0; i < n; i++) {
        cos[i] = Math.cos((TURN / n) * i);
        sin[i] = Math.sin((TURN / n) * i);
      }
      this._turns = { cos, sin };
    }
    return this._turns;
  }
}
