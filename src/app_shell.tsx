// The app behind the splash screen: the toolkit, the navigator with its routes, and the shared
// state objects the screens read. Loaded while the splash screen is shown (app_shell_loader.ts).
import { DetailPageState } from './features/detail/detail_page_state.ts';
import { ListeningHistory } from './features/history/listening_history.ts';
import { LibraryState } from './features/library/library_state.ts';
import { MainV2State } from './features/mainV2/main_v2_state.ts';
import { MediaPlayerState } from './features/player/media_player_state.ts';
import { PlaylistState } from './features/play_list/playlist_state.ts';
import { setPlayerReveal } from './features/play_list/play_songs.ts';
import { openPlayerScreen } from './features/play_list/player_screen.tsx';
import { SavedSongsState } from './features/saved_songs/saved_songs_state.ts';
import { createSleepTimerState, SleepTimerState } from './features/player/sleep_timer_state.ts';
import { createSoundSettingsState, SoundSettingsState } from './features/player/sound_settings_state.ts';
import { SearchPageState } from './features/search/search_page_state.ts';
import { TopPageState } from './features/top_list/top_page_state.ts';
import { SharePreferenceManager } from './preferences/share_preference_manager.ts';
import { registerState } from './state/state_registry.ts';

export { MyApp } from './my_app.tsx';
export { MainV2, warmUpScreens } from './features/lazy_screens.tsx';
export { keepPlayback } from './features/player/playback_keeper.ts';
export { keepListeningHistory } from './features/history/listening_history.ts';
export { getNavigator } from './platform/navigator/index.ts';
export { initAudioService } from './platform/audio/index.ts';

/**
 * Registers the shared state objects of the screens (each created on its first read), and hands
 * the play service the player screen's reveal.
 */
export function registerAppStates(): void {
  setPlayerReveal(openPlayerScreen);
  registerState(TopPageState, () => new TopPageState());
  registerState(MediaPlayerState, () => new MediaPlayerState());
  registerState(DetailPageState, () => new DetailPageState());
  registerState(PlaylistState, () => new PlaylistState());
  registerState(LibraryState, () => new LibraryState());
  registerState(SearchPageState, () => new SearchPageState());
  registerState(MainV2State, () => new MainV2State());
  registerState(SavedSongsState, () => new SavedSongsState());
  registerState(SleepTimerState, createSleepTimerState);
  registerState(SoundSettingsState, createSoundSettingsState);
  registerState(ListeningHistory, () => new ListeningHistory(SharePreferenceManager.preferences));
}
