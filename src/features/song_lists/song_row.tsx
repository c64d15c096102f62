import type { CSSProperties, ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import Headset from '@mui/icons-material/Headset';
import MoreVert from '@mui/icons-material/MoreVert';
import Timer from '@mui/icons-material/Timer';
import { MarqueeText } from '../../components/marquee_text.tsx';
import type { Media } from '../../models/media.ts';
import { TimeUtils } from '../../utils/time_utils.ts';
import { SavedMark, SaveProgressBar } from '../saved_songs/saved_song_views.tsx';

/** The song's length as "HH:MM:SS", or an empty text when the record has none. */
export function durationText(media: Media): string {
  return media.duration === undefined || media.duration === null ? '' : TimeUtils.toHhMmSs(media.duration);
}

export interface SongStatsProps {
  media: Media;
  iconSize: number;
  textStyle: CSSProperties;
  headsetColor: string;
  timerColor: string;
}

/** One line with the view count (headset icon) and the length (timer icon), spread evenly. */
export function SongStats({ media, iconSize, textStyle, headsetColor, timerColor }: SongStatsProps): ReactNode {
  const group: CSSProperties = { display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 };
  return (
    <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
      <span style={group}>
        <Headset sx={{ fontSize: iconSize, color: headsetColor }} />
        <span style={textStyle} data-testid="song-views">
          {media.views ?? ''}
        </span>
      </span>
      <span style={group}>
        <Timer sx={{ fontSize: iconSize, color: timerColor }} />
        <span style={textStyle} data-testid="song-duration">
          {durationText(media)}
        </span>
      </span>
    </div>
  );
}

export interface SongTitleProps {
  text: string;
  style: CSSProperties;
  /** One scrolling line instead of up to two lines cut with an ellipsis. */
  scrolling: boolean;
}

export function SongTitle({ text, style, scrolling }: SongTitleProps): ReactNode {
  if (scrolling) return <MarqueeText text={text} style={style} />;
  return (
    <div
      style={{
        ...style,
        textAlign: 'left',
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </div>
  );
}

export interface SongRowBodyProps {
  media: Media;
  title: string;
  titleStyle: CSSProperties;
  isPlaying: boolean;
  statsTextStyle: CSSProperties;
  statsIconColor: string;
  moreColor: string;
  onMore: () => void;
}

/** The text column (title, gap, views and length) and the more button of a song row. */
export function SongRowBody(props: SongRowBodyProps): ReactNode {
  const { media, title, titleStyle, isPlaying, statsTextStyle, statsIconColor, moreColor, onMore } = props;
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: '100%', minWidth: 0 }}>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <SongTitle text={title} style={titleStyle} scrolling={isPlaying} />
        <div style={{ height: 5 }} />
        <SongStats
          media={media}
          iconSize={18}
          textStyle={statsTextStyle}
          headsetColor={statsIconColor}
          timerColor={statsIconColor}
        />
        <SaveProgressBar media={media} />
      </div>
      <SavedMark media={media} color={statsIconColor} />
      <IconButton
        aria-label="Tùy chọn"
        onClick={(event) => {
          // The row itself is tappable (it plays the song); the more button only opens the sheet.
          event.stopPropagation();
          onMore();
        }}
      >
        <MoreVert sx={{ fontSize: 24, color: moreColor }} />
      </IconButton>
    </div>
  );
}
