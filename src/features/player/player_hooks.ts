import { useCallback, useSyncExternalStore } from 'react';
import type { LoopMode, PlayerState, SequenceState } from '../../platform/audio/index.ts';
import type { Media } from '../../models/media.ts';
import { isStateCreated, readState } from '../../state/state_registry.ts';
import { useReadState, useSelectState } from '../../state/use_state_object.ts';
import { useValueStream } from '../../state/use_value_stream.ts';
import { MediaPlayerState } from './media_player_state.ts';
import type { PositionData } from './position_data.ts';

/*
 * What views read of playback. Each hook subscribes to one value and redraws its view when that
 * value changes; operations go through `useMediaPlayer()`. Views never hold the engine itself.
 */

/** The player state object, for its operations (play, pause, seek, next, ...). */
export function useMediaPlayer(): MediaPlayerState {
  return useReadState(MediaPlayerState);
}

/** The song that plays (chosen by a tap, next or previous, and following the engine's item). */
export function useCurrentSong(): Media | undefined {
  return useSelectState(MediaPlayerState, (state) => state.currentSong);
}

/**
 * A value of playback, redrawn as `useSelectState` redraws (the selection compared with Object.is),
 * but what a new start changes is drawn once its song is heard (see afterStart): drawn in the tap's
 * own task, a view holds the sound up. Besides the player's own changes, the engine's play state
 * and position are followed, so a selection may read them too.
 */
export function useHeard<S>(select: (state: MediaPlayerState) => S): S {
  const state = readState(MediaPlayerState);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const later = () => state.afterStart(onChange);
      const stop = state.addListener(later);
      const streams = [state.player.playerStateStream.subscribe(later), state.positionDataStream.subscribe(later)];
      return () => {
        stop();
        for (const stream of streams) stream.unsubscribe();
      };
    },
    [state],
  );
  const snapshot = () => select(state);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

const currentSongOf = (state: MediaPlayerState) => state.currentSong;

/** The song that plays, for a list's playing mark: a new start is drawn once it is heard. */
export function useHeardCurrentSong(): Media | undefined {
  return useHeard(currentSongOf);
}

/** Whether the current song is the song at `index` of the list being played. */
export function useIsCurrentSongIndex(index: number): boolean {
  return useSelectState(MediaPlayerState, (state) => state.playlist[index] !== undefined && state.playlist[index] === state.currentSong);
}

/** The list being played (the caller's own list object). */
export function usePlaylist(): Media[] {
  return useSelectState(MediaPlayerState, (state) => state.playlist);
}

/** The length of the list being played, as of the player state's last change. */
export function usePlaylistLength(): number {
  return useSelectState(MediaPlayerState, (state) => state.playlist.length);
}

export function usePlayerState(): PlayerState {
  return useValueStream(useMediaPlayer().player.playerStateStream);
}

const pauseDue = (state: MediaPlayerState) => {
  const { playing, processingState } = state.player.playerStateStream.value;
  return playing && processingState !== 'completed';
};

/**
 * Whether a pause button is due: the wish to play (also while buffering), but not once the queue
 * has played to its end, where the player screen offers "Phát lại" and a tap starts the queue over.
 * A new start is drawn once it is heard.
 */
export function usePlaying(): boolean {
  return useHeard(pauseDue);
}

export function usePositionData(): PositionData {
  return useValueStream(useMediaPlayer().positionDataStream);
}

/** The engine's queue, its current item and play order; null until a queue is set. */
export function useSequenceState(): SequenceState | null {
  return useValueStream(useMediaPlayer().player.sequenceStateStream);
}

/** Whether the engine has an item before its current one (its play order and loop mode). */
export function useHasPrevious(): boolean {
  useSequenceState();
  return useMediaPlayer().player.hasPrevious;
}

/** Whether the engine has an item after its current one (its play order and loop mode). */
export function useHasNext(): boolean {
  useSequenceState();
  return useMediaPlayer().player.hasNext;
}

export function useVolume(): number {
  return useValueStream(useMediaPlayer().player.volumeStream);
}

export function useSpeed(): number {
  return useValueStream(useMediaPlayer().player.speedStream);
}

export function useLoopMode(): LoopMode {
  return useValueStream(useMediaPlayer().player.loopModeStream);
}

export function useShuffleModeEnabled(): boolean {
  return useValueStream(useMediaPlayer().player.shuffleModeEnabledStream);
}

/**
 * Whether music is meant to be playing now, read once (no subscription); false before the player
 * exists, without creating it.
 */
export function isPlaybackActive(): boolean {
  return isStateCreated(MediaPlayerState) && readState(MediaPlayerState).player.playing;
}

/** Calls `listener` whenever the wish to play changes (never before the player exists); returns the function that stops it. */
export function watchPlaybackActive(listener: () => void): () => void {
  if (!isStateCreated(MediaPlayerState)) return () => {};
  const subscription = readState(MediaPlayerState).player.playingStream.subscribe(() => listener());
  return () => subscription.unsubscribe();
}

const wholeSecondsOf = (state: MediaPlayerState) => Math.trunc(state.positionDataStream.value.position);

/**
 * The engine's position in whole seconds: a view of it redraws once a second, not on every tick,
 * and a new start's return to the beginning once it is heard.
 */
export function useWholeSecondsPlayed(): number {
  return useHeard(wholeSecondsOf);
}
