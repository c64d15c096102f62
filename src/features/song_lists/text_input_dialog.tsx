import { useState, type CSSProperties, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import { getNavigator, useNavigator } from '../../platform/navigator/index.ts';
import { useAppTheme } from '../../theme/use_app_theme.ts';
import type { ThemeRoles } from '../../theme/theme.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';

/** How a text dialog draws its field and buttons, from the active theme. */
export interface TextDialogLook {
  background: string;
  label: CSSProperties;
  input: CSSProperties;
  /** Colour of the caret and of the field's underline (undefined: the toolkit's underline). */
  cursor: string;
  underline?: string;
  cancel: CSSProperties;
  confirm: CSSProperties;
}

export interface TextDialogOptions {
  /** The text the field starts with (selected, so typing replaces it). */
  initialText?: string;
  cancelText?: string;
  confirmText?: string;
  /** The language of the label when it is not the page's Vietnamese ("en" for an English label). */
  labelLang?: string;
  look?: (roles: ThemeRoles) => TextDialogLook;
}

/** The song dialogs' look: every text in the dialog's content colour. */
function contentLook(roles: ThemeRoles): TextDialogLook {
  const color = roles.dialog.contentStyle.color;
  return {
    background: roles.dialog.background,
    label: { color },
    input: { color },
    cursor: roles.cursor,
    cancel: { color },
    confirm: { color },
  };
}

interface TextInputDialogProps extends TextDialogOptions {
  label: string;
}

/**
 * One text field, focused at once, with a cancel and a confirm button. The confirm button closes
 * the dialog with the text exactly as typed; cancel and a tap outside close it with no result.
 */
/** The buttons' own English texts, used when the caller names none. */
const DEFAULT_CANCEL = 'CANCEL';
const DEFAULT_CONFIRM = 'OK';

function TextInputDialog(props: TextInputDialogProps): ReactNode {
  const { label, labelLang, initialText = '', cancelText = DEFAULT_CANCEL, confirmText = DEFAULT_CONFIRM, look = contentLook } = props;
  const english = (text: string, fallback: string) => (text === fallback ? 'en' : undefined);
  const navigator = useNavigator();
  const drawn = look(useAppTheme());
  const [text, setText] = useState(initialText);
  const underline = drawn.underline ? { borderBottomColor: drawn.underline } : {};
  return (
    <Dialog
      open
      onClose={() => navigator.pop()}
      slotProps={{ paper: { sx: { backgroundColor: drawn.background, backgroundImage: 'none' } } }}
    >
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          label={<span lang={labelLang}>{label}</span>}
          value={text}
          onFocus={(event) => event.target.select()}
          onChange={(event) => setText(event.target.value)}
          sx={{
            '& .MuiInputBase-input': { ...drawn.input, caretColor: drawn.cursor },
            '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused': drawn.label,
            '& .MuiInput-underline:before, & .MuiInput-underline:hover:not(.Mui-disabled):before': underline,
            '& .MuiInput-underline:after': underline,
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={drawn.cancel} lang={english(cancelText, DEFAULT_CANCEL)} onClick={() => navigator.pop()}>
          {cancelText}
        </Button>
        <Button sx={drawn.confirm} lang={english(confirmText, DEFAULT_CONFIRM)} onClick={() => navigator.pop(text)}>
          {confirmText}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Shows a dialog route and yields its result; a dialog that cannot be shown is logged and yields none. */
export async function openDialog<T>(build: () => ReactNode): Promise<T | undefined> {
  try {
    return await getNavigator().showDialog<T>(build);
  } catch (e) {
    debugLog(`dialog fail: ${errorText(e)}`);
    return undefined;
  }
}

/**
 * Asks for a text: resolves with it exactly as typed (possibly empty) when confirmed, undefined
 * when cancelled.
 */
export async function askText(label: string, options: TextDialogOptions = {}): Promise<string | undefined> {
  const text = await openDialog<string>(() => <TextInputDialog label={label} {...options} />);
  return typeof text === 'string' ? text : undefined;
}
