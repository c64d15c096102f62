// The song kit as the screens use it: the player, the saved songs and the libraries behind the
// rows, lists and sheets of song_lists/. The root provides it around every screen.
import type { ReactNode } from 'react';
import { readState } from '../state/state_registry.ts';
import { LibraryState } from './library/index.ts';
import { playSongs, queueSong } from './play_list/index.ts';
import { MediaPlayerState, useHeardCurrentSong, useWarmUp } from './player/index.ts';
import { SavedMark, SaveProgressBar, useSaveSongAction } from './saved_songs/index.ts';
import { SongKitProvider, type SongKit } from './song_lists/index.ts';
import type { Media } from '../models/media.ts';

export const appSongKit: SongKit = {
  // A tapped row's playing mark is drawn once its song is heard.
  useCurrentSong: useHeardCurrentSong,
  useRowTouch: useWarmUp,
  SavedMark,
  SaveProgressBar,
  useSaveAction: useSaveSongAction,
  queueSong: (media, where) => void queueSong(readState(MediaPlayerState), media, where),
  libraries: {
    read: () => readState(LibraryState).readLibraries(),
    addSong: (media, libraryId) => readState(LibraryState).addNewToPlaylist(media, libraryId),
    create: (name) => readState(LibraryState).addNewLibrary(name),
  },
};

/** Provides the app's song kit to the screens (and their sheets) drawn inside. */
export function AppSongKit({ children }: { children?: ReactNode }): ReactNode {
  return <SongKitProvider kit={appSongKit}>{children}</SongKitProvider>;
}

/**
 * Plays a list that has no title of its own (the top songs, search results) from `index`, and
 * opens the player screen as its route once the song is heard.
 */
export function playUntitledList(songs: Media[], index: number): void {
  playSongs(readState(MediaPlayerState), songs, index, '', 'route');
}
