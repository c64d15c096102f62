/*
 * Draws the strip under the library list: the storage figures on the left and the two backup
 * buttons beside them. A button passes its action to `run`, which disables both buttons until the
 * action's promise resolves to a text for the message. The actions catch their own failures and
 * turn them into such texts, with the details going to the debug log. The storage figures are kept
 * apart from this and are read again when the write version or the saved song count changes.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FileDownload from '@mui/icons-material/FileDownload';
import FileUpload from '@mui/icons-material/FileUpload';
import { MessageSnackbar, useSnackMessage } from '../../components/message_snackbar.tsx';
import { BackupError, MAX_BACKUP_BYTES } from '../../database/library_backup.ts';
import { downloadText, FileRefusedError, pickTextFile } from '../../platform/files/index.ts';
import { estimateStorage, type StorageEstimate } from '../../platform/storage/index.ts';
import { readState } from '../../state/state_registry.ts';
import { useVersion } from '../../state/version_notifier.ts';
import { useAppTheme } from '../../theme/use_app_theme.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';
import { useSavedSongs } from '../saved_songs/index.ts';
import { LibraryState } from './library_state.ts';

/** Bytes as a short text: "850 KB", "12.3 MB", "1.5 GB". */
export function sizeText(bytes: number): string {
  // Units step by 1000, not 1024, and the loop stops at the last one, so 5e15 bytes read "5000
  // TB".
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit += 1;
  }
  // One decimal below 100, none from there on or for plain bytes: 12 345 678 is divided twice to
  // 12.345678 and reads "12.3 MB", while 850 000 reads "850 KB".
  return `${unit === 0 || value >= 100 ? Math.round(value) : value.toFixed(1)} ${units[unit]}`;
}

/** "Đã dùng X · Còn trống Y", from the browser's estimate. */
export function storageText({ usage, quota }: StorageEstimate): string {
  // Usage above the quota shows as "0 B" left instead of a negative size.
  return `Đã dùng ${sizeText(usage)} · Còn trống ${sizeText(Math.max(0, quota - usage))}`;
}

async function exportLibraries(): Promise<string> {
  try {
    const file = await readState(LibraryState).exportBackup();
    downloadText(file.fileName, file.text);
    debugLog(`backup: exported to ${file.fileName}`);
    return `Đã sao lưu vào ${file.fileName}`;
  } catch (e) {
    debugLog(`backup: export failed: ${errorText(e)}`);
    return 'Không sao lưu được thư viện';
  }
}

/**
 * Resolves to undefined only when no file was picked, which `run` takes as nothing to tell.
 * Reading the file and importing it have separate catches because only the second may say that
 * nothing was written.
 */
async function importLibraries(): Promise<string | undefined> {
  let picked;
  try {
    picked = await pickTextFile('.json,application/json', MAX_BACKUP_BYTES);
  } catch (e) {
    debugLog(`backup: file not read: ${errorText(e)}`);
    // Only a FileRefusedError's own message reaches the user; other errors are told in general
    // words and logged in full.
    return e instanceof FileRefusedError ? `Không đọc được tệp: ${e.message}` : 'Không đọc được tệp';
  }
  if (!picked) return undefined;
  try {
    const { librariesAdded, songsAdded, songsKept } = await readState(LibraryState).importBackup(picked.text);
    debugLog(`backup: imported ${picked.name}: ${librariesAdded} libraries and ${songsAdded} songs added, ${songsKept} songs already there`);
    return `Đã nhập ${librariesAdded} danh sách mới, ${songsAdded} bài hát mới (${songsKept} bài đã có)`;
  } catch (e) {
    debugLog(`backup: import of ${picked.name} refused, nothing written: ${errorText(e)}`);
    // The error's message completes the sentence, as it names the place of the bad record.
    if (e instanceof BackupError) return `Không nhập được, chưa ghi gì. Lỗi ở ${e.message}`;
    return 'Không nhập được, chưa ghi gì';
  }
}

/**
 * The foot of the library screen: the space the app uses and has left (the browser's estimate,
 * read again after each library write and each song saved or freed), and the backup actions "Sao lưu" (every library to a
 * JSON file) and "Khôi phục" (a backup file merged back). What came of an action is told below.
 */
export function LibraryBackupBar(): ReactNode {
  const roles = useAppTheme();
  const revision = useVersion(readState(LibraryState).writes);
  const savedCount = useSavedSongs((state) => state.savedCount);
  const [estimate, setEstimate] = useState<StorageEstimate | undefined>(undefined);
  const { message, show, clear } = useSnackMessage();
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Each run of the effect has its own flag. An estimate that arrives after a newer run began,
    // or after the bar is gone, is dropped, so an older figure can't replace a newer one.
    let current = true;
    void estimateStorage().then((next) => {
      if (current) setEstimate(next);
    });
    return () => {
      current = false;
    };
  }, [revision, savedCount]);

  // An action has to resolve even when it fails, since `busy` is cleared only in `then`; a
  // rejection would leave both buttons disabled.
  const run = (action: () => Promise<string | undefined>) => {
    setBusy(true);
    void action().then((text) => {
      setBusy(false);
      if (text !== undefined) show({ text });
    });
  };

  // `as const` keeps 'none' a literal type, which `sx` needs for `textTransform`.
  const button = { textTransform: 'none', color: roles.text.bodyLarge.color, minWidth: 0, px: '8px' } as const;
  return (
    <Box
      data-testid="library-backup-bar"
      sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', gap: '4px', px: '10px', py: '4px', borderTop: `1px solid ${roles.divider}` }}
    >
      <Box component="span" data-testid="storage-estimate" sx={{ ...roles.text.bodyMedium, flex: '1 1 8rem', minWidth: 0 }}>
        {estimate ? storageText(estimate) : ''}
      </Box>
      <Button sx={button} disabled={busy} startIcon={<FileDownload />} onClick={() => run(exportLibraries)}>
        Sao lưu
      </Button>
      <Button sx={button} disabled={busy} startIcon={<FileUpload />} onClick={() => run(importLibraries)}>
        Khôi phục
      </Button>
      <MessageSnackbar message={message} onClose={clear} />
    </Box>
  );
}
