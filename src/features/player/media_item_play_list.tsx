import type { CSSProperties, ReactNode } from 'react';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import type { Media } from '../../models/media.ts';
import { showSongInfoSheet, SongRowBody } from '../song_lists/index.ts';
import { rem } from '../../theme/text_scale.ts';

export interface MediaItemPlayListProps {
  media: Media;
  /** This queue entry is the one being played. */
  isPlaying: boolean;
  /** 0-based position in the play queue. */
  index: number;
  /** The row was tapped (the queue plays from it); the whole row is its tap area. */
  onTap?: () => void;
  /** Takes the row out of the queue ("Xóa khỏi hàng chờ" in its sheet); none for the row that plays. */
  onRemove?: () => void;
}

const WHITE = '#FFFFFF';
const GREEN = '#4CAF50';
const BROWN = '#795548';

/** The row's styles for the entry playing and for another, shared by every row of the queue. */
function rowLook(color: string): { color: string; title: CSSProperties; stats: CSSProperties } {
  return { color, title: { fontSize: rem(12), fontWeight: 700, color }, stats: { fontSize: rem(11), color } };
}
const PLAYING_LOOK = rowLook(GREEN);
const OTHER_LOOK = rowLook(WHITE);
const ROW: CSSProperties = {
  height: '100%',
  boxSizing: 'border-box',
  backgroundColor: 'transparent',
  borderTop: `1px solid ${BROWN}`,
  borderBottom: `1px solid ${BROWN}`,
  paddingLeft: 8,
};

/** A row of the play queue on the player screen; the queue list handles the tap that plays it. */
export function MediaItemPlayList({ media, isPlaying, index, onTap, onRemove }: MediaItemPlayListProps): ReactNode {
  const look = isPlaying ? PLAYING_LOOK : OTHER_LOOK;
  return (
    <div style={ROW} data-playing={isPlaying}>
      <SongRowBody
        media={media}
        title={`${index + 1}. ${media.title ?? ''}`}
        titleStyle={look.title}
        isPlaying={isPlaying}
        statsTextStyle={look.stats}
        statsIconColor={look.color}
        moreColor={WHITE}
        onMore={() =>
          showSongInfoSheet(
            media,
            { timerIconColor: WHITE },
            onRemove ? [{ icon: <DeleteOutlineOutlined sx={{ fontSize: 20 }} />, label: 'Xóa khỏi hàng chờ', onTap: onRemove }] : [],
          )
        }
        onTap={onTap}
      />
    </div>
  );
}
