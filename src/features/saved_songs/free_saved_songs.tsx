import { ConfirmDialog } from '../../components/confirm_dialog.tsx';
import type { Media } from '../../models/media.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';
import { openDialog } from '../song_lists/index.ts';
import { savedSongsState, type SavedSongsState } from './saved_songs_state.ts';

export const FREE_SAVED_LABEL = 'Xóa bản tải';

/** What freeing reads of the libraries: their ids and each one's songs (the libraries service). */
export interface LibrarySongs {
  readLibraries(): Promise<string[]>;
  readSongs(libraryId: string): Promise<Media[]>;
}

/**
 * The songs of `songs` that are saved on the device and that no library holds now (by the address
 * they are saved under), each once.
 */
export async function savedNoLibraryHolds(
  songs: readonly Media[],
  libraries: LibrarySongs,
  saved: Pick<SavedSongsState, 'isSaved' | 'addressOf'>,
): Promise<Media[]> {
  const candidates = new Map<string, Media>();
  for (const song of songs) {
    const address = saved.addressOf(song);
    if (address !== undefined && saved.isSaved(song)) candidates.set(address, song);
  }
  if (candidates.size === 0) return [];
  for (const id of await libraries.readLibraries()) {
    for (const song of await libraries.readSongs(id)) {
      const address = saved.addressOf(song);
      if (address !== undefined) candidates.delete(address);
    }
  }
  return [...candidates.values()];
}

/**
 * After songs left a library (it was deleted, or a song was taken out): offers to free the saved
 * files of those that none of `libraries` holds any more. Failures are logged.
 */
export async function offerToFreeSaved(songs: readonly Media[], libraries: LibrarySongs): Promise<void> {
  try {
    const state = savedSongsState();
    const orphans = await savedNoLibraryHolds(songs, libraries, state);
    if (orphans.length === 0) return;
    const confirmed = await openDialog<boolean>(() => (
      <ConfirmDialog
        title={FREE_SAVED_LABEL}
        message={`${orphans.length} bài đã tải về không còn trong danh sách nào. Xóa bản tải để lấy lại bộ nhớ?`}
        cancelLabel="Giữ lại"
        confirmLabel={FREE_SAVED_LABEL}
      />
    ));
    debugLog(`saved songs: ${orphans.length} held by no library; ${confirmed === true ? 'freed' : 'kept'}`);
    if (confirmed !== true) return;
    for (const song of orphans) await state.remove(song);
  } catch (e) {
    debugLog(`saved songs: not freed: ${errorText(e)}`);
  }
}
