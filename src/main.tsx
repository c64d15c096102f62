import { createRoot } from 'react-dom/client';
import { DetailPageState } from './features/detail/detail_page_state.ts';
import { LibraryState } from './features/library/library_state.ts';
import { MainV2State } from './features/mainV2/main_v2_state.ts';
import { MediaPlayerState } from './features/player/media_player_state.ts';
import { PlaylistState } from './features/play_list/playlist_state.ts';
import { SavedSongsState } from './features/saved_songs/saved_songs_state.ts';
import { createSleepTimerState, SleepTimerState } from './features/player/sleep_timer_state.ts';
import { SearchPageState } from './features/search/search_page_state.ts';
import { TopPageState } from './features/top_list/top_page_state.ts';
import { MyApp } from './my_app.tsx';
import { initAudioService } from './platform/audio/index.ts';
import { _firebaseMessagingBackgroundHandler, getPushClient } from './platform/push/index.ts';
import { registerState } from './state/state_registry.ts';
import { ThemeState } from './theme/theme_state.ts';
import { LifecycleEventHandler } from './utils/app_lifecycle_event.ts';
import { debugLog, errorText } from './utils/debug_log.ts';

/**
 * Start-up, in order. The push platform (the service worker) is started but not waited for: the
 * first draw does not depend on it, and a worker that cannot be registered only costs push and the
 * offline cache (logged). A failure of the background playback service ends start-up.
 */
export async function main(): Promise<void> {
  // 1. React needs no binding before the platform services are called.
  // 2. The lifecycle observer.
  LifecycleEventHandler.init();
  // 3. The push platform; it reads the launch message at once, before the root asks for it.
  const push = getPushClient();
  void push.initialize();
  // 4. The handler of messages that arrive while the app is not in the foreground.
  push.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  // 5. Background playback.
  try {
    await initAudioService();
  } catch (e) {
    debugLog(`background playback service failed to start: ${errorText(e)}`);
    return;
  }
  // 6. The shared state objects (each created on its first read), then the root.
  registerState(TopPageState, () => new TopPageState());
  registerState(MediaPlayerState, () => new MediaPlayerState());
  registerState(DetailPageState, () => new DetailPageState());
  registerState(PlaylistState, () => new PlaylistState());
  registerState(LibraryState, () => new LibraryState());
  registerState(SearchPageState, () => new SearchPageState());
  registerState(MainV2State, () => new MainV2State());
  registerState(ThemeState, () => new ThemeState());
  registerState(SavedSongsState, () => new SavedSongsState());
  registerState(SleepTimerState, createSleepTimerState);
  const container = document.getElementById('root');
  if (!container) {
    debugLog('start-up: the page has no root element');
    return;
  }
  createRoot(container).render(<MyApp pushClient={push} />);
  // 7. The font faces of every text (the page carries the splash button's own): asked for only now,
  // so that on a slow link they do not share it with the app's script.
  import('./theme/fonts.ts').catch((e: unknown) => debugLog(`the app's fonts did not load: ${errorText(e)}`));
}

main().catch((e: unknown) => debugLog(`start-up failed: ${errorText(e)}`));
