// The player as the other screens use it: the playback service, its hooks and the player screen's
// controls. The kept playback (which reads the playing list's title) is the root's alone.
export { MediaPlayerState, type QueueEditResult } from './media_player_state.ts';
export {
  useCurrentSong,
  useHeard,
  useHeardCurrentSong,
  useIsCurrentSongIndex,
  useMediaPlayer,
  usePlaying,
  usePlaylist,
  usePlaylistLength,
  usePositionData,
  useWholeSecondsPlayed,
} from './player_hooks.ts';
export { useWarmUp } from './use_warm_up.ts';
export { queueMessages } from './queue_messages.tsx';
export { ControlButtons } from './control_buttons.tsx';
export { MediaItemPlayList } from './media_item_play_list.tsx';
export { SeekBar } from './seek_bar.tsx';
export { SleepTimerButton } from './sleep_timer_button.tsx';
export { SoundButton } from './sound_button.tsx';
