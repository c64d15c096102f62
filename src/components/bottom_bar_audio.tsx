import type { KeyboardEvent, PointerEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { keyframes } from '@mui/material/styles';
import ErrorIcon from '@mui/icons-material/Error';
import PauseCircleFilled from '@mui/icons-material/PauseCircleFilled';
import PlayCircleFilled from '@mui/icons-material/PlayCircleFilled';
import SkipNext from '@mui/icons-material/SkipNext';
import SkipPrevious from '@mui/icons-material/SkipPrevious';
import type { Media } from '../models/media.ts';
import { HIT_AREA_REACH, MIN_HIT_AREA, SCREEN_READER_ONLY } from '../theme/theme.ts';
import { useAppTheme } from '../theme/use_app_theme.ts';
import { AppSetting } from '../utils/app_setting.ts';
import type { Offset } from '../utils/transition_factory.ts';
import { MarqueeText } from './marquee_text.tsx';
import { BuiltInImages } from '../platform/image/index.ts';
import { SongArtwork } from './song_artwork.tsx';
import { Waves, WAVES_AREA } from './waves.tsx';

/** The artwork makes one turn in this time, playing or not. */
export const ARTWORK_TURN_SECONDS = 50;
/** Scrolling speed of a title too long for its space. */
export const TITLE_SPEED = 25.8;
const BUTTON_SIZE = 30;
/** The name of the artwork and title area starts so, and goes on with the visible title. */
export const OPEN_PLAYER_LABEL = 'Mở trình phát: ';
/** Space between the end of the title's box and the previous button. */
const TITLE_CLEARANCE = 8;

const turn = keyframes`
  from { transform: rotate(0turn); }
  to { transform: rotate(1turn); }
`;

/** Share of the song played, from whole seconds of the engine over the catalogue duration. */
export function progressValue(positionSeconds: number, durationSeconds: number): number {
  if (!(durationSeconds > 0)) return 0;
  return Math.min(1, Math.max(0, Math.trunc(positionSeconds) / durationSeconds));
}

function ProgressLine({ seconds, duration }: { seconds: number; duration: number }): ReactNode {
  const theme = useAppTheme();
  const value = progressValue(seconds, duration);
  return (
    <Box
      role="progressbar"
      aria-label="Tiến độ"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
      sx={{ height: 2, width: '100%', background: theme.divider, flexShrink: 0, overflow: 'hidden' }}
    >
      <Box data-testid="mini-progress" sx={{ height: '100%', width: '100%', background: theme.canvas, transformOrigin: 'left', transition: 'none' }} style={{ transform: `scaleX(${value})` }} />
    </Box>
  );
}

function Artwork({ song, playing }: { song: Media | undefined; playing: boolean }): ReactNode {
  const circle = { width: WAVES_AREA, height: WAVES_AREA, borderRadius: '50%', overflow: 'hidden' } as const;
  return (
    <Box sx={{ position: 'relative', width: WAVES_AREA, height: WAVES_AREA, flexShrink: 0 }}>
      <Box
        data-testid="mini-artwork"
        sx={{
          ...circle,
          animation: `${turn} ${ARTWORK_TURN_SECONDS}s linear infinite`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        <SongArtwork
          src={song?.gallery_name ?? BuiltInImages.defaultIconRound}
          width={WAVES_AREA}
          height={WAVES_AREA}
          reviewMode={AppSetting.instance.isReviewMode}
          errorIcon={<ErrorIcon sx={{ fontSize: WAVES_AREA }} />}
        />
      </Box>
      <Waves playing={playing} />
    </Box>
  );
}

/** Opens the player screen from the point tapped (the centre of the area for a key). */
type OpenPlayer = (point: Offset) => void;

function OpenPlayerArea({ song, playing, onOpen }: Pick<BottomBarAudioProps, 'song' | 'playing' | 'onOpen'>): ReactNode {
  const theme = useAppTheme();
  const title = song?.title ?? '';
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (event.button !== 0) return;
    onOpen({ x: event.clientX, y: event.clientY });
  };
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    const box = event.currentTarget.getBoundingClientRect();
    onOpen({ x: box.left + box.width / 2, y: box.top + box.height / 2 });
  };
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid="open-player"
      onPointerDown={onPointerDown}
      onKeyDown={onKeyDown}
      sx={{ position: 'relative', flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '4px', cursor: 'pointer', '&::after': HIT_AREA_REACH }}
    >
      {/*
        The area is named by its content: the words below, then the title as drawn (the marquee's
        second copy is hidden from screen readers), so the name always holds the visible title.
      */}
      <Box component="span" sx={SCREEN_READER_ONLY}>
        {OPEN_PLAYER_LABEL}
      </Box>
      <Artwork song={song} playing={playing} />
      {/* Drawn over the wave ring, and clipped short of the buttons. */}
      <MarqueeText text={title} speed={TITLE_SPEED} passes="enter" style={{ ...theme.text.bodyMedium, position: 'relative', zIndex: 1, marginRight: TITLE_CLEARANCE }} />
    </Box>
  );
}

