/**
 * The attribute of an element whose sideways drags are its own (a row that scrolls sideways, a
 * carousel): a drag that starts inside it does not swipe the tab host's pages.
 */
export const OWN_HORIZONTAL_DRAG = 'data-own-horizontal-drag';

/** Spread onto such an element. */
export const ownHorizontalDrag = { [OWN_HORIZONTAL_DRAG]: '' } as const;

/** Whether a drag starting at this event's target belongs to such an element. */
export function startsInOwnHorizontalDrag(event: Event): boolean {
  return event.target instanceof Element && event.target.closest(`[${OWN_HORIZONTAL_DRAG}]`) !== null;
}
