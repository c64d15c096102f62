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
    ctx.save();
    ctx.translate(origin.x, origin.y);
    ctx.lineWidth = hairline;
    // Bars of one colour go into one path each for the lines and the bars: the same picture as
    // drawing them one by one, in two calls instead of 300.
    let start = 0;
    while (start < n) {
      const first = vibes[start].color;
      let end = start + 1;
      while (end < n && sameColor(vibes[end].color, first)) end++;
      const lines = new Path2D();
      const bars = new Path2D();
      for (let i = start; i < end; i++) {
        const angle = (TURN / n) * i;
        const cos = Math.cos(angle);
        const sin = Math.sin(angle);
        // The canvas turned by `angle`: a point (x, y) lands at (x cos - y sin, x sin + y cos).
        const at = (x: number, y: number): [number, number] => [x * cos - y * sin, x * sin + y * cos];
        const h = vibes[i].height;
        lines.moveTo(...at(0, -r));
        lines.lineTo(...at(1, -r - WAVE_LINE_LENGTH * h));
        if (h > 0) {
          bars.moveTo(...at(0, -r));
          bars.lineTo(...at(WAVE_BAR_WIDTH, -r));
          bars.lineTo(...at(WAVE_BAR_WIDTH, -r - WAVE_BAR_LENGTH * h));
          bars.lineTo(...at(0, -r - WAVE_BAR_LENGTH * h));
          bars.closePath();
        }
      }
      const color = cssColor(first);
      ctx.strokeStyle = color;
      ctx.fillStyle = color;
      ctx.stroke(lines);
      ctx.fill(bars);
      start = end;
    }
    ctx.restore();
  }
}
