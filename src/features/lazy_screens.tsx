// The screens after the splash screen, each in a chunk of its own, so that the first screen needs
// only its own code. They load on their first draw, and ahead in the background once the splash
// screen has drawn (warmUpScreens), so that on a good network a tap never waits for a download.
import { lazyComponent } from '../utils/lazy_component.tsx';
import { PlayListPage } from './play_list/player_screen.tsx';

/** The main tab host with its pages, the mini player bar, the song rows and their sheets. */
export const MainV2 = lazyComponent('tab host', () => import('./mainV2/main_v2.tsx').then((m) => m.MainV2));

/** The message bar of the saved songs (downloads), over every screen; loaded right after the first draw. */
export const SavedSongsSnackbar = lazyComponent('saved songs message bar', () =>
  import('./saved_songs/saved_song_views.tsx').then((m) => m.SavedSongsSnackbar),
);

/** The message bar of queue edits, over every screen. */
export const QueueMessageBar = lazyComponent('queue message bar', () =>
  import('./player/queue_messages.tsx').then((m) => m.QueueMessageBar),
);

const screens = [MainV2, PlayListPage, SavedSongsSnackbar, QueueMessageBar];

/** Loads every screen's code when the browser is idle (or soon, where it cannot tell). */
export function warmUpScreens(): void {
  const start = () => {
    for (const screen of screens) void screen.preload();
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 2000 });
  else setTimeout(start, 200);
}
