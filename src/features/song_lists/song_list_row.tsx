import { styled } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import type { Media } from '../../models/media.ts';
import { MediaItem } from './media_item.tsx';
import { useSongKit } from './song_kit.tsx';

/** Height of a song row's tile. */
export const SONG_ROW_HEIGHT = 80;
/** Space above and below each row. */
export const SONG_ROW_MARGIN = 5;
/** What one row takes of the list's length. */
export const SONG_ROW_EXTENT = SONG_ROW_HEIGHT + 2 * SONG_ROW_MARGIN;

export interface SongListRowProps {
  media: Media;
  index: number;
  isPlaying: boolean;
  /** The row was tapped; the list plays from `index`. */
  onTap: (index: number) => void;
}

const RowBox = styled('div')({ padding: `${SONG_ROW_MARGIN}px 0`, height: SONG_ROW_EXTENT, boxSizing: 'border-box' });
const Tile = styled('div')({ height: SONG_ROW_HEIGHT });

/**
 * A song tile in a browsing list: the whole row is tappable, on a transparent background with a
 * ripple; its song starts coming at the touch.
 */
export const SongListRow = memo(function SongListRow({ media, index, isPlaying, onTap }: SongListRowProps): ReactNode {
  const warmUp = useSongKit().useRowTouch(media);
  return (
    <RowBox {...warmUp}>
      <Tile data-testid="song-row">
        <MediaItem media={media} isPlaying={isPlaying} onTap={() => onTap(index)} />
      </Tile>
    </RowBox>
  );
});
