import type { Media } from '../../models/media.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';
import { getNavigator } from '../../platform/navigator/index.ts';
import { isStateCreated, readState } from '../../state/state_registry.ts';
import type { Offset } from '../../utils/transition_factory.ts';
import { MediaPlayerState } from '../player/media_player_state.ts';
import { PlaylistState } from './playlist_state.ts';

/** Opens the player screen with a circle growing from a point. */
export type PlayerReveal = (point: Offset) => void;

let reveal: PlayerReveal | undefined;

/**
 * Sets how the player screen is revealed from a point: the tab host does, with the screen's own
 * loader, so that this floor never imports the screens above it.
 */
export function setPlayerReveal(open: PlayerReveal): void {
  reveal = open;
}

/**
 * Opens the player screen: revealed from `point` when one is given (and the tab host has set the
 * reveal), otherwise as its named route over the current screen.
 */
export function openPlayer(point?: Offset): void {
  if (point !== undefined && reveal !== undefined) {
    reveal(point);
    return;
  }
  getNavigator()
    .pushNamed('/playlist')
    .catch((e: unknown) => debugLog(`player screen not opened: ${errorText(e)}`));
}

/**
 * Starts a shown list from `index`, the one way every screen plays: hands the list to the player,
 * names it for the player screen and opens that screen (revealed from `from` when given). The
 * list object itself is handed over: pages appended to it later reach the player through `listGrew`.
 */
export function playSongs(player: MediaPlayerState, songs: Media[], index: number, title: string, from?: Offset): void {
  player.setPlaylist(songs, index);
  readState(PlaylistState).title = title;
  openPlayer(from);
}

/** A list grew in place (a further page appended): the player redraws its queue if it plays it. */
export function listGrew(songs: readonly Media[]): void {
  if (isStateCreated(MediaPlayerState)) readState(MediaPlayerState).listGrew(songs);
}
