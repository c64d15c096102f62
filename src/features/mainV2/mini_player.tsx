import type { ReactNode } from 'react';
import { BottomBarAudio } from '../../components/bottom_bar_audio.tsx';
import { openPlayer } from '../play_list/index.ts';
import { useHeard, useHeardCurrentSong, useMediaPlayer, usePlaying, useWholeSecondsPlayed } from '../player/index.ts';

/**
 * The mini player bar under the tabs, fed from the player: its song, its state, its controls. What
 * a tap starts is drawn on it once the song is heard, not in the tap's own task.
 */
export function MiniPlayer(): ReactNode {
  const player = useMediaPlayer();
  return (
    <BottomBarAudio
      hasList={useHeard((state) => state.playlist.length > 0)}
      song={useHeardCurrentSong()}
      playing={usePlaying()}
      secondsPlayed={useWholeSecondsPlayed()}
      duration={useHeard((state) => state.duration)}
      onPrevious={() => void player.previous()}
      onToggle={() => void player.toggle()}
      onNext={() => void player.next()}
      onOpen={openPlayer}
    />
  );
}
