import { useId, type CSSProperties, type ReactNode } from 'react';
import { MarqueeText } from '../../components/marquee_text.tsx';
import type { Media } from '../../models/media.ts';
import { textScaledHeight, TWO_LINES } from '../../theme/text_scale.ts';
import { TimeUtils } from '../../utils/time_utils.ts';
import { HEADSET, MORE_VERT, plainIcon, TIMER } from './plain_icons.tsx';
import { useSongKit } from './song_kit.tsx';
import './song_row.css';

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

/**
 * A value derived from an object and a plain key, computed once and shared: the rows of a list ask
 * for the same styles with the same theme roles, so no row builds style objects of its own while the
 * list scrolls.
 */
export function sharedBy<K extends object, S extends string | number | boolean, V>(build: (key: K, sub: S) => V): (key: K, sub: S) => V {
  const cache = new WeakMap<K, Map<S, V>>();
  return (key, sub) => {
    let bySub = cache.get(key);
    if (!bySub) {
      bySub = new Map();
      cache.set(key, bySub);
    }
    let value = bySub.get(sub);
    if (value === undefined) {
      value = build(key, sub);
      bySub.set(sub, value);
    }
    return value;
  };
}

/** One line with the view count (headset icon) and the length (timer icon), spread evenly. */
export function SongStats({ media, iconSize, textStyle, headsetColor, timerColor }: SongStatsProps): ReactNode {
  return (
    <div className="vl-song-stats">
      <span className="vl-song-stat">
        {plainIcon(HEADSET, iconSize, headsetColor)}
        <span className="vl-song-stat-text" style={textStyle} data-testid="song-views">
          {media.views ?? ''}
        </span>
      </span>
      <span className="vl-song-stat">
        {plainIcon(TIMER, iconSize, timerColor)}
        <span className="vl-song-stat-text" style={textStyle} data-testid="song-duration">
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

/** A title's style: one scrolling line, or up to two lines cut with an ellipsis. */
const titleStyle = sharedBy(
  (style: CSSProperties, scrolling: boolean): CSSProperties =>
    scrolling ? { ...style, lineHeight: LINE_HEIGHT } : { ...style, lineHeight: LINE_HEIGHT, textAlign: 'left', ...TWO_LINES },
);

export function SongTitle({ text, style, scrolling }: SongTitleProps): ReactNode {
  if (scrolling) return <MarqueeText text={text} style={titleStyle(style, true)} />;
  return <div style={titleStyle(style, false)}>{text}</div>;
}

/** The class of the tap area of a row: it covers the whole row, under the more button. */
const PLAY_AREA = 'vl-row-control vl-row-play';
/** The class of an icon button of a row (a 48 px box): it stands above the row's tap area. */
export const ROW_ICON_BUTTON = 'vl-row-control vl-row-icon';

const buttonColours = new Map<string, CSSProperties>();
/** The style of a row's icon button in `color` (its icon's, its press feedback's and its focus ring's). */
function rowButtonColour(color: string): CSSProperties {
  let style = buttonColours.get(color);
  if (!style) {
    style = { color };
    buttonColours.set(color, style);
  }
  return style;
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
    <div className="vl-song-body">
      <div className="vl-song-texts" aria-hidden={onTap ? true : undefined}>
        <SongTitle text={title} style={titleStyle} scrolling={isPlaying} />
        <div className="vl-song-gap" />
        <SongStats
          media={media}
          iconSize={STATS_ICON_PX}
          textStyle={statsTextStyle}
          headsetColor={statsIconColor}
          timerColor={statsIconColor}
        />
        <SaveProgressBar media={media} />
      </div>
      {onTap ? (
        <button
          type="button"
          className={PLAY_AREA}
          aria-label={songRowName(title, media)}
          aria-describedby={`${id}p ${id}s`}
          onClick={onTap}
          data-testid="song-play"
        />
      ) : null}
      <span className="vl-hidden" id={`${id}p`}>
        {isPlaying ? PLAYING_TEXT : ''}
      </span>
      <SavedMark media={media} color={statsIconColor} id={`${id}s`} />
      <button type="button" className={ROW_ICON_BUTTON} style={rowButtonColour(moreColor)} aria-label="Tùy chọn" onClick={onMore}>
        {plainIcon(MORE_VERT, 24)}
      </button>
    </div>
  );
}
