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

export interface MarqueeTextProps {
  text: string;
  style?: CSSProperties;
  /** Scrolling speed in pixels per second. */
  speed?: number;
}

/**
 * One line of text that scrolls from right to left, over and over, when it is wider than its box,
 * and stands still when it fits. With reduced motion requested it stands still, cut with an
 * ellipsis.
 */
export function MarqueeText({ text, style, speed = SPEED }: MarqueeTextProps): ReactNode {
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
  const distance = size.text + GAP;
  return (
    <Box
      ref={boxRef}
      data-marquee={scrolling ? 'scrolling' : 'still'}
      style={style}
      sx={{ overflow: 'hidden', whiteSpace: 'nowrap', width: '100%', minWidth: 0 }}
    >
      <Box
        component="span"
        style={scrolling ? ({ '--marquee-distance': `${distance}px` } as CSSProperties) : undefined}
        sx={{
          display: 'inline-flex',
          gap: `${GAP}px`,
          animation: scrolling ? `${scroll} ${distance / speed}s linear infinite` : 'none',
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
        {scrolling ? <span aria-hidden="true">{text}</span> : null}
      </Box>
    </Box>
  );
}
