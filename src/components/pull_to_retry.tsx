import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';

/** How far a finger has to pull down (CSS pixels) for the retry to run on release. */
export const PULL_DISTANCE = 72;

export interface PullToRetryProps {
  /** Whether a pull does anything now (something failed and can be asked for again). */
  enabled: boolean;
  /** Whether the content is scrolled to its top, so a downward drag is a pull and not a scroll. */
  atTop?: () => boolean;
  onPull: () => void;
  children: ReactNode;
}

/**
 * A pull down from the top of the content asks again for what failed: while the finger pulls, a
 * progress ring follows it; released beyond the pull distance, `onPull` runs.
 */
export function PullToRetry({ enabled, atTop = () => true, onPull, children }: PullToRetryProps): ReactNode {
  const start = useRef<number | null>(null);
  /** The distance pulled so far; a ref, as the release may come before the view has redrawn. */
  const distance = useRef(0);
  const [pulled, setPulled] = useState(0);

  const onTouchStart = (event: TouchEvent) => {
    start.current = enabled && event.touches.length === 1 && atTop() ? event.touches[0].clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (start.current === null) return;
    distance.current = Math.max(0, event.touches[0].clientY - start.current);
    setPulled(distance.current);
  };
  const onTouchEnd = () => {
    const far = start.current !== null && distance.current >= PULL_DISTANCE;
    start.current = null;
    distance.current = 0;
    setPulled(0);
    if (far) onPull();
  };

  const shown = Math.min(pulled, PULL_DISTANCE * 1.5);
  return (
    <div
      style={{ position: 'relative', height: '100%', minHeight: 0 }}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {shown > 0 && (
        <div
          data-testid="pull-indicator"
          style={{
            position: 'absolute',
            top: shown / 2 - 20,
            left: 0,
            right: 0,
            zIndex: 1,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <CircularProgress
            aria-label="Kéo để thử lại"
            size={28}
            variant="determinate"
            value={Math.min(100, (pulled / PULL_DISTANCE) * 100)}
          />
        </div>
      )}
      {children}
    </div>
  );
}
