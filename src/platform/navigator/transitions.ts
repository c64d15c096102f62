/** A route's enter and exit animations (Web Animations API) on its full-screen layer element. */
export interface RouteTransition {
  enter(el: HTMLElement): Animation | null;
  exit(el: HTMLElement): Animation | null;
}

/**
 * Starts a Web Animation on an element, or returns null where the platform has none (the route
 * then enters or leaves at once).
 */
export function animateElement(
  el: Element,
  keyframes: Keyframe[],
  options: KeyframeAnimationOptions,
): Animation | null {
  if (typeof el.animate !== 'function') return null;
  return el.animate(keyframes, { fill: 'forwards', ...options });
}

/** The default page transition: the page fades in while rising a little, and back out. */
export const pageTransition: RouteTransition = {
  enter: (el) =>
    animateElement(
      el,
      [
        { opacity: 0, transform: 'translateY(6%)' },
        { opacity: 1, transform: 'none' },
      ],
      { duration: 250, easing: 'cubic-bezier(0.2, 0, 0, 1)' },
    ),
  exit: (el) =>
    animateElement(
      el,
      [
        { opacity: 1, transform: 'none' },
        { opacity: 0, transform: 'translateY(6%)' },
      ],
      { duration: 200, easing: 'cubic-bezier(0.3, 0, 1, 1)' },
    ),
};

/** The first route of the app: shown at once, and leaving as a page does. */
export const firstRouteTransition: RouteTransition = {
  enter: () => null,
  exit: (el) => pageTransition.exit(el),
};

const fadeIn = (el: HTMLElement, duration: number) =>
  animateElement(el, [{ opacity: 0 }, { opacity: 1 }], { duration, easing: 'linear' });
const fadeOut = (el: HTMLElement, duration: number) =>
  animateElement(el, [{ opacity: 1 }, { opacity: 0 }], { duration, easing: 'linear' });

/** Dialog routes fade in and out (the dialog itself may add its own entrance). */
export const dialogTransition: RouteTransition = {
  enter: (el) => fadeIn(el, 150),
  exit: (el) => fadeOut(el, 150),
};

const SHEET_EXIT_MS = 200;

/** Bottom-sheet routes fade in; on exit the sheet slides down while its barrier fades. */
export const bottomSheetTransition: RouteTransition = {
  enter: (el) => fadeIn(el, 150),
  exit: (el) => {
    const sheet = el.querySelector('.MuiDrawer-paper');
    if (sheet) {
      animateElement(sheet, [{ transform: 'none' }, { transform: 'translateY(100%)' }], {
        duration: SHEET_EXIT_MS,
        easing: 'cubic-bezier(0.4, 0, 1, 1)',
      });
    }
    return fadeOut(el, SHEET_EXIT_MS);
  },
};
