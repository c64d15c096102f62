import { memo, type CSSProperties, type ReactNode } from 'react';
import type { Media } from '../../models/media.ts';
import { MediaItem } from './media_item.tsx';
import { useSongKit } from './song_kit.tsx';
import { songRowHeight } from './song_row.tsx';

/** Height of a song row's tile at the default text size. */
const SONG_ROW_HEIGHT = 80;
/** Space above and below each row. */
const SONG_ROW_MARGIN = 5;
/** The tile's padding around the row's body (the card's inset in it). */
const TILE_FRAME = 8;

/** What one row takes of the list's length at the text size `scale` (its tile and margins). */
export function songRowExtent(scale: number): number {
  return songRowHeight(SONG_ROW_HEIGHT, TILE_FRAME, scale) + 2 * SONG_ROW_MARGIN;
}

export interface SongListRowProps {
  media: Media;
  index: number;
  isPlaying: boolean;
  /** What the row takes of the list's length (songRowExtent). */
  extent: number;
  /** The row was tapped; the list plays from `index`. */
  onTap: (index: number) => void;
}

/** A row's box for each extent in use (one per text size), shared by the rows of that extent. */
const rowBoxes = new Map<number, CSSProperties>();
function rowBox(extent: number): CSSProperties {
  let style = rowBoxes.get(extent);
  if (!style) {
    style = { padding: `${SONG_ROW_MARGIN}px 0`, boxSizing: 'border-box', height: extent };
    rowBoxes.set(extent, style);
  }
  return style;
}

/**
 * A song tile in a browsing list: the whole row is tappable, on a transparent background with a
 * ripple; its song starts coming at the touch.
 */
export const SongListRow = memo(function SongListRow({ media, index, isPlaying, extent, onTap }: SongListRowProps): ReactNode {
  const warmUp = useSongKit().useRowTouch(media);
  return (
    <div style={rowBox(extent)} {...warmUp}>
      <div className="vl-song-tile" data-testid="song-row">
        <MediaItem media={media} isPlaying={isPlaying} onTap={() => onTap(index)} />
      </div>
    </div>
  );
});
