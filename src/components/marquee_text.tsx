import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { keyframes } from '@mui/material/styles';
import Box from '@mui/material/Box';

/** Space between the end of the text and its next pass, in pixels. */
const GAP = 40;
/** Default scrolling speed in pixels per second. */
const SPEED = 40;

const scroll = keyframes`
  from { transform: translateX(0); }
  to { transform: translateX(calc(-1 * var(--marquee-distance))); }
`;

/** One pass from just beyond the right edge of the box until the text has left at its left edge. */
const enter = keyframes`
  from { transform: translateX(var(--marquee-box)); }
  to { transform: translateX(calc(-1 * var(--marquee-text))); }
`;

export interface MarqueeTextProps {
  text: string;
  style?: CSSProperties;
  /** Scrolling speed in pixels per second. */
  speed?: number;
  /**
   * "loop" (default): the text scrolls on with a second copy following it. "enter": each pass
   * brings the text in from beyond the right edge until it has left at the left, and lasts the
   * text's width over the speed.
   */
  passes?: 'loop' | 'enter';
}

/**
 * One line of text that scrolls from right to left, over and over, when it is wider than its box,
 * and stands still when it fits. With reduced motion requested it stands still, cut with an
 * ellipsis.
 */
export function MarqueeText({ text, style, speed = SPEED, passes = 'loop' }: MarqueeTextProps): ReactNode {
  const boxRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState({ text: 0, box: 0 });

  useLayoutEffect(() => {
    const box = boxRef.current;
    const span = textRef.current;
    if (!box || !span) return;
    const measure = (): void => {
      const next = { text: span.scrollWidth, box: box.clientWidth };
      setSize((old) => (old.text === next.text && old.box === next.box ? old : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(span);
    return () => observer.disconnect();
  }, [text]);

  const scrolling = size.text > size.box;
  const entering = passes === 'enter';
  const distance = size.text + GAP;
  const animation = entering
    ? `${enter} ${Math.trunc((size.text / speed) * 1000)}ms linear infinite`
    : `${scroll} ${distance / speed}s linear infinite`;
  const distances = entering
    ? { '--marquee-box': `${size.box}px`, '--marquee-text': `${size.text}px` }
    : { '--marquee-distance': `${distance}px` };
  return (
    <Box
      ref={boxRef}
      data-marquee={scrolling ? 'scrolling' : 'still'}
      style={style}
      sx={{ overflow: 'hidden', whiteSpace: 'nowrap', width: '100%', minWidth: 0 }}
    >
      <Box
        component="span"
        style={scrolling ? (distances as CSSProperties) : undefined}
        sx={{
          display: 'inline-flex',
          gap: `${GAP}px`,
          animation: scrolling ? animation : 'none',
          '@media (prefers-reduced-motion: reduce)': {
            animation: 'none',
            display: 'block',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            '& > [aria-hidden]': { display: 'none' },
          },
        }}
      >
        <span ref={textRef}>{text}</span>
        {scrolling && !entering ? <span aria-hidden="true">{text}</span> : null}
      </Box>
    </Box>
  );
}
