// The icons of the song rows as plain SVG elements, each built once and shared by every row that
// draws it: a list scrolling through many rows resolves no toolkit icon per row. The paths are the
// Material icons' (24 x 24).
import type { CSSProperties, ReactElement } from 'react';
import './plain_icons.css';

export interface PlainIconPath {
  /** The name the icon's element is found by in tests (`<name>Icon`), as the toolkit's icons are. */
  name: string;
  d: string;
}

export const HEADSET: PlainIconPath = {
  name: 'Headset',
  d: 'M12 1c-4.97 0-9 4.03-9 9v7c0 1.66 1.34 3 3 3h3v-8H5v-2c0-3.87 3.13-7 7-7s7 3.13 7 7v2h-4v8h3c1.66 0 3-1.34 3-3v-7c0-4.97-4.03-9-9-9',
};
export const TIMER: PlainIconPath = {
  name: 'Timer',
  d: 'M9 1h6v2H9zm10.03 6.39 1.42-1.42c-.43-.51-.9-.99-1.41-1.41l-1.42 1.42C16.07 4.74 14.12 4 12 4c-4.97 0-9 4.03-9 9s4.02 9 9 9 9-4.03 9-9c0-2.12-.74-4.07-1.97-5.61M13 14h-2V8h2z',
};
export const MORE_VERT: PlainIconPath = {
  name: 'MoreVert',
  d: 'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2',
};
export const DRAG_INDICATOR: PlainIconPath = {
  name: 'DragIndicator',
  d: 'M11 18c0 1.1-.9 2-2 2s-2-.9-2-2 .9-2 2-2 2 .9 2 2m-2-8c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0-6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m6 4c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2',
};
export const DELETE_OUTLINE: PlainIconPath = {
  name: 'DeleteOutlineOutlined',
  d: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM8 9h8v10H8zm7.5-5-1-1h-5l-1 1H5v2h14V4z',
};
export const MUSIC_NOTE: PlainIconPath = {
  name: 'MusicNote',
  d: 'M12 3v10.55c-.59-.34-1.27-.55-2-.55-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4V7h4V3z',
};
export const FIBER_NEW: PlainIconPath = {
  name: 'FiberNew',
  d: 'M20 4H4c-1.11 0-1.99.89-1.99 2L2 18c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V6c0-1.11-.89-2-2-2M8.5 15H7.3l-2.55-3.5V15H3.5V9h1.25l2.5 3.5V9H8.5zm5-4.74H11v1.12h2.5v1.26H11v1.11h2.5V15h-4V9h4zm7 3.74c0 .55-.45 1-1 1h-4c-.55 0-1-.45-1-1V9h1.25v4.51h1.13V9.99h1.25v3.51h1.12V9h1.25z',
};
export const ARROW_FORWARD: PlainIconPath = {
  name: 'ArrowForward',
  d: 'm12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z',
};
export const BROKEN_IMAGE: PlainIconPath = {
  name: 'BrokenImage',
  d: 'M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2m-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4z',
};

const elements = new Map<PlainIconPath, Map<number, Map<string, ReactElement>>>();

/**
 * The icon `icon` as one shared element: `px` wide in `color`, or, without them, at the control's
 * font size (1.5rem: it grows with the text size) in its text colour.
 */
export function plainIcon(icon: PlainIconPath, px?: number, color?: string): ReactElement {
  let bySize = elements.get(icon);
  if (!bySize) {
    bySize = new Map();
    elements.set(icon, bySize);
  }
  let byColour = bySize.get(px ?? 0);
  if (!byColour) {
    byColour = new Map();
    bySize.set(px ?? 0, byColour);
  }
  let element = byColour.get(color ?? '');
  if (!element) {
    const style: CSSProperties | undefined = px === undefined ? undefined : color === undefined ? { fontSize: px } : { fontSize: px, color };
    element = (
      <svg className="vl-icon" viewBox="0 0 24 24" focusable="false" aria-hidden="true" data-testid={`${icon.name}Icon`} style={style}>
        <path d={icon.d} />
      </svg>
    );
    byColour.set(color ?? '', element);
  }
  return element;
}
