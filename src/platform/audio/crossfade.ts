import { SKIP_CROSS_SECONDS } from './sound_options.ts';

/** What a cross needs of the sound graph: each element's crossfade gain. */
export interface CrossfadeGains {
  /** The chosen crossfade, in seconds (0: off). */
  readonly crossfadeSeconds: number;
  /** Whether the element plays through the graph (only such an element can fade). */
  isRouted(el: HTMLMediaElement): boolean;
  /** Moves the element's crossfade gain to 1 (`rising`) or 0 over `seconds`, on equal-power curves. */
  fade(el: HTMLMediaElement, rising: boolean, seconds: number): void;
  setFade(el: HTMLMediaElement, gain: number): void;
}

/** What the engine does at the steps of a cross. */
export interface CrossfadeSteps {
  /** The middle of a cross: the incoming item `index`, heard from `position`, becomes the current one. */
  handOver(index: number, position: number): void;
  /** The outgoing element has faded out and stopped: it is free for the next preparation. */
  finished(): void;
}

/** A cross from one element to the other: the outgoing one fades out while the incoming one fades in. */
interface Cross {
  from: HTMLMediaElement;
  to: HTMLMediaElement;
  /**
   * The item coming in, until it becomes current at the middle of the cross; null after that, and
   * for a skip, whose item is current from its start.
   */
  incoming: number | null;
  timers: ReturnType<typeof setTimeout>[];
}

/**
 * The crosses between the engine's two elements: at the end of an item into the next one, and a
 * short one on a skip. At most one is under way.
 */
export class Crossfade {
  private _cross: Cross | null = null;

  constructor(
    private readonly _gains: CrossfadeGains,
    private readonly _steps: CrossfadeSteps,
  ) {}

  /** Whether a cross is under way (the outgoing element still sounds). */
  get underWay(): boolean {
    return this._cross !== null;
  }

  /** Whether a cross is under way and has not reached its middle yet. */
  get beforeMiddle(): boolean {
    return this._cross !== null && this._cross.incoming !== null;
  }

  /**
   * Starts the cross from `from` (the current item, playing) to `to` (item `index`, loaded) when
   * `from` is within the crossfade of its end: less for short items, at most half of either one.
   * Both must play through the graph. Returns whether it started.
   */
  startAtEnd(from: HTMLMediaElement, to: HTMLMediaElement, index: number): boolean {
    const seconds = this._gains.crossfadeSeconds;
    if (seconds <= 0 || this._cross) return false;
    if (!this._gains.isRouted(from) || !this._gains.isRouted(to)) return false;
    const duration = from.duration;
    if (!Number.isFinite(duration)) return false;
    const incoming = Number.isFinite(to.duration) ? to.duration : duration;
    const rate = from.playbackRate || 1;
    const length = Math.min(seconds, duration / 2, incoming / 2) / rate;
    const left = (duration - from.currentTime) / rate;
    if (left > length || left <= 0.05) return false;
    const cross: Cross = { from, to, incoming: index, timers: [] };
    this._cross = cross;
    to.currentTime = 0;
    this._gains.fade(from, false, left);
    this._gains.fade(to, true, left);
    to.play().catch(() => {});
    cross.timers.push(
      setTimeout(() => this._handOver(cross), (left / 2) * 1000),
      setTimeout(() => this._finish(cross), left * 1000 + 50),
    );
    return true;
  }

  /**
   * A skip: `from` (what played) fades out while `to` (the item already current) fades in,
   * over SKIP_CROSS_SECONDS. Without the graph on `to`, `from` just stops.
   */
  startSkip(from: HTMLMediaElement, to: HTMLMediaElement): void {
    if (!this._gains.isRouted(to)) {
      from.pause();
      return;
    }
    this._gains.fade(from, false, SKIP_CROSS_SECONDS);
    this._gains.fade(to, true, SKIP_CROSS_SECONDS);
    const cross: Cross = { from, to, incoming: null, timers: [] };
    cross.timers.push(setTimeout(() => this._finish(cross), SKIP_CROSS_SECONDS * 1000));
    this._cross = cross;
  }

  /**
   * `el` ended. When it is the outgoing side of a cross before its middle (late timers), the
   * incoming item takes over now; returns whether it did.
   */
  outgoingEnded(el: HTMLMediaElement): boolean {
    const cross = this._cross;
    if (cross?.from !== el || cross.incoming === null) return false;
    this._handOver(cross);
    return true;
  }

  /** Ends a cross under way at once: before its middle it is undone, after it completed. */
  end(): void {
    const cross = this._cross;
    if (!cross) return;
    if (cross.incoming === null) {
      this._gains.setFade(cross.to, 1);
      this._finish(cross);
      return;
    }
    for (const timer of cross.timers) clearTimeout(timer);
    this._cross = null;
    cross.to.pause();
    cross.to.currentTime = 0;
    this._gains.setFade(cross.to, 1);
    this._gains.setFade(cross.from, 1);
  }

  /** The middle of the cross: the incoming item becomes the current one. */
  private _handOver(cross: Cross): void {
    const index = cross.incoming;
    if (this._cross !== cross || index === null) return;
    cross.incoming = null;
    this._steps.handOver(index, cross.to.currentTime);
  }

  /** The outgoing side has faded out: it stops, and its element is free again. */
  private _finish(cross: Cross): void {
    if (this._cross !== cross) return;
    for (const timer of cross.timers) clearTimeout(timer);
    this._cross = null;
    cross.from.pause();
    this._gains.setFade(cross.from, 1);
    this._steps.finished();
  }
}
