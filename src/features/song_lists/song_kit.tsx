// What the song kit needs of the app's services, handed to it through one context: the rows sit
// several levels under the screens that know the services (a paged list, its row, the row's tile,
// the tile's body), so the screens' floor provides the kit once instead of threading props down.
import { createContext, useContext, type ComponentType, type PointerEvent, type ReactNode } from 'react';
import type { Media } from '../../models/media.ts';
import { debugLog } from '../../log/debug_log.ts';

/** Pointer handlers of a control whose tap plays a song: its file may start coming at the touch. */
export interface RowTouchHandlers {
  onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  onPointerMove: (event: PointerEvent<HTMLElement>) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
}

/** An entry of a song's sheet. */
export interface SongSheetAction {
  icon: ReactNode;
  label: string;
  onTap: () => void;
}

/** The libraries a song can be filed into ("Thêm vào danh sách"). */
export interface SongKitLibraries {
  /** The library ids, in the store's order. */
  read(): Promise<string[]>;
  /** Files the song into library `libraryId`. */
  addSong(media: Media, libraryId: string): Promise<unknown>;
  /** Creates a library named exactly `name`. */
  create(name: string): Promise<unknown>;
}

/** The services the song rows, lists and sheets use. Hooks are called as hooks, on every draw. */
export interface SongKit {
  /** The song the player regards as current (a hook). */
  useCurrentSong(): Media | undefined;
  /** The touch handlers of a row or cover whose tap plays `media` (a hook). */
  useRowTouch(media: Media | undefined): RowTouchHandlers;
  /** The mark of a saved song in its row; nothing for another song. */
  SavedMark: ComponentType<{ media: Media; color: string; id?: string }>;
  /** The bar under a row's text while its song downloads. */
  SaveProgressBar: ComponentType<{ media: Media }>;
  /** The sheet's download entry of the song, if it can be saved (a hook). */
  useSaveAction(media: Media, iconColor: string): SongSheetAction | undefined;
  /** "Phát tiếp theo" (`next`) or "Thêm vào hàng chờ" (`end`) of a song. */
  queueSong(media: Media, where: 'next' | 'end'): void;
  libraries: SongKitLibraries;
}

const noTouch: RowTouchHandlers = { onPointerDown: () => {}, onPointerMove: () => {}, onPointerUp: () => {}, onPointerCancel: () => {} };
const unavailable = (what: string) => {
  debugLog(`song kit: ${what} is not available on this page`);
  return Promise.reject(new Error(`${what} is not available`));
};

/**
 * The kit of a page that provides none (a page that only draws song rows): rows are drawn, nothing
 * is warmed up or marked, and an action that needs a service is logged and does nothing.
 */
export const BARE_SONG_KIT: SongKit = {
  useCurrentSong: () => undefined,
  useRowTouch: () => noTouch,
  SavedMark: () => null,
  SaveProgressBar: () => null,
  useSaveAction: () => undefined,
  queueSong: () => void unavailable('the queue').catch(() => {}),
  libraries: {
    read: () => unavailable('the library store'),
    addSong: () => unavailable('the library store'),
    create: () => unavailable('the library store'),
  },
};

const SongKitContext = createContext<SongKit>(BARE_SONG_KIT);

/** Hands `kit` to the song rows, lists and sheets drawn inside. */
export function SongKitProvider({ kit, children }: { kit: SongKit; children?: ReactNode }): ReactNode {
  return <SongKitContext.Provider value={kit}>{children}</SongKitContext.Provider>;
}

/** The kit provided around the caller. */
export function useSongKit(): SongKit {
  return useContext(SongKitContext);
}
