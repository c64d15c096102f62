/*
 * Draws what a paged list shows when it has no rows yet, or below its rows while more are on the
 * way. The components keep no state: the error views receive `onRetry` and pass taps to it, so
 * deciding what to request again stays with the caller. The first-page views spread `centred` to
 * fill the height of their container, while the next-page views take only the height of their
 * content. The English texts carry `lang="en"`, which the Vietnamese progress labels do without.
 */
import Refresh from '@mui/icons-material/Refresh';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { useAppTheme } from '../../theme/use_app_theme.ts';
import { rem } from '../../theme/text_scale.ts';

/*
 * The status views of a paged list: first page loading, failed or empty, next page loading or failed.
 * Texts are the list's own (English), as the toolkit's paged list words them.
 */

const centred = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  minHeight: '100%',
  boxSizing: 'border-box',
} as const;

export function FirstPageProgress(): ReactNode {
  return (
    <div style={{ ...centred, padding: 32 }} data-testid="first-page-progress">
      <CircularProgress aria-label="Đang tải" />
    </div>
  );
}

/**
 * The outer padding counts towards the full minimum height because `centred` sets border-box;
 * without that, the view would be 64px taller than its container and would scroll.
 */
export function FirstPageError({ onRetry }: { onRetry: () => void }): ReactNode {
  const roles = useAppTheme();
  return (
    <div style={{ ...centred, padding: '32px 16px' }} data-testid="first-page-error" lang="en">
      <div style={roles.text.titleLarge}>Something went wrong</div>
      <div style={{ height: 16 }} />
      <div style={roles.text.titleMedium}>
        The application has encountered an unknown error.
        <br />
        Please try again later.
      </div>
      <div style={{ height: 48 }} />
      <Button
        variant="contained"
        fullWidth
        onClick={onRetry}
        startIcon={<Refresh sx={{ color: '#FFFFFF' }} />}
        sx={{ height: 50, color: '#FFFFFF', fontSize: rem(16), textTransform: 'none' }}
      >
        Try Again
      </Button>
    </div>
  );
}

export function NoItemsFound(): ReactNode {
  const roles = useAppTheme();
  return (
    <div style={{ ...centred, padding: '32px 16px' }} data-testid="no-items-found" lang="en">
      <div style={roles.text.titleLarge}>No items found</div>
      <div style={{ height: 16 }} />
      <div style={roles.text.titleMedium}>The list is currently empty.</div>
    </div>
  );
}

export function NextPageProgress(): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }} data-testid="next-page-progress">
      <CircularProgress aria-label="Đang tải" />
    </div>
  );
}

/**
 * The whole strip is the retry target, not just the icon. As `component` is a div, ButtonBase adds
 * the button role, focus and Enter/Space handling that a plain clickable div would lack.
 */
export function NextPageError({ onRetry }: { onRetry: () => void }): ReactNode {
  const roles = useAppTheme();
  return (
    <ButtonBase
      component="div"
      onClick={onRetry}
      data-testid="next-page-error"
      lang="en"
      sx={{ display: 'flex', flexDirection: 'column', width: '100%', padding: '16px', gap: '4px' }}
    >
      <div style={{ ...roles.text.titleMedium, textAlign: 'center' }}>Something went wrong. Tap to try again.</div>
      <Refresh sx={{ fontSize: 16, color: roles.icon }} />
    </ButtonBase>
  );
}
