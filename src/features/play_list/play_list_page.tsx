import { memo, useCallback, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import CloseIcon from '@mui/icons-material/Close';
import ErrorIcon from '@mui/icons-material/Error';
import FavoriteIcon from '@mui/icons-material/Favorite';
import type { Media } from '../../models/media.ts';
import { AdView } from '../../platform/ad_sdk/index.ts';
import { SongArtwork } from '../../components/song_artwork.tsx';
import { BuiltInImages } from '../../platform/image/index.ts';
import { useNavigator } from '../../platform/navigator/index.ts';
import { useScreenState } from '../../state/screen_state.ts';
import { useSelectState } from '../../state/use_state_object.ts';
import { ColorApp, SCREEN_READER_ONLY } from '../../theme/theme.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';
import { FavoriteListPage } from '../favorite_list/index.ts';
import {
  ControlButtons,
  MediaItemPlayList,
  type MediaPlayerState,
  SeekBar,
  SleepTimerButton,
  SoundButton,
  useCurrentSong,
  useIsCurrentSongIndex,
  useMediaPlayer,
  usePlaylist,
  usePlaylistLength,
  usePositionData,
  useWarmUp,
} from '../player/index.ts';
import { DELETE_OUTLINE, DRAG_INDICATOR, plainIcon, ROW_ICON_BUTTON, songRowHeight } from '../song_lists/index.ts';
import { PlayListViewState } from './play_list_view_state.ts';
import { removeFromQueue } from './play_songs.ts';
import { rowShift, useQueueDrag, type QueueDrag } from './queue_drag.ts';
import { PlaylistState } from './playlist_state.ts';
import { rem, TWO_LINES, useTextScale } from '../../theme/text_scale.ts';

const WHITE = '#FFFFFF';
const TOP_AREA_HEIGHT = 250;
/** A queue row's height at the default text size; it grows with the text size. */
const ROW_HEIGHT = 75;
/** The row's borders around the song row body. */
const ROW_FRAME = 2;
/** The library the heart opens. */
export const FAVORITES_LIBRARY = 'Favorites';

/** The heading a screen reader meets when the playing list has no title: never an empty h1. */
export const PLAYER_HEADING = 'Trình phát';

function TopBar({ onClose }: { onClose: () => void }): ReactNode {
  const navigator = useNavigator();
  const title = useSelectState(PlaylistState, (state) => state.title) ?? '';
  const openFavorites = () =>
    navigator.push(() => <FavoriteListPage libraryId={FAVORITES_LIBRARY} />).catch((e: unknown) => debugLog(errorText(e)));
  return (
    // The title is centred on the bar while the buttons of the wider side leave it room, and then
    // takes what is left between them, on up to two lines (a long title or a large text size).
    <Box
      sx={{
        position: 'relative',
        display: 'grid',
        gridTemplateColumns: 'minmax(max-content, 1fr) minmax(0, auto) minmax(max-content, 1fr)',
        alignItems: 'center',
        minHeight: 56,
        flexShrink: 0,
        px: 0.5,
      }}
    >
      <IconButton aria-label="Đóng" onClick={onClose} sx={{ color: WHITE, justifySelf: 'start' }}>
        <CloseIcon sx={{ fontSize: 24 }} />
      </IconButton>
      <Box
        component="h1"
        data-testid="playlist-title"
        sx={{ m: 0, textAlign: 'center', color: WHITE, fontSize: rem(13), fontWeight: 700, letterSpacing: '1px', ...TWO_LINES, pointerEvents: 'none' }}
      >
        {title || <Box component="span" sx={SCREEN_READER_ONLY}>{PLAYER_HEADING}</Box>}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <SoundButton color={WHITE} />
        <SleepTimerButton color={WHITE} />
        <IconButton aria-label="Yêu thích" onClick={openFavorites} sx={{ color: WHITE }}>
          <FavoriteIcon />
        </IconButton>
      </Box>
    </Box>
  );
}

/** The picture of the song that plays; the packaged one for a song without artwork. */
function Artwork({ reviewMode }: { reviewMode: boolean }): ReactNode {
  const song = useCurrentSong();
  if (!song) return null;
  return (
    <SongArtwork
      src={song.gallery_name ?? BuiltInImages.defaultIcon}
      fit="fitWidth"
      width="100%"
      height={TOP_AREA_HEIGHT}
      borderRadius={2}
      reviewMode={reviewMode}
      errorIcon={<ErrorIcon sx={{ fontSize: '60vw', color: WHITE }} />}
    />
  );
}

function TopArea({ state }: { state: PlayListViewState }): ReactNode {
  const banner = state.bannerAd;
  return (
    <Box
      data-testid="player-top-area"
      sx={{ width: '100%', height: banner ? TOP_AREA_HEIGHT + 10 : TOP_AREA_HEIGHT, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}
    >
      {banner ? (
        <Box sx={{ py: '5px' }}>
          <AdView ad={banner} />
        </Box>
      ) : (
        <Artwork reviewMode={state.settings.isReviewMode} />
      )}
    </Box>
  );
}

function PlayerSeekBar({ player }: { player: MediaPlayerState }): ReactNode {
  const { position, bufferedPosition, duration } = usePositionData();
  return (
    <SeekBar
      duration={duration}
      position={position}
      bufferedPosition={bufferedPosition}
      onChangeEnd={(seconds) => void player.seek(seconds)}
    />
  );
}

/** A sideways swipe of a row over this share of its width takes it out of the queue. */
const SWIPE_SHARE = 0.35;

interface QueueRowProps {
  media: Media;
  index: number;
  player: MediaPlayerState;
  /** Pixels the row is moved up or down by a drag under way. */
  shift: number;
  dragged: boolean;
  height: number;
  onDragStart: (index: number, event: PointerEvent<HTMLElement>) => void;
}

const ROW_BODY: CSSProperties = { position: 'relative', flex: 1, minWidth: 0, height: '100%', color: WHITE, touchAction: 'pan-y' };
const REMOVE_BUTTON: CSSProperties = { color: WHITE };
const REMOVE_BUTTON_DISABLED: CSSProperties = { color: 'rgba(255,255,255,0.3)' };

/** The styles of a queue row's box and drag handle at rest, shared by the rows of one height. */
const resting = new Map<number, { row: CSSProperties; handle: CSSProperties }>();
function restingStyles(height: number): { row: CSSProperties; handle: CSSProperties } {
  let styles = resting.get(height);
  if (!styles) {
    styles = {
      row: rowStyle(height, 0, 0, false),
      handle: { color: WHITE, touchAction: 'none', cursor: 'grab', width: 48, height, borderRadius: 0 },
    };
    resting.set(height, styles);
  }
  return styles;
}

/** A queue row's box, moved `shift` down by a drag and `swipe` sideways by a swipe. */
function rowStyle(height: number, shift: number, swipe: number, dragged: boolean): CSSProperties {
  return {
    display: 'flex',
    alignItems: 'center',
    height,
    transform: `translate(${swipe}px, ${shift}px)`,
    transition: dragged || swipe !== 0 ? 'none' : 'transform 150ms',
    position: 'relative',
    zIndex: dragged ? 1 : 0,
    backgroundColor: dragged ? 'rgba(255,255,255,0.12)' : 'transparent',
    opacity: swipe === 0 ? 1 : Math.max(0.3, 1 - Math.abs(swipe) / 300),
  };
}

/**
 * A queue row, marked while the engine plays its item; a tap jumps there. Its handle drags it to
 * another place (arrow keys move it by one); a swipe sideways or its remove button takes it out,
 * except the row that plays.
 */
const QueueRow = memo(function QueueRow({ media, index, player, shift, dragged, height, onDragStart }: QueueRowProps): ReactNode {
  const isPlaying = useIsCurrentSongIndex(index);
  const removable = !isPlaying;
  const styles = restingStyles(height);
  const warmUp = useWarmUp(media);
  const [swipe, setSwipe] = useState(0);
  const gesture = useRef<{ x: number; y: number; swiping: boolean; id: number } | undefined>(undefined);
  const swiped = useRef(false);
  const remove = () => removeFromQueue(player, index);
  const onKeyDown = (event: KeyboardEvent) => {
    const to = event.key === 'ArrowUp' ? index - 1 : event.key === 'ArrowDown' ? index + 1 : undefined;
    if (to === undefined) return;
    event.preventDefault();
    player.moveQueueItem(index, to);
  };
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    swiped.current = false;
    if (removable && event.isPrimary) gesture.current = { x: event.clientX, y: event.clientY, swiping: false, id: event.pointerId };
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const g = gesture.current;
    if (!g || g.id !== event.pointerId) return;
    const dx = event.clientX - g.x;
    if (!g.swiping && Math.abs(dx) > 12 && Math.abs(dx) > Math.abs(event.clientY - g.y)) {
      g.swiping = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    if (g.swiping) setSwipe(dx);
  };
  const onPointerEnd = (event: PointerEvent<HTMLElement>) => {
    const g = gesture.current;
    gesture.current = undefined;
    if (!g?.swiping) return;
    swiped.current = true;
    setSwipe(0);
    const dx = event.clientX - g.x;
    if (event.type === 'pointerup' && Math.abs(dx) > event.currentTarget.clientWidth * SWIPE_SHARE) remove();
  };
  return (
    <div data-testid="queue-entry" style={swipe === 0 && shift === 0 && !dragged ? styles.row : rowStyle(height, shift, swipe, dragged)}>
      <button
        type="button"
        className={ROW_ICON_BUTTON}
        aria-label="Kéo để sắp xếp"
        data-testid="queue-drag-handle"
        onPointerDown={(event) => onDragStart(index, event)}
        onKeyDown={onKeyDown}
        style={styles.handle}
      >
        {plainIcon(DRAG_INDICATOR)}
      </button>
      <div
        style={ROW_BODY}
        data-testid="queue-row"
        data-index={index}
        onPointerDown={(event) => {
          warmUp.onPointerDown(event);
          onPointerDown(event);
        }}
        onPointerMove={(event) => {
          warmUp.onPointerMove(event);
          onPointerMove(event);
        }}
        onPointerUp={(event) => {
          warmUp.onPointerUp();
          onPointerEnd(event);
        }}
        onPointerCancel={(event) => {
          warmUp.onPointerCancel();
          onPointerEnd(event);
        }}
      >
        <MediaItemPlayList
          media={media}
          isPlaying={isPlaying}
          index={index}
          onTap={() => {
            if (!swiped.current) player.playMediaAt(index);
          }}
          onRemove={removable ? remove : undefined}
        />
      </div>
      <button
        type="button"
        className={ROW_ICON_BUTTON}
        aria-label="Xóa khỏi hàng chờ"
        disabled={!removable}
        onClick={remove}
        style={removable ? REMOVE_BUTTON : REMOVE_BUTTON_DISABLED}
      >
        {plainIcon(DELETE_OUTLINE)}
      </button>
    </div>
  );
});

/** The whole queue, rows built as they scroll into view; it never moves to the current song by itself. */
function QueueList({ player }: { player: MediaPlayerState }): ReactNode {
  const list = usePlaylist();
  const length = usePlaylistLength();
  const scroller = useRef<HTMLElement | null>(null);
  const getScroller = useCallback(() => scroller.current, []);
  const onMove = useCallback((from: number, to: number) => void player.moveQueueItem(from, to), [player]);
  const rowHeight = songRowHeight(ROW_HEIGHT, ROW_FRAME, useTextScale());
  const { drag, startDrag } = useQueueDrag(getScroller, rowHeight, length, onMove);
  // A row keeps its key when an edit moves its song, so that a move draws again only the rows
  // whose place changed and the moved row's elements go along with it.
  const keys = useMemo(() => queueRowKeys(list), [list]);
  const rowKey = useCallback((index: number) => keys[index] ?? `row ${index}`, [keys]);
  // Made again only when the list, the player or a drag changes, not while scrolling.
  const rowContent = useCallback(
    (index: number, _data: unknown, current: QueueDrag | undefined) => {
      const media = list[index];
      return media ? (
        <QueueRow
          media={media}
          index={index}
          player={player}
          shift={rowShift(index, current, rowHeight)}
          dragged={current?.from === index}
          height={rowHeight}
          onDragStart={startDrag}
        />
      ) : null;
    },
    [list, player, startDrag, rowHeight],
  );
  return (
    <Virtuoso
      data-testid="queue-list"
      style={queueStyle}
      totalCount={length}
      fixedItemHeight={rowHeight}
      increaseViewportBy={rowHeight * 2}
      scrollerRef={(el) => {
        scroller.current = el instanceof HTMLElement ? el : null;
      }}
      computeItemKey={rowKey}
      context={drag}
      itemContent={rowContent}
    />
  );
}

const queueStyle = { flex: 1, minHeight: 0 } as const;

/** The key of each song record of the queue, kept as long as the record lives. */
const songKeys = new WeakMap<Media, number>();
let lastSongKey = 0;

/**
 * The queue rows' keys: each song record's own, so a row follows its song when the queue is edited.
 * A record that is in the list more than once is keyed by its place after its first time.
 */
function queueRowKeys(list: readonly Media[]): string[] {
  const seen = new Set<Media>();
  return list.map((song, index) => {
    let key = songKeys.get(song);
    if (key === undefined) {
      key = ++lastSongKey;
      songKeys.set(song, key);
    }
    if (seen.has(song)) return `${key} at ${index}`;
    seen.add(song);
    return String(key);
  });
}

/**
 * The player screen: the list that plays, under the current song's picture (or a banner), the
 * transport controls and the seek bar. Its close button counts towards the interstitial; back
 * leaves without counting.
 */
export function PlayListPage(): ReactNode {
  const navigator = useNavigator();
  const player = useMediaPlayer();
  const state = useScreenState(() => new PlayListViewState());

  return (
    <Box
      data-testid="play-list-page"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: `linear-gradient(to bottom left, ${ColorApp.color1}, ${ColorApp.color2}, ${ColorApp.color3}, ${ColorApp.color4})`,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        boxSizing: 'border-box',
        color: WHITE,
      }}
    >
      <TopBar onClose={() => state._closePlayList(navigator)} />
      <TopArea state={state} />
      <ControlButtons mediaPlayerState={player} />
      <Box sx={{ px: 2, flexShrink: 0 }}>
        <PlayerSeekBar player={player} />
      </Box>
      <QueueList player={player} />
    </Box>
  );
}
