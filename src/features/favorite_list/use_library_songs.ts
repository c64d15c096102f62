import { useLayoutEffect, useState } from 'react';
import type { Media } from '../../models/media.ts';
import { useRouteCovered } from '../../platform/navigator/index.ts';
import { readState } from '../../state/state_registry.ts';
import { useVersion } from '../../state/version_notifier.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';
import { LibraryState } from '../library/index.ts';

export interface LibrarySongs {
  /** The songs of the latest read that succeeded, in table order; undefined before any has. */
  songs: Media[] | undefined;
  /** The first read has ended (with the songs or with a failure). */
  settled: boolean;
}

const NOT_READ: LibrarySongs = { songs: undefined, settled: false };

/**
 * The songs of one library, read when the screen is created, when it is shown again after a
 * full-screen route above it is popped, and when a library write lands (the version of LibraryState.writes).
 * Drawing never starts a read. While a new read runs the last list stays; a failed read is logged
 * and keeps it too. No read runs while another screen covers this one; it follows when that
 * screen goes.
 */
export function useLibrarySongs(libraryId: string): LibrarySongs {
  const revision = useVersion(readState(LibraryState).writes);
  const covered = useRouteCovered();
  const [read, setRead] = useState<LibrarySongs>(NOT_READ);

  // Started as soon as the screen is in the document, not after its first paint.
  useLayoutEffect(() => {
    if (covered) return;
    let current = true;
    readState(LibraryState)
      .readSongs(libraryId)
      .then(
        (songs) => {
          if (current) setRead({ songs, settled: true });
        },
        (e: unknown) => {
          debugLog(`songs of library not read: ${errorText(e)}`);
          if (current) setRead((last) => ({ songs: last.songs, settled: true }));
        },
      );
    return () => {
      current = false;
    };
  }, [libraryId, revision, covered]);

  return read;
}
