import { useSyncExternalStore } from 'react';

/** The root font size the app's px sizes were drawn at (the browser's default text size). */
const BASE_FONT_PX = 16;

/**
 * A text size given at the default text size, as a size that follows the phone's text size
 * setting (the page's root font size).
 */
export function rem(px: number): string {
  return `${px / BASE_FONT_PX}rem`;
}

/**
 * A title that ends with an ellipsis after two lines: where one line was designed, a large text
 * size wraps to a second line before anything is cut.
 */
export const TWO_LINES = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  overflowWrap: 'anywhere',
} as const;

/** The phone's text size as a factor of the default one (2 at 200 %), read from the root font size. */
export function readTextScale(): number {
  if (typeof document === 'undefined') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / BASE_FONT_PX : 1;
}

/**
 * The height of a box holding text at the text size `scale`: what its content takes (`fixedPx`
 * that stays, and `textPx`, the lines of text at the default size, grown by the scale), and never
 * less than its designed height `basePx`, so it is as designed while its text fits.
 */
export function textScaledHeight(basePx: number, fixedPx: number, textPx: number, scale: number): number {
  return Math.max(basePx, Math.ceil(fixedPx + textPx * scale));
}

/*
 * One probe for the whole app: a hidden box 1rem wide whose size changes with the root font size,
 * so a change of the setting while the app runs draws the lists again.
 */
const listeners = new Set<() => void>();
let scale = 1;
let probe: { element: HTMLElement; observer: ResizeObserver } | undefined;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!probe && typeof ResizeObserver !== 'undefined' && typeof document !== 'undefined') {
    const element = document.createElement('div');
    element.setAttribute('aria-hidden', 'true');
    element.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;width:1rem;height:0;top:0;left:0';
    document.body.appendChild(element);
    const observer = new ResizeObserver(() => {
      const next = readTextScale();
      if (next === scale) return;
      scale = next;
      for (const notify of [...listeners]) notify();
    });
    observer.observe(element);
    probe = { element, observer };
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && probe) {
      probe.observer.disconnect();
      probe.element.remove();
      probe = undefined;
    }
  };
}

function snapshot(): number {
  if (!probe) scale = readTextScale();
  return scale;
}

/** The phone's text size as a factor of the default one, drawn again when it changes. */
export function useTextScale(): number {
  return useSyncExternalStore(subscribe, snapshot, () => 1);
}
