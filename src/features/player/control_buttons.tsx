/*
 * Draws the row of playback controls and turns each tap into a call on the `MediaPlayerState`
 * passed down as `player`. What a button shows comes from the hooks in `player_hooks.ts`, not from
 * local state, so a tap changes the look only once the hook reports the new value. Volume and
 * speed go through a slider dialog that gets the hook itself and a setter. `nextLoopMode` and
 * `toggleShuffle` hold the two rules that decide a next state and are exported apart from the
 * components.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import PauseCircleFilled from '@mui/icons-material/PauseCircleFilled';
import PlayCircle from '@mui/icons-material/PlayCircle';
import Repeat from '@mui/icons-material/Repeat';
import RepeatOn from '@mui/icons-material/RepeatOn';
import RepeatOneOn from '@mui/icons-material/RepeatOneOn';
import ReplayCircleFilled from '@mui/icons-material/ReplayCircleFilled';
import Shuffle from '@mui/icons-material/Shuffle';
import ShuffleRounded from '@mui/icons-material/ShuffleRounded';
import SkipNext from '@mui/icons-material/SkipNext';
import SkipPrevious from '@mui/icons-material/SkipPrevious';
import VolumeUp from '@mui/icons-material/VolumeUp';
import type { LoopMode } from '../../platform/audio/index.ts';
import type { MediaPlayerState } from './media_player_state.ts';
import {
  useHasNext,
  useHasPrevious,
  useLoopMode,
  usePlayerState,
  useShuffleModeEnabled,
  useSpeed,
  useVolume,
} from './player_hooks.ts';
import { showSliderDialog } from './slider_dialog.tsx';
import { rem } from '../../theme/text_scale.ts';

const WHITE = '#FFFFFF';
/** Material grey and orange: a mode off and on. */
const GREY = '#9E9E9E';
const ORANGE = '#FF9800';
/**
 * White at 38% opacity, so a disabled button still reads as one of the white icons.
 */
const DISABLED = 'rgba(255, 255, 255, 0.38)';
const PLAY_SIZE = 64;

/**
 * The nested `&.Mui-disabled` selector is needed because Material UI gives a disabled button its
 * own colour with a more specific rule than a plain `color`.
 */
const iconButton = { color: WHITE, '&.Mui-disabled': { color: DISABLED } } as const;

/** The loop mode a tap moves to: off → all → one → off. */
export function nextLoopMode(mode: LoopMode): LoopMode {
  // Anything that is neither 'off' nor 'all' falls through to 'off', so three taps from 'off' come
  // back to it: 'off', 'all', 'one', 'off'.
  return mode === 'off' ? 'all' : mode === 'all' ? 'one' : 'off';
}

function LoopButton({ player }: { player: MediaPlayerState }): ReactNode {
  // The same value picks the icon and is the starting point of the next tap: with 'all' shown, a
  // tap asks the player for 'one'.
  const mode = useLoopMode();
  const icon =
    mode === 'one' ? <RepeatOneOn sx={{ color: ORANGE }} /> : mode === 'all' ? <RepeatOn sx={{ color: ORANGE }} /> : <Repeat sx={{ color: GREY }} />;
  return (
    <IconButton aria-label="Lặp lại" data-mode={mode} onClick={() => void player.setLoopMode(nextLoopMode(mode))}>
      {icon}
    </IconButton>
  );
}

function VolumeButton({ player }: { player: MediaPlayerState }): ReactNode {
  // `useVolume` is handed over uncalled, for the dialog to read the value with. This button does
  // not subscribe to the volume and need not render again when it changes.
  return (
    <IconButton
      aria-label="Âm lượng"
      sx={iconButton}
      onClick={() =>
        showSliderDialog({ title: 'Adjust volume', min: 0, max: 1, useValue: useVolume, onChanged: (v) => void player.setVolume(v) })
      }
    >
      <VolumeUp />
    </IconButton>
  );
}

function PreviousButton({ player }: { player: MediaPlayerState }): ReactNode {
  // Without a previous song the button stays in its place but is disabled, so the row keeps its
  // layout.
  const enabled = useHasPrevious();
  return (
    <IconButton aria-label="Bài trước" sx={iconButton} disabled={!enabled} onClick={() => void player.previous()}>
      <SkipPrevious />
    </IconButton>
  );
}

