import { useId, type CSSProperties, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { styled } from '@mui/material/styles';
import Headset from '@mui/icons-material/Headset';
import MoreVert from '@mui/icons-material/MoreVert';
import Timer from '@mui/icons-material/Timer';
import { MarqueeText } from '../../components/marquee_text.tsx';
import type { Media } from '../../models/media.ts';
import { textScaledHeight, TWO_LINES } from '../../theme/text_scale.ts';
import { TimeUtils } from '../../utils/time_utils.ts';
import { useSongKit } from './song_kit.tsx';

/** Line height of a row's texts, as a factor of their size. */
const LINE_HEIGHT = 1.3;
/** Title size at the default text size (the rows' text styles). */
const TITLE_PX = 12;
const STATS_ICON_PX = 18;
/** What the body's text column takes that does not grow with the text: the gap and the download bar. */
const BODY_FIXED_PX = 5 + 7;
/** Its two title lines and its stats line at the default text size (the icon sets the line's height). */
const BODY_TEXT_PX = 2 * TITLE_PX * LINE_HEIGHT + STATS_ICON_PX;

/**
 * The height of a row holding a song row body at the text size `scale`: `basePx` as designed,
 * taller when the body's two title lines and stats line need more; `framePx` is what the row adds
 * around the body (padding, borders, gaps).
 */
export function songRowHeight(basePx: number, framePx: number, scale: number): number {
  return textScaledHeight(basePx, framePx + BODY_FIXED_PX, BODY_TEXT_PX, scale);
}

/** What a screen reader says of the row of the song that plays. */
export const PLAYING_TEXT = 'Đang phát';

/** A row's accessible name: its title, then the song's author when it has one. */
export function songRowName(title: string, media: Media): string {
  return media.author ? `${title}, ${media.author}` : title;
}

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

/** A text of the stats line that ends with an ellipsis where its group has not the room for it. */
const StatText = styled('span')({ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', lineHeight: LINE_HEIGHT });

/** One line with the view count (headset icon) and the length (timer icon), spread evenly. */
export function SongStats({ media, iconSize, textStyle, headsetColor, timerColor }: SongStatsProps): ReactNode {
  const group: CSSProperties = { display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 };
  return (
    <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
      <span style={group}>
        <Headset sx={{ fontSize: iconSize, color: headsetColor }} />
        <StatText style={textStyle} data-testid="song-views">
          {media.views ?? ''}
        </StatText>
      </span>
      <span style={group}>
        <Timer sx={{ fontSize: iconSize, color: timerColor }} />
        <StatText style={textStyle} data-testid="song-duration">
          {durationText(media)}
        </StatText>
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
  if (scrolling) return <MarqueeText text={text} style={{ ...style, lineHeight: LINE_HEIGHT }} />;
  return (
    <div style={{ ...style, lineHeight: LINE_HEIGHT, textAlign: 'left', ...TWO_LINES }}>
      {text}
    </div>
  );
}

/** The tap area of a row: it covers the whole row, under the more button. */
const PlayArea = styled(ButtonBase)({
  position: 'absolute',
  inset: 0,
  borderRadius: 8,
  '&.Mui-focusVisible': { outline: '2px solid currentColor', outlineOffset: -2 },
});

/** The more button stands above the row's tap area. */
const MoreButton = styled(IconButton)({ zIndex: 1 });

const StatsColumn = styled('div')({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' });
const BodyRow = styled('div')({ display: 'flex', alignItems: 'center', height: '100%', minWidth: 0 });
const Gap = styled('div')({ height: 5 });
const Hidden = styled('span')({ display: 'none' });

export interface SongRowBodyProps {
  media: Media;
  title: string;
  titleStyle: CSSProperties;
  isPlaying: boolean;
  statsTextStyle: CSSProperties;
  statsIconColor: string;
  moreColor: string;
  onMore: () => void;
  /** The row was tapped (it plays the song); without it the row has no tap area of its own. */
  onTap?: () => void;
}

/**
 * The text column (title, gap, views and length) and the more button of a song row, with the
 * row's tap area under them. The tap area is one control named by the song (title, then author)
 * that also tells whether the song plays and is saved; the more button sits beside it, not in it.
 */
export function SongRowBody(props: SongRowBodyProps): ReactNode {
  const { media, title, titleStyle, isPlaying, statsTextStyle, statsIconColor, moreColor, onMore, onTap } = props;
  const id = useId();
  const { SavedMark, SaveProgressBar } = useSongKit();
  return (
    <BodyRow>
      <StatsColumn aria-hidden={onTap ? true : undefined}>
        <SongTitle text={title} style={titleStyle} scrolling={isPlaying} />
        <Gap />
        <SongStats
          media={media}
          iconSize={STATS_ICON_PX}
          textStyle={statsTextStyle}
          headsetColor={statsIconColor}
          timerColor={statsIconColor}
        />
        <SaveProgressBar media={media} />
      </StatsColumn>
      {onTap ? (
        <PlayArea aria-label={songRowName(title, media)} aria-describedby={`${id}p ${id}s`} onClick={onTap} data-testid="song-play" />
      ) : null}
      <Hidden id={`${id}p`}>{isPlaying ? PLAYING_TEXT : ''}</Hidden>
      <SavedMark media={media} color={statsIconColor} id={`${id}s`} />
      <MoreButton aria-label="Tùy chọn" onClick={onMore}>
        <MoreVert sx={{ fontSize: 24, color: moreColor }} />
      </MoreButton>
    </BodyRow>
  );
}
