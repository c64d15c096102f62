// The one way to play, as the other screens use it, and the playing list's title. The player
// screen itself is loaded by the root (player_screen.tsx), so nothing here imports a screen.
export { listGrew, openPlayer, playSongs, queueSong, type PlayerOpening } from './play_songs.ts';
export { PlaylistState } from './playlist_state.ts';
