import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useRouteCovered } from '../platform/navigator/index.ts';
import { debugLog } from '../log/debug_log.ts';
import { useReducedMotion } from '../utils/reduced_motion.ts';
import { VibesTween, Wave } from './wave.ts';
import { WAVE_LINE_LENGTH, WavesPainter } from './waves_painter.ts';

/** The area the ring surrounds: the mini bar's artwork. */
export const WAVES_AREA = 40;
/** One pulse of the bars, from nothing to their full lengths. */
export const WAVES_CYCLE_MS = 1000;
/**
 * Pictures per pulse: the bars grow in 30 even steps a second (about 2.6 device pixels a step for
 * the longest line), which keeps the ring's cost to every other frame of a 60 Hz screen.
 */
export const WAVES_STEPS = 30;
/** Columns of the grid of kept pictures (a squarish sheet stays within texture size limits). */
const STEP_COLUMNS = 6;
/** The canvas reaches beyond the artwork by the longest line on every side. */
const CANVAS_SIZE = WAVES_AREA + 2 * WAVE_LINE_LENGTH;

/**
 * The visualiser's own state: the random wave, drawn once, and the moment its pulse started (the
 * pulse keeps its phase across pauses).
 */
export class WavesState {
  readonly tween: VibesTween;
  readonly painter: WavesPainter;
  private readonly _startedAt: number;
  /** Each step's picture once painted, in a grid of STEP_COLUMNS (the pulse repeats every second). */
  private _steps: { sheet: HTMLCanvasElement; size: number; painted: boolean[] } | undefined;

  constructor(random: () => number = Math.random, now: number = performance.now()) {
    this.tween = new VibesTween(Wave.empty(), Wave.random(random));
    this.painter = new WavesPainter(this.tween.lerp(0));
    this._startedAt = now;
  }

  /** Progress (0..1) of the pulse at `now`: rises linearly each second and jumps back to 0. */
  pulse(now: number): number {
    return (((now - this._startedAt) % WAVES_CYCLE_MS) + WAVES_CYCLE_MS) % WAVES_CYCLE_MS / WAVES_CYCLE_MS;
  }

  /** Paints the wave at pulse `t` on a canvas of CANVAS_SIZE CSS pixels at `ratio` device pixels each. */
  paint(ctx: CanvasRenderingContext2D, t: number, ratio: number): void {
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, CANVAS_SIZE, CANVAS_SIZE);
    this.painter.wave = this.tween.lerp(t);
    this.painter.paint(ctx, { width: WAVES_AREA, height: WAVES_AREA }, { x: CANVAS_SIZE / 2, y: CANVAS_SIZE / 2 }, 1 / ratio);
  }

  /**
   * Paints step `step` of the pulse: the painter draws it the first time, and its picture is kept
   * so that later pulses copy it instead of drawing 300 primitives again.
   */
  paintStep(ctx: CanvasRenderingContext2D, step: number, ratio: number): void {
    const size = ctx.canvas.width;
    if (this._steps?.size !== size) {
      const sheet = document.createElement('canvas');
      sheet.width = size * STEP_COLUMNS;
      sheet.height = size * Math.ceil(WAVES_STEPS / STEP_COLUMNS);
      this._steps = { sheet, size, painted: [] };
    }
    const { sheet, painted } = this._steps;
    const x = (step % STEP_COLUMNS) * size;
    const y = Math.floor(step / STEP_COLUMNS) * size;
    if (painted[step]) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, size, size);
      ctx.drawImage(sheet, x, y, size, size, 0, 0, size, size);
      return;
    }
    this.paint(ctx, step / WAVES_STEPS, ratio);
    const sheetContext = sheet.getContext('2d');
    if (!sheetContext) return;
    sheetContext.drawImage(ctx.canvas, x, y);
    painted[step] = true;
  }

  /** The step (0..WAVES_STEPS - 1) of the pulse at `now`. */
  step(now: number): number {
    return Math.min(WAVES_STEPS - 1, Math.floor(this.pulse(now) * WAVES_STEPS));
  }
}

function subscribeVisibility(onChange: () => void): () => void {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

function useDocumentVisible(): boolean {
  return useSyncExternalStore(subscribeVisibility, () => document.visibilityState !== 'hidden');
}

let contextFailureLogged = false;

/**
 * The wave ring around the mini bar's artwork: while `playing` (the engine plays), its 150 bars grow from
 * nothing to their random lengths every second; otherwise they lie collapsed, a dotted circle.
 * It paints only when something moves: once when it stops, never while paused, and it asks for no
 * animation frames while the page or its route is hidden.
 */
export function Waves({ playing, random }: { playing: boolean; random?: () => number }): ReactNode {
  const [state] = useState(() => new WavesState(random));
  const routeHidden = useRouteCovered();
  const documentVisible = useDocumentVisible();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // With less motion asked for the ring lies still, as when paused.
  const calm = useReducedMotion();
  const animating = playing && documentVisible && !routeHidden && !calm;

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d') ?? null;
    if (!canvas || !ctx) {
      if (!contextFailureLogged) debugLog('Waves: no 2D canvas, the ring is not drawn');
      contextFailureLogged = true;
      return;
    }
    const ratio = window.devicePixelRatio || 1;
    const pixels = Math.round(CANVAS_SIZE * ratio);
    if (canvas.width !== pixels) {
      canvas.width = pixels;
      canvas.height = pixels;
    }
    const draw = (t: number): void => state.paint(ctx, t, ratio);
    if (!animating) {
      // Stopped or out of sight: the collapsed ring, painted once.
      if (!playing || calm) draw(0);
      return;
    }
    let painted = -1;
    let frame = 0;
    const tick = (now: number): void => {
      const step = state.step(now);
      if (step !== painted) {
        painted = step;
        state.paintStep(ctx, step, ratio);
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [animating, playing, calm, state]);

  return (
    <canvas
      ref={canvasRef}
      data-testid="waves"
      data-animating={animating}
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: (WAVES_AREA - CANVAS_SIZE) / 2,
        top: (WAVES_AREA - CANVAS_SIZE) / 2,
        width: CANVAS_SIZE,
        height: CANVAS_SIZE,
        pointerEvents: 'none',
      }}
    />
  );
}
