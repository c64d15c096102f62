import type { Media } from '../../models/media.ts';
import { readState } from '../../state/state_registry.ts';
import type { MediaPlayerState } from '../player/media_player_state.ts';
import { PlaylistState } from './playlist_state.ts';

/**
 * Hands a shown list to the player, starting at `index`, and names it for the player screen. The
 * list object itself is handed over: pages appended to it later reach the player too.
 */
export function playSongs(player: MediaPlayerState, songs: Media[], index: number, title: string): void {
  player.setPlaylist(songs, index);
  readState(PlaylistState).title = title;
}