function NextButton({ player }: { player: MediaPlayerState }): ReactNode {
  const enabled = useHasNext();
  return (
    <IconButton aria-label="Bài tiếp" sx={iconButton} disabled={!enabled} onClick={() => void player.next()}>
      <SkipNext />
    </IconButton>
  );
}

/** Loading: a spinner; at the end of the queue: replay; playing: pause; otherwise: play. */
function PlayPauseButton({ player }: { player: MediaPlayerState }): ReactNode {
  const { playing, processingState } = usePlayerState();
  // Tested before `playing`, because a player can be set to play while it still loads; the spinner
  // then wins over the pause button, and there is nothing to tap.
  if (processingState === 'loading' || processingState === 'buffering') {
    // The 64 px box with a margin of 1 (8 px at the default spacing) takes 80 px, as much as a 64
    // px icon inside the default 8 px padding of `IconButton`, so the row does not shift when
    // loading ends.
    return (
      <Box sx={{ width: PLAY_SIZE, height: PLAY_SIZE, m: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Đang tải" thickness={4} size={PLAY_SIZE} sx={{ color: WHITE }} />
      </Box>
    );
  }
  const big = { fontSize: PLAY_SIZE };
  // Must come before the plain `playing` test, which would also match and show pause. A completed
  // queue that is not playing skips both and gets the play button.
  if (playing && processingState === 'completed') {
    return (
      <IconButton aria-label="Phát lại" sx={iconButton} onClick={() => void player.replay()}>
        <ReplayCircleFilled sx={big} />
      </IconButton>
    );
  }
  if (playing) {
    return (
      <IconButton aria-label="Tạm dừng" sx={iconButton} onClick={() => void player.pause()}>
        <PauseCircleFilled sx={big} />
      </IconButton>
    );
  }
  return (
    <IconButton aria-label="Phát" sx={iconButton} onClick={() => void player.play()}>
      <PlayCircle sx={big} />
    </IconButton>
  );
}

function SpeedButton({ player }: { player: MediaPlayerState }): ReactNode {
  const speed = useSpeed();
  // One decimal is kept even for whole speeds: 1 reads "1.0x". The rounding touches the label
  // only; the slider works on the unrounded value.
  const text = `${speed.toFixed(1)}x`;
  return (
    <ButtonBase
      // The name holds the speed shown, as the button reads.
      aria-label={`Tốc độ ${text}`}
      sx={{ color: WHITE, fontWeight: 700, fontSize: rem(14), minWidth: 48, height: 48, borderRadius: '50%' }}
      onClick={() =>
        showSliderDialog({ title: 'Adjust speed', min: 0.5, max: 1.5, useValue: useSpeed, onChanged: (v) => void player.setSpeed(v) })
      }
    >
      {text}
    </ButtonBase>
  );
}

/** Turning shuffle on draws a new order first, so the new order is the one switched on. */
export async function toggleShuffle(player: MediaPlayerState, enabled: boolean): Promise<void> {
  const next = !enabled;
  // Awaited so that the mode is switched on after the new order is there. If `shuffle` rejects,
  // the mode is not changed; turning shuffle off skips this step and draws no order.
  if (next) await player.shuffle();
  await player.setShuffleModeEnabled(next);
}

function ShuffleButton({ player }: { player: MediaPlayerState }): ReactNode {
  // The value rendered is the one the tap inverts, so `toggleShuffle` asks for the opposite of
  // what the user sees.
  const enabled = useShuffleModeEnabled();
  return (
    <IconButton aria-label="Trộn bài" aria-pressed={enabled} onClick={() => void toggleShuffle(player, enabled)}>
      {enabled ? <Shuffle sx={{ color: ORANGE }} /> : <ShuffleRounded sx={{ color: GREY }} />}
    </IconButton>
  );
}

/** The transport row: loop, volume, previous, play/pause, next, speed, shuffle; each follows its engine value. */
export function ControlButtons({ mediaPlayerState }: { mediaPlayerState: MediaPlayerState }): ReactNode {
  // The row wraps, so on a narrow screen the buttons move to a second line instead of overflowing.
  return (
    <Box data-testid="control-buttons" sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center' }}>
      <LoopButton player={mediaPlayerState} />
      <VolumeButton player={mediaPlayerState} />
      <PreviousButton player={mediaPlayerState} />
      <PlayPauseButton player={mediaPlayerState} />
      <NextButton player={mediaPlayerState} />
      <SpeedButton player={mediaPlayerState} />
      <ShuffleButton player={mediaPlayerState} />
    </Box>
  );
}
