import type { MouseEvent } from 'react';
import type { Offset } from '../../utils/transition_factory.ts';

/**
 * Where a tap landed, in screen coordinates: the touch point, or the centre of the tapped element
 * for a click from the keyboard (which has no point).
 */
export function tapPoint(event: MouseEvent<HTMLElement>): Offset {
  if (event.detail > 0) return { x: event.clientX, y: event.clientY };
  const box = event.currentTarget.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}
