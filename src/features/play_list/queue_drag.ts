import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';

/** Within this distance of the list's top or bottom edge, a drag scrolls the list. */
export const EDGE_PX = 56;
/** The fastest auto-scroll, in pixels per frame (right at the edge). */
const MAX_SCROLL_STEP = 18;

/** A row being dragged: where it was, where it would go, and how far the finger has moved it. */
export interface QueueDrag {
  from: number;
  to: number;
  /** Pixels the row has moved from its place (scrolling included). */
  offset: number;
}

/** The row a dragged row lands on: its start moved by `offset` pixels, within 0..count-1. */
export function dropIndex(from: number, offset: number, rowHeight: number, count: number): number {
  return Math.min(count - 1, Math.max(0, from + Math.round(offset / rowHeight)));
}

/** How far row `index` is shifted while `drag` is under way (rows make room for the dragged one). */
export function rowShift(index: number, drag: QueueDrag | undefined, rowHeight: number): number {
  if (!drag) return 0;
  if (index === drag.from) return drag.offset;
  if (drag.from < drag.to && index > drag.from && index <= drag.to) return -rowHeight;
  if (drag.to < drag.from && index >= drag.to && index < drag.from) return rowHeight;
  return 0;
}

/** The auto-scroll step for a finger at `y` in a list spanning `top`..`bottom` (negative: up). */
export function edgeScrollStep(y: number, top: number, bottom: number): number {
  if (y < top + EDGE_PX) return -Math.ceil(MAX_SCROLL_STEP * Math.min(1, (top + EDGE_PX - y) / EDGE_PX));
  if (y > bottom - EDGE_PX) return Math.ceil(MAX_SCROLL_STEP * Math.min(1, (y - (bottom - EDGE_PX)) / EDGE_PX));
  return 0;
}

/**
 * Dragging queue rows by their handle (touch, pen or mouse): the row follows the pointer, the
 * others make room, the list scrolls near its edges, and the release calls `onMove(from, to)`
 * (not for a drop onto the row's own place).
 */
export function useQueueDrag(
  scroller: () => HTMLElement | null,
  rowHeight: number,
  count: number,
  onMove: (from: number, to: number) => void,
): { drag: QueueDrag | undefined; startDrag: (index: number, event: ReactPointerEvent<HTMLElement>) => void } {
  const [drag, setDrag] = useState<QueueDrag | undefined>(undefined);
  const live = useRef<{ from: number; startY: number; startScroll: number; y: number; frame: number } | undefined>(undefined);
  const countRef = useRef(count);
  useEffect(() => {
    countRef.current = count;
  }, [count]);

  const update = useCallback(() => {
    const d = live.current;
    const el = scroller();
    if (!d || !el) return;
    const offset = d.y - d.startY + (el.scrollTop - d.startScroll);
    setDrag({ from: d.from, to: dropIndex(d.from, offset, rowHeight, countRef.current), offset });
  }, [scroller, rowHeight]);

  const stop = useCallback(() => {
    const d = live.current;
    if (d) cancelAnimationFrame(d.frame);
    live.current = undefined;
    setDrag(undefined);
  }, []);

  useEffect(() => stop, [stop]);

  const startDrag = useCallback(
    (index: number, event: ReactPointerEvent<HTMLElement>) => {
      const el = scroller();
      if (!el || live.current) return;
      event.preventDefault();
      // Followed on the window: the row (and its handle) leaves the page when the list scrolls it away.
      const pointer = event.pointerId;
      const d = { from: index, startY: event.clientY, startScroll: el.scrollTop, y: event.clientY, frame: 0 };
      live.current = d;
      const tick = () => {
        const box = el.getBoundingClientRect();
        const step = edgeScrollStep(d.y, box.top, box.bottom);
        if (step !== 0) {
          el.scrollTop += step;
          update();
        }
        d.frame = requestAnimationFrame(tick);
      };
      d.frame = requestAnimationFrame(tick);
      const onMovePointer = (e: PointerEvent) => {
        if (e.pointerId !== pointer) return;
        d.y = e.clientY;
        update();
      };
      const finish = (e: PointerEvent, drop: boolean) => {
        if (e.pointerId !== pointer) return;
        window.removeEventListener('pointermove', onMovePointer);
        window.removeEventListener('pointerup', onUp);
        window.removeEventListener('pointercancel', onCancel);
        d.y = e.clientY;
        const offset = d.y - d.startY + (el.scrollTop - d.startScroll);
        const to = dropIndex(d.from, offset, rowHeight, countRef.current);
        stop();
        if (drop && to !== d.from) onMove(d.from, to);
      };
      const onUp = (e: PointerEvent) => finish(e, true);
      const onCancel = (e: PointerEvent) => finish(e, false);
      window.addEventListener('pointermove', onMovePointer);
      window.addEventListener('pointerup', onUp);
      window.addEventListener('pointercancel', onCancel);
      update();
    },
    [scroller, rowHeight, update, stop, onMove],
  );

  return { drag, startDrag };
}
