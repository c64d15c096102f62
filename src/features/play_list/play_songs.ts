import type { Media } from '../../models/media.ts';
import { UNDO_LABEL } from '../../components/message_snackbar.tsx';
import { debugLog, errorText } from '../../log/debug_log.ts';
import { getNavigator } from '../../platform/navigator/index.ts';
import { isStateCreated, readState } from '../../state/state_registry.ts';
import type { Offset } from '../../utils/transition_factory.ts';
import { MediaPlayerState, type QueueEditResult, queueMessages } from '../player/index.ts';
import { PlaylistState } from './playlist_state.ts';

/**
 * How the player screen opens once a started list's song is heard: `'route'` as its named route
 * over the current screen, an offset as a circle growing from that point of the screen.
 */
export type PlayerOpening = 'route' | Offset;

/** Opens the player screen with a circle growing from a point. */
export type PlayerReveal = (point: Offset) => void;

let reveal: PlayerReveal | undefined;

/**
 * Sets how the player screen is revealed from a point: the app's root does, with the screen's own
 * loader, so that this module never imports the screen that imports it.
 */
export function setPlayerReveal(open: PlayerReveal | undefined): void {
  reveal = open;
}

/**
 * Opens the player screen as `how` says (as its route where no reveal has been set): the mini bar
 * does, and every start that asks for it once its song is heard.
 */
export function openPlayer(how: PlayerOpening): void {
  if (how !== 'route' && reveal !== undefined) {
    reveal(how);
    return;
  }
  getNavigator()
    .pushNamed('/playlist')
    .catch((e: unknown) => debugLog(`player screen not opened: ${errorText(e)}`));
}

/** Counts the starts that open the player screen: only the latest one opens it. */
let openCalls = 0;

/**
 * Starts a shown list from `index`, the one way every screen plays: hands the list to the player
 * (the song is given its file and told to play in this task), names it `title` for the player
 * screen and, when `open` is given, opens that screen once the song is heard (or cannot be): drawn
 * at the tap, the screen would hold the sound up. A start that a newer one replaced meanwhile
 * opens nothing. The list object itself is handed over: pages appended to it later reach the
 * player through `listGrew`.
 */
export function playSongs(player: MediaPlayerState, songs: Media[], index: number, title: string, open?: PlayerOpening): void {
  player.setPlaylist(songs, index);
  readState(PlaylistState).title = title;
  if (open === undefined) return;
  const call = ++openCalls;
  void player.whenHeard().then((latest) => {
    // A second tap meanwhile (of a double tap, or on another song) opens the screen instead.
    if (latest && call === openCalls) openPlayer(open);
  });
}

/**
 * A list grew in place (a further page appended to the array): the player redraws its queue if it
 * plays that list. No player is made for it.
 */
export function listGrew(songs: readonly Media[]): void {
  if (isStateCreated(MediaPlayerState)) readState(MediaPlayerState).listGrew(songs);
}

/** The message that confirms a song put in the queue. */
export const QUEUED_MESSAGE = 'Đã thêm vào hàng chờ';

/**
 * "Phát tiếp theo" (`next`) or "Thêm vào hàng chờ" (`end`) of a song: with nothing playing, the
 * song alone starts playing; otherwise it goes into the queue, which the message confirms.
 */
export function queueSong(player: MediaPlayerState, song: Media, where: 'next' | 'end'): QueueEditResult {
  const result = where === 'next' ? player.playNext(song) : player.addToQueue(song);
  if (result === 'idle') playSongs(player, [song], 0, '');
  else if (result === 'added' || result === 'moved') queueMessages.show({ text: QUEUED_MESSAGE });
  return result;
}

/** The message of a row taken out of the queue, with its undo. */
export const REMOVED_MESSAGE = 'Đã xóa khỏi hàng chờ';

/** "Xóa khỏi hàng chờ" of queue row `index`: taken out, with "Hoàn tác" for as long as the message shows. */
export function removeFromQueue(player: MediaPlayerState, index: number): void {
  const song = player.removeQueueItem(index);
  if (!song) return;
  queueMessages.show({ text: REMOVED_MESSAGE, action: { label: UNDO_LABEL, onTap: () => void player.insertQueueItem(index, song) } });
}
