import type { EmblaCarouselType } from 'embla-carousel';
import { useEffect } from 'react';

/** A press that moves this far sideways is a drag: the click after it is swallowed. */
const DRAG_THRESHOLD_PX = 10;
/** Only the finger's last moves this long count towards its speed at release. */
const FLICK_WINDOW_MS = 170;
/** A flick's speed (px/ms) is scaled by this into the distance it throws the slides. */
const FORCE_BOOST = { mouse: 300, touch: 400 } as const;
/** The glide after release: its base duration, shortened for a hard flick. */
const BASE_SPEED = 25;
const BASE_FRICTION = 0.68;

interface Sample {
  x: number;
  time: number;
}

/**
 * Lets a finger or a mouse drag an Embla carousel made with `watchDrag: false`, with pointer
 * events only: every listener is passive, so a finger resting on the page never holds its loading
 * back, as a cancelable touch listener makes the browser do. The slides follow the pointer, and a
 * release snaps to the nearest slide, or throws to the next one in the flick's direction. The
 * viewport and everything in it that scrolls must have `touch-action: pan-y`, so the browser leaves
 * sideways moves to this drag; a vertical move is the browser's scroll, which cancels the pointer
 * and lets the slides snap back. `startsDrag` may turn down a press (one on an inner carousel).
 */
export function attachPointerSwipe(api: EmblaCarouselType, startsDrag: (event: PointerEvent) => boolean = () => true): () => void {
  const root = api.rootNode();
  const view = root.ownerDocument.defaultView;
  if (!view) return () => undefined;
  let pointer: number | undefined;
  let isMouse = false;
  let startX = 0;
  let startY = 0;
  let decided = false;
  let dragged = false;
  let first: Sample = { x: 0, time: 0 };
  let last: Sample = { x: 0, time: 0 };

  const release = () => {
    pointer = undefined;
    view.removeEventListener('pointermove', move);
    view.removeEventListener('pointerup', up);
    view.removeEventListener('pointercancel', up);
  };

  const speedAt = (event: PointerEvent): number => {
    const span = event.timeStamp - first.time;
    if (span <= 0 || event.timeStamp - last.time > FLICK_WINDOW_MS) return 0;
    const speed = (last.x - first.x) / span;
    return Math.abs(speed) > 0.1 ? speed : 0;
  };

  const down = (event: PointerEvent) => {
    if (pointer !== undefined || !event.isPrimary) return;
    dragged = false;
    if (event.button !== 0 || startsOnField(event) || !startsDrag(event)) return;
    const engine = api.internalEngine();
    pointer = event.pointerId;
    isMouse = event.pointerType === 'mouse';
    startX = event.clientX;
    startY = event.clientY;
    decided = isMouse;
    dragged = false;
    first = last = { x: event.clientX, time: event.timeStamp };
    engine.scrollBody.useFriction(0).useDuration(0);
    engine.target.set(engine.location);
    view.addEventListener('pointermove', move, { passive: true });
    view.addEventListener('pointerup', up, { passive: true });
    view.addEventListener('pointercancel', up, { passive: true });
    engine.eventHandler.emit('pointerDown');
  };

  function move(event: PointerEvent): void {
    if (event.pointerId !== pointer) return;
    const dx = Math.abs(event.clientX - startX);
    if (!decided) {
      // A finger's first move tells a sideways drag from a scroll, which is left to the browser.
      decided = true;
      if (Math.abs(event.clientY - startY) >= dx) {
        up(event);
        return;
      }
    }
    const engine = api.internalEngine();
    const diff = event.clientX - last.x;
    last = { x: event.clientX, time: event.timeStamp };
    if (last.time - first.time > FLICK_WINDOW_MS) first = last;
    if (dx > DRAG_THRESHOLD_PX) dragged = true;
    engine.scrollBody.useFriction(0.3).useDuration(0.75);
    engine.animation.start();
    engine.target.add(engine.axis.direction(diff));
  }

  function up(event: PointerEvent): void {
    if (event.pointerId !== pointer) return;
    release();
    const engine = api.internalEngine();
    const { scrollTarget, index, axis } = engine;
    const rawForce = (event.type === 'pointercancel' ? 0 : speedAt(event)) * FORCE_BOOST[isMouse ? 'mouse' : 'touch'];
    const force = axis.direction(rawForce);
    const nextThreshold = Math.min(225, Math.max(50, engine.percentOfView.measure(20)));
    const allowed =
      Math.abs(force) < nextThreshold
        ? scrollTarget.byDistance(force, true).distance
        : scrollTarget.byIndex(index.clone().add(-Math.sign(force)).get(), 0).distance;
    const factor = Math.abs(rawForce) > Math.abs(allowed) && allowed !== 0 ? Math.abs((Math.abs(rawForce) - Math.abs(allowed)) / rawForce) : 0;
    engine.scrollBody.useDuration(BASE_SPEED - 10 * factor).useFriction(BASE_FRICTION + factor / 50);
    engine.scrollTo.distance(allowed, true);
    engine.eventHandler.emit('pointerUp');
  }

  const click = (event: MouseEvent) => {
    if (!dragged) return;
    dragged = false;
    event.stopPropagation();
    event.preventDefault();
  };

  root.addEventListener('pointerdown', down, { passive: true });
  root.addEventListener('click', click, true);
  return () => {
    release();
    root.removeEventListener('pointerdown', down);
    root.removeEventListener('click', click, true);
  };
}

/** A press on a text field selects its text rather than dragging. */
function startsOnField(event: PointerEvent): boolean {
  return event.target instanceof Element && event.target.closest('input, select, textarea') !== null;
}

/** Attaches the swipe to the carousel once it exists, for as long as the component is mounted. */
export function usePointerSwipe(api: EmblaCarouselType | undefined, startsDrag?: (event: PointerEvent) => boolean): void {
  useEffect(() => (api ? attachPointerSwipe(api, startsDrag) : undefined), [api, startsDrag]);
}
