import type { ReactNode, RefObject } from 'react';
import { animateElement, getNavigator, type RouteOptions, type RouteTransition } from '../platform/navigator/index.ts';
import { debugLog } from '../log/debug_log.ts';
import { prefersReducedMotion } from './reduced_motion.ts';

/** Duration of the reveal when a page opens. */
const REVEAL_IN_MS = 850;
/** Duration of the reveal running backwards when the page is popped. */
const REVEAL_OUT_MS = 650;
/** With less motion asked for, the page fades in and out in this time instead of the circle. */
const CALM_FADE_MS = 150;

export interface Offset {
  x: number;
  y: number;
}

/** A route ready to be pushed: the page and how it comes and goes. */
export interface RevealRoute {
  build: () => ReactNode;
  options: RouteOptions;
}

/**
 * Radius that covers the whole area from (x, y): the distance to the farthest corner of a
 * width x height box whose top-left corner is (0, 0).
 */
export function revealRadius(x: number, y: number, width: number, height: number): number {
  const w = Math.max(x, width - x);
  const h = Math.max(y, height - y);
  return Math.sqrt(w * w + h * h);
}

function circle(radius: number, x: number, y: number): string {
  return `circle(${radius}px at ${x}px ${y}px)`;
}

/**
 * The circle's keyframes for a page element, from radius 0 to `progress` (0..1) of the covering
 * radius.
 */
function revealKeyframes(el: HTMLElement, offset: Offset, progress = 1): Keyframe[] {
  const box = el.getBoundingClientRect();
  const x = offset.x - box.left;
  const y = offset.y - box.top;
  const radius = revealRadius(x, y, box.width, box.height) * progress;
  return [{ clipPath: circle(0, x, y) }, { clipPath: circle(radius, x, y) }];
}

/** How far the opening circle has grown (0..1); 1 once it has finished or when there is none. */
function enterProgress(animation: Animation | null): number {
  if (!animation || animation.playState === 'finished') return 1;
  const progress = animation.effect?.getComputedTiming().progress;
  return typeof progress === 'number' ? Math.min(1, Math.max(0, progress)) : 1;
}

/** The reveal's stand-in when less motion is asked for: a short fade, nothing grows or moves. */
const calmTransition: RouteTransition = {
  enter: (el) => animateElement(el, [{ opacity: 0 }, { opacity: 1 }], { duration: CALM_FADE_MS, easing: 'linear', fill: 'none' }),
  exit: (el) => animateElement(el, [{ opacity: 1 }, { opacity: 0 }], { duration: CALM_FADE_MS, easing: 'linear' }),
};

/** The circular reveal centred at `offset` (screen coordinates), linear in time both ways. */
export function revealTransition(offset: Offset): RouteTransition {
  if (prefersReducedMotion()) return calmTransition;
  let entering: Animation | null = null;
  return {
    // Once the circle has grown the clip goes away: the page covers the screen whatever its size.
    enter: (el) => {
      entering = animateElement(el, revealKeyframes(el, offset), { duration: REVEAL_IN_MS, easing: 'linear', fill: 'none' });
      return entering;
    },
    // A page popped while its circle is still growing shrinks back from where the circle got to,
    // in that share of the reverse time, instead of jumping to the full circle first.
    exit: (el) => {
      const progress = enterProgress(entering);
      return animateElement(el, revealKeyframes(el, offset, progress).reverse(), {
        duration: REVEAL_OUT_MS * progress,
        easing: 'linear',
      });
    },
  };
}

function centreOf(el: HTMLElement): Offset {
  const box = el.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

/** Opens pages with a circle that grows from a point of the screen until it covers it. */
export const TransitionFactory = {
  /** Opens `page` with the reveal centred on the centre of the element behind `key`. */
  openNewPage<T = unknown>(key: RefObject<HTMLElement | null>, page: ReactNode): Promise<T | undefined> {
    const el = key.current;
    if (!el) {
      debugLog('TransitionFactory: the anchor is not on screen, revealing from the centre');
      return TransitionFactory.openNewPageWithPosition<T>(window.innerWidth / 2, window.innerHeight / 2, page);
    }
    const { x, y } = centreOf(el);
    return TransitionFactory.openNewPageWithPosition<T>(x, y, page);
  },

  /** Opens `page` with the reveal centred on (x, y) in screen coordinates. */
  openNewPageWithPosition<T = unknown>(x: number, y: number, page: ReactNode): Promise<T | undefined> {
    const route = TransitionFactory.pageRouteBuilder(page, { x, y });
    return getNavigator().push<T>(route.build, route.options);
  },

  /**
   * The route of a revealed page. While the circle grows or shrinks the screen below stays drawn
   * and shows outside it; once the page has entered it covers the screen (the navigator then hides
   * what is below).
   */
  pageRouteBuilder(page: ReactNode, offset: Offset): RevealRoute {
    return { build: () => page, options: { transition: revealTransition(offset), opaque: true } };
  },
};
