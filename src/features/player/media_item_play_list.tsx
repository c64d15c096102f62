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

/** A row of the play queue on the player screen; the queue list handles the tap that plays it. */
export function MediaItemPlayList({ media, isPlaying, index, onTap, onRemove }: MediaItemPlayListProps): ReactNode {
  const color = isPlaying ? GREEN : WHITE;
  const titleStyle: CSSProperties = { fontSize: rem(12), fontWeight: 700, color };
  return (
    <div
      style={{
        height: '100%',
        boxSizing: 'border-box',
        backgroundColor: 'transparent',
        borderTop: `1px solid ${BROWN}`,
        borderBottom: `1px solid ${BROWN}`,
        paddingLeft: 8,
      }}
      data-playing={isPlaying}
    >
      <SongRowBody
        media={media}
        title={`${index + 1}. ${media.title ?? ''}`}
        titleStyle={titleStyle}
        isPlaying={isPlaying}
        statsTextStyle={{ fontSize: rem(11), color }}
        statsIconColor={color}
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
