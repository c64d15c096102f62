/** An opaque or translucent colour, each channel 0..255 and alpha 0..1. */
export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** Material red accent A200. */
export const RED_ACCENT_200: Rgba = { r: 0xff, g: 0x52, b: 0x52, a: 1 };

/** Number of bars of a random wave. */
export const WAVE_BARS = 150;

function lerpNumber(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

export function lerpColor(a: Rgba, b: Rgba, t: number): Rgba {
  if (sameColor(a, b)) return a;
  return { r: lerpNumber(a.r, b.r, t), g: lerpNumber(a.g, b.g, t), b: lerpNumber(a.b, b.b, t), a: lerpNumber(a.a, b.a, t) };
}

export function sameColor(a: Rgba, b: Rgba): boolean {
  return a === b || (a.r === b.r && a.g === b.g && a.b === b.b && a.a === b.a);
}

export function cssColor({ r, g, b, a }: Rgba): string {
  return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${a})`;
}

/** One bar of the ring: its length as a share (0..1) of the bar's full length, and its colour. */
export class Vibes {
  constructor(
    readonly height: number,
    readonly color: Rgba,
  ) {}

  /** The same bar with no length. */
  static collapsed(vibes: Vibes): Vibes {
    return new Vibes(0, vibes.color);
  }

  static lerp(a: Vibes, b: Vibes, t: number): Vibes {
    return new Vibes(lerpNumber(a.height, b.height, t), lerpColor(a.color, b.color, t));
  }
}

/** The bars of the ring, in drawing order. */
export class Wave {
  constructor(readonly vibes: readonly Vibes[]) {}

  static empty(): Wave {
    return new Wave([]);
  }

  /** WAVE_BARS bars of random lengths in [0, 1), all in the red accent. */
  static random(random: () => number = Math.random): Wave {
    return new Wave(Array.from({ length: WAVE_BARS }, () => new Vibes(random(), RED_ACCENT_200)));
  }

  /**
   * Bar by bar; a bar only one side has grows from (or shrinks to) nothing in its own colour.
   */
  static lerp(a: Wave, b: Wave, t: number): Wave {
    const count = Math.max(a.vibes.length, b.vibes.length);
    const vibes: Vibes[] = [];
    for (let i = 0; i < count; i++) {
      const first = a.vibes[i] ?? new Vibes(0, (b.vibes[i] as Vibes).color);
      const second = b.vibes[i] ?? Vibes.collapsed(first);
      vibes.push(Vibes.lerp(first, second, t));
    }
    return new Wave(vibes);
  }
}

/** From one wave to another. */
export class VibesTween {
  constructor(
    readonly begin: Wave,
    readonly end: Wave,
  ) {}

  lerp(t: number): Wave {
    return Wave.lerp(this.begin, this.end, t);
  }
}
