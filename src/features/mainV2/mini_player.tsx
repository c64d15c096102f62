import type { ReactNode } from 'react';
import { BottomBarAudio } from '../../components/bottom_bar_audio.tsx';
import { openPlayer } from '../play_list/index.ts';
import {
  useCatalogueDuration,
  useCurrentSong,
  useMediaPlayer,
  usePlaying,
  usePlaylistLength,
  useWholeSecondsPlayed,
} from '../player/index.ts';

/** The mini player bar under the tabs, fed from the player: its song, its state, its controls. */
export function MiniPlayer(): ReactNode {
  const player = useMediaPlayer();
  return (
    <BottomBarAudio
      hasList={usePlaylistLength() > 0}
      song={useCurrentSong()}
      playing={usePlaying()}
      secondsPlayed={useWholeSecondsPlayed()}
      duration={useCatalogueDuration()}
      onPrevious={() => void player.previous()}
      onToggle={() => void player.toggle()}
      onNext={() => void player.next()}
      onOpen={openPlayer}
    />
  );
}
