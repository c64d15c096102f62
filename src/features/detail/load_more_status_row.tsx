import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, type ReactNode } from 'react';
import { useInView } from '../../components/use_in_view.ts';
import { useAppTheme } from '../../theme/use_app_theme.ts';
import { LOAD_MORE_TEXTS, type LoadMoreStatus } from './load_more_status.ts';

export const STATUS_ROW_HEIGHT = 80;
/** The row counts as shown this far before it scrolls into view (the list builds ahead). */
const PREBUILD_PX = 300;
const PREBUILD_MARGIN = `0px 0px ${PREBUILD_PX}px 0px`;

/** Whether the element's top is inside the screen or within the margin below it. */
function isNearScreen(el: Element | null): boolean {
  if (!el) return false;
  const box = el.getBoundingClientRect();
  return box.bottom >= 0 && box.top <= window.innerHeight + PREBUILD_PX;
}

export interface LoadMoreStatusRowProps {
  status: LoadMoreStatus;
  /** The row is in (or near) view while idle; `stillShown` tells whether it still is. */
  onShownIdle: (stillShown: () => boolean) => void;
  onTap: () => void;
}

/** The row after the last song: what the loading of further pages is doing; a tap retries. */
export function LoadMoreStatusRow({ status, onShownIdle, onTap }: LoadMoreStatusRowProps): ReactNode {
  const roles = useAppTheme();
  const ref = useRef<HTMLButtonElement>(null);
  const inView = useInView(ref, PREBUILD_MARGIN);
  useEffect(() => {
    if (inView && status === 'idle') onShownIdle(() => isNearScreen(ref.current));
  }, [inView, status, onShownIdle]);

  return (
    <ButtonBase
      ref={ref}
      data-testid="load-more-status"
      data-status={status}
      onClick={onTap}
      sx={{ width: '100%', minHeight: STATUS_ROW_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {status === 'loading' && <CircularProgress aria-label="Đang tải" size={33} sx={{ mr: 1 }} />}
      <span lang="en" style={{ ...roles.text.bodyMedium, padding: status === 'loading' ? 8 : 0 }}>
        {LOAD_MORE_TEXTS[status]}
      </span>
    </ButtonBase>
  );
}
