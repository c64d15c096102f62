import type { ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import DriveFileRenameOutline from '@mui/icons-material/DriveFileRenameOutline';
import MoreVert from '@mui/icons-material/MoreVert';
import { ActionSheet, ActionSheetRow } from '../../components/action_sheet.tsx';
import { ConfirmDialog } from '../../components/confirm_dialog.tsx';
import type { SnackMessage } from '../../components/message_snackbar.tsx';
import { showModalBottomSheet, useNavigator } from '../../platform/navigator/index.ts';
import { readState } from '../../state/state_registry.ts';
import type { ThemeRoles } from '../../theme/theme.ts';
import { useAppTheme } from '../../theme/use_app_theme.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';
import { offerToFreeSaved } from '../saved_songs/index.ts';
import { askText, openDialog, type TextDialogLook } from '../song_lists/index.ts';
import { LibraryState } from './library_state.ts';

export const RENAME_LABEL = 'Đổi tên';
export const DELETE_LABEL = 'Xóa danh sách';
export const NAME_LABEL = 'Tên danh sách nhạc';
const CANCEL = 'Hủy bỏ';

/** The look of the library name dialogs (create and rename). */
export function nameDialogLook(roles: ThemeRoles): TextDialogLook {
  return {
    background: roles.dialog.background,
    label: roles.dialog.titleStyle,
    input: roles.text.titleLarge,
    cursor: roles.cursor,
    underline: roles.cursor,
    cancel: { textTransform: 'none' },
    confirm: { textTransform: 'none', color: roles.text.bodyLarge.color },
  };
}

/** Where the library actions tell the user what became of them. */
export type ShowMessage = (message: SnackMessage) => void;

/**
 * Asks for a new name (the old one filled in) and renames the library. The rules of creation
 * hold: the text is kept exactly as typed, and an empty one changes nothing; a name that is
 * already a library is refused with a message.
 */
export async function renameLibraryDialog(libraryId: string, show: ShowMessage): Promise<void> {
  const name = await askText(NAME_LABEL, { initialText: libraryId, cancelText: CANCEL, confirmText: RENAME_LABEL, look: nameDialogLook });
  if (name === undefined || name === '' || name === libraryId) return;
  try {
    const outcome = await readState(LibraryState).renameLibrary(libraryId, name);
    debugLog(`rename library: ${outcome}`);
    if (outcome === 'exists' || outcome === 'reserved') show({ text: `Đã có danh sách “${name}”, hãy chọn tên khác` });
    else if (outcome === 'missing') show({ text: `Không còn danh sách “${libraryId}”` });
  } catch (e) {
    debugLog(`rename library fail: ${errorText(e)}`);
    show({ text: 'Không đổi được tên danh sách' });
  }
}

/**
 * Deletes the library with its song rows once the user confirms, naming it, then offers to free
 * the saved files of its songs that no other library holds.
 */
export async function deleteLibraryDialog(libraryId: string, show: ShowMessage): Promise<void> {
  const confirmed = await openDialog<boolean>(() => (
    <ConfirmDialog
      title={DELETE_LABEL}
      message={`Xóa danh sách “${libraryId}”? Các bài hát trong danh sách khác vẫn được giữ.`}
      cancelLabel={CANCEL}
      confirmLabel="Xóa"
    />
  ));
  if (confirmed !== true) return;
  try {
    const libraries = readState(LibraryState);
    const songs = await libraries.readSongs(libraryId);
    const outcome = await libraries.deleteLibrary(libraryId);
    debugLog(`delete library: ${outcome}`);
    if (outcome === 'deleted') {
      show({ text: `Đã xóa danh sách “${libraryId}”` });
      void offerToFreeSaved(songs, libraries);
    }
  } catch (e) {
    debugLog(`delete library fail: ${errorText(e)}`);
    show({ text: 'Không xóa được danh sách' });
  }
}

function LibrarySheet({ libraryId, show }: { libraryId: string; show: ShowMessage }): ReactNode {
  const navigator = useNavigator();
  const roles = useAppTheme();
  const icon = { fontSize: 20, color: roles.icon } as const;
  const then = (action: (id: string, show: ShowMessage) => Promise<void>) => () => {
    navigator.pop();
    void action(libraryId, show);
  };
  return (
    <ActionSheet title={libraryId} testId="library-sheet">
      <ActionSheetRow label={RENAME_LABEL} icon={<DriveFileRenameOutline sx={icon} />} onTap={then(renameLibraryDialog)} />
      <ActionSheetRow label={DELETE_LABEL} icon={<DeleteOutline sx={icon} />} onTap={then(deleteLibraryDialog)} />
    </ActionSheet>
  );
}

/** The more button of a library row (not of "Favorites"): rename or delete the library. */
export function LibraryMoreButton({ libraryId, show }: { libraryId: string; show: ShowMessage }): ReactNode {
  const roles = useAppTheme();
  const open = () =>
    showModalBottomSheet(() => <LibrarySheet libraryId={libraryId} show={show} />).catch((e: unknown) =>
      debugLog(`library sheet: ${errorText(e)}`),
    );
  return (
    <IconButton aria-label="Tùy chọn" onClick={open} sx={{ color: roles.icon, mr: '4px' }}>
      <MoreVert sx={{ fontSize: 24 }} />
    </IconButton>
  );
}
