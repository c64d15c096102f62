import { useCallback, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';

/** The label of a message's button that takes back what it tells of. */
export const UNDO_LABEL = 'Hoàn tác';

/** How long a message (and the undo it offers) stays. */
export const MESSAGE_MS = 5000;

export interface SnackMessage {
  text: string;
  /** A button beside the text, e.g. "Hoàn tác"; the message goes when it is tapped. */
  action?: { label: string; onTap: () => void };
}

interface ShownMessage extends SnackMessage {
  /** Tells a message from an earlier one of the same text, so each gets its full time. */
  id: number;
}

let shown = 0;

/** A screen's message: the one shown (if any), and how to show or clear one. */
export function useSnackMessage(): { message: ShownMessage | undefined; show: (message: SnackMessage) => void; clear: () => void } {
  const [message, setMessage] = useState<ShownMessage | undefined>(undefined);
  const show = useCallback((next: SnackMessage) => setMessage({ ...next, id: ++shown }), []);
  const clear = useCallback(() => setMessage(undefined), []);
  return { message, show, clear };
}

/**
 * A short message at the bottom of a screen, for MESSAGE_MS; the text is drawn as text, whatever
 * it holds. A new message replaces the one shown.
 */
export function MessageSnackbar({ message, onClose }: { message: ShownMessage | undefined; onClose: () => void }): ReactNode {
  const action = message?.action;
  // In the body: a screen may sit in a moved (transformed) page area, which would carry it away.
  return (
    <Portal>
      <Snackbar
        key={message?.id}
        open={message !== undefined}
        autoHideDuration={MESSAGE_MS}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') onClose();
        }}
        message={<span style={{ overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>{message?.text}</span>}
        action={
          action && (
            <Button
              color="warning"
              size="small"
              sx={{ textTransform: 'none', fontWeight: 700 }}
              onClick={() => {
                onClose();
                action.onTap();
              }}
            >
              {action.label}
            </Button>
          )
        }
        sx={{ bottom: { xs: 72 } }}
      />
    </Portal>
  );
}
