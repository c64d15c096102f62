import type { Media } from '../../models/media.ts';
import { readState } from '../../state/state_registry.ts';
import type { MediaPlayerState, QueueEditResult } from '../player/media_player_state.ts';
import { UNDO_LABEL } from '../favorite_list/favorite_list_page.tsx';
import { queueMessages } from '../player/queue_messages.tsx';
import { PlaylistState } from './playlist_state.ts';

/**
 * Hands a shown list to the player, starting at `index`, and names it for the player screen. The
 * list object itself is handed over: pages appended to it later reach the player too.
 */
export function playSongs(player: MediaPlayerState, songs: Media[], index: number, title: string): void {
  player.setPlaylist(songs, index);
  readState(PlaylistState).title = title;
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

/**
 * Plays as playSongs does, then opens the player screen with `open` once the song is heard (or
 * cannot be): drawn at the tap, the screen would hold the sound up. A choice that a newer one
 * replaced meanwhile opens nothing.
 */
export function playSongsThenOpen(player: MediaPlayerState, songs: Media[], index: number, title: string, open: () => void): void {
  const call = ++openCalls;
  playSongs(player, songs, index, title);
  void player.whenHeard().then((latest) => {
    // A second tap meanwhile (of a double tap, or on another song) opens the screen instead.
    if (latest && call === openCalls) open();
  });
}

/** Counts the calls of playSongsThenOpen: only the latest one opens the player screen. */
let openCalls = 0;
