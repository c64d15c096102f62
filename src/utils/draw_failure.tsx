import { Component, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { debugLog, errorText } from '../log/debug_log.ts';

/** The text of a part of the app that could not be drawn. */
export const DRAW_FAILURE_TEXT = 'Không hiển thị được nội dung này.';
/** The button that draws it again. */
export const DRAW_RETRY_TEXT = 'Thử lại';

interface DrawFailureProps {
  /** What is drawn inside, as the debug line names it ("tab host", "library page"). */
  name: string;
  children: ReactNode;
  /** Called before the children are drawn again, so that whatever failed can start over. */
  onRetry?: () => void;
}

/**
 * Draws its children; when they fail to draw (a bad record, missing code), the failure is logged and
 * a message with a "Thử lại" button is shown in their place, so the screen is never left blank and
 * the rest of the app (tab bar, other screens) stays usable. The button draws them anew.
 */
export class DrawFailure extends Component<DrawFailureProps, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog(`${this.props.name} not drawn: ${errorText(error)}`);
  }

  private readonly retry = (): void => {
    this.props.onRetry?.();
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    if (!this.state.failed) return <Box key={this.state.attempt} sx={{ display: 'contents' }}>{this.props.children}</Box>;
    return (
      <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3, textAlign: 'center' }}>
        <Typography color="text.primary">{DRAW_FAILURE_TEXT}</Typography>
        <Button variant="outlined" color="inherit" onClick={this.retry}>
          {DRAW_RETRY_TEXT}
        </Button>
      </Box>
    );
  }
}
