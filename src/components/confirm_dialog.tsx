/*
 * Draws a question with two buttons and gives the answer back as the value its route is popped
 * with. The dialog keeps no open state of its own: it is open while mounted, so every way out has
 * to go through the navigator.
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useNavigator } from '../platform/navigator/index.ts';
import { useAppTheme } from '../theme/use_app_theme.ts';

export interface ConfirmDialogProps {
  title: string;
  /** The question; a long name in it wraps anywhere rather than widening the dialog. */
  message: string;
  cancelLabel: string;
  confirmLabel: string;
}

/** A yes-or-no dialog route: pops `true` when confirmed, `false` when cancelled or dismissed. */
export function ConfirmDialog({ title, message, cancelLabel, confirmLabel }: ConfirmDialogProps): ReactNode {
  const navigator = useNavigator();
  const roles = useAppTheme();
  // Shared by both buttons; `textTransform` keeps the labels as written, where Material's buttons
  // would put them in capitals. The confirm button spreads this first and then sets its own colour
  // and weight, so the order there decides which colour wins.
  const text = { color: roles.dialog.contentStyle.color, textTransform: 'none' } as const;
  return (
    <Dialog
      open
      onClose={() => navigator.pop(false)}
      slotProps={{ paper: { sx: { backgroundColor: roles.dialog.background, backgroundImage: 'none' } } }}
    >
      <DialogTitle sx={roles.dialog.titleStyle}>{title}</DialogTitle>
      <DialogContent sx={{ ...roles.dialog.contentStyle, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{message}</DialogContent>
      <DialogActions>
        <Button sx={text} onClick={() => navigator.pop(false)}>
          {cancelLabel}
        </Button>
        <Button sx={{ ...text, color: roles.text.bodyLarge.color, fontWeight: 700 }} onClick={() => navigator.pop(true)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