function Buttons({ playing, onPrevious, onToggle, onNext }: Pick<BottomBarAudioProps, 'playing' | 'onPrevious' | 'onToggle' | 'onNext'>): ReactNode {
  const theme = useAppTheme();
  // Icons drawn at 30 in a 48 by 48 hit area; the area reaches into the row's insets above and below.
  const button = { p: `${(MIN_HIT_AREA - BUTTON_SIZE) / 2}px`, my: `${-(MIN_HIT_AREA - BUTTON_SIZE - 10) / 2}px`, color: theme.icon } as const;
  const icon = { fontSize: BUTTON_SIZE } as const;
  return (
    <>
      <IconButton aria-label="Bài trước" sx={button} onClick={onPrevious}>
        <SkipPrevious sx={icon} />
      </IconButton>
      <IconButton aria-label={playing ? 'Tạm dừng' : 'Phát'} sx={button} onClick={onToggle}>
        {playing ? <PauseCircleFilled sx={icon} /> : <PlayCircleFilled sx={icon} />}
      </IconButton>
      <IconButton aria-label="Bài tiếp" sx={button} onClick={onNext}>
        <SkipNext sx={icon} />
      </IconButton>
    </>
  );
}

export interface BottomBarAudioProps {
  /** Whether a list has been played: until then the bar takes no space. */
  hasList: boolean;
  /** The app's current song, whose title and artwork are shown. */
  song: Media | undefined;
  /** Whether the engine plays (the play button and the wave ring follow it). */
  playing: boolean;
  /** Whole seconds of the song played, by the engine. */
  secondsPlayed: number;
  /** The song's catalogue duration in seconds. */
  duration: number;
  onPrevious: () => void;
  onToggle: () => void;
  onNext: () => void;
  /** A tap on the artwork or title: the tab host opens the player screen. */
  onOpen: OpenPlayer;
}

/**
 * The mini player under the tabs: progress line, the turning artwork in its wave ring, the title,
 * previous, play/pause and next. It takes no space until a list is played. It shows what it is
 * given and reports taps: the tab host hands it the player's values and actions.
 */
export function BottomBarAudio({ hasList, song, playing, secondsPlayed, duration, onPrevious, onToggle, onNext, onOpen }: BottomBarAudioProps): ReactNode {
  const theme = useAppTheme();
  if (!hasList) return null;
  return (
    <Box data-testid="bottom-bar-audio" sx={{ flexShrink: 0, display: 'flex', flexDirection: 'column' }}>
      <ProgressLine seconds={secondsPlayed} duration={duration} />
      <Box sx={{ display: 'flex', alignItems: 'center', background: theme.background, pl: '10px', py: '5px', pr: 0 }}>
        <OpenPlayerArea song={song} playing={playing} onOpen={onOpen} />
        <Buttons playing={playing} onPrevious={onPrevious} onToggle={onToggle} onNext={onNext} />
      </Box>
      <Box sx={{ height: '1px', width: '100%', background: '#000000' }} />
    </Box>
  );
}
