import { memo, type CSSProperties, type ReactNode } from 'react';

interface IconProps {
  /** Width and height in CSS pixels. */
  size: number;
  color: string;
}

const iconStyles = new Map<string, CSSProperties>();

/** The box of an icon, as the toolkit draws its icons, shared by every icon of that size and colour. */
function iconStyle(size: number, color: string): CSSProperties {
  const key = `${size} ${color}`;
  let style = iconStyles.get(key);
  if (!style) {
    style = {
      userSelect: 'none',
      width: '1em',
      height: '1em',
      display: 'inline-block',
      flexShrink: 0,
      fill: 'currentColor',
      transition: 'fill 200ms cubic-bezier(0.4, 0, 0.2, 1) 0ms',
      fontSize: size,
      color,
    };
    iconStyles.set(key, style);
  }
  return style;
}

/**
 * A Material icon (its 24 by 24 path) as a plain SVG element: the dashboard draws a few in every
 * header of its first frame, where the toolkit's styled icon costs a style resolution each.
 */
function plainIcon(path: string) {
  return memo(function PlainIcon({ size, color }: IconProps): ReactNode {
    return (
      <svg viewBox="0 0 24 24" focusable="false" aria-hidden="true" style={iconStyle(size, color)}>
        <path d={path} />
      </svg>
    );
  });
}

export const MusicNoteIcon = plainIcon('M12 3v10.55c-.59-.34-1.27-.55-2-.55-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4V7h4V3z');
export const FiberNewIcon = plainIcon(
  'M20 4H4c-1.11 0-1.99.89-1.99 2L2 18c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V6c0-1.11-.89-2-2-2M8.5 15H7.3l-2.55-3.5V15H3.5V9h1.25l2.5 3.5V9H8.5zm5-4.74H11v1.12h2.5v1.26H11v1.11h2.5V15h-4V9h4zm7 3.74c0 .55-.45 1-1 1h-4c-.55 0-1-.45-1-1V9h1.25v4.51h1.13V9.99h1.25v3.51h1.12V9h1.25z',
);
export const ArrowForwardIcon = plainIcon('m12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z');
