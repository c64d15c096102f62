import { useReducer, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import { remainingTimeText } from './remaining_time.ts';
import { rem } from '../../theme/text_scale.ts';

const WHITE = '#FFFFFF';
/** Material grey 300: the buffered part. */
const GREY_300 = '#E0E0E0';
const TRACK_HEIGHT = 2.5;

export interface SeekBarProps {
  /** Seconds; 0 while the engine does not know the length. */
  duration: number;
  position: number;
  bufferedPosition: number;
  /** Called with the chosen position, in seconds (whole milliseconds), when a drag ends. */
  onChangeEnd: (seconds: number) => void;
}

/** The drag of a seek bar: its value while the finger is down, in milliseconds. */
export class SeekBarState {
  dragValue: number | undefined = undefined;

  constructor(private readonly redraw: () => void) {}

  onChange(value: number): void {
    this.dragValue = value;
    this.redraw();
  }

  /**
   * Hands the position, rounded to whole milliseconds, to `onChangeEnd`. The drag value goes
   * without a redraw of its own, so the bar stays where it was let go until the next position.
   */
  onChangeEnd(value: number, onChangeEnd: (seconds: number) => void): void {
    onChangeEnd(Math.round(value) / 1000);
    this.dragValue = undefined;
  }
}

/** Where the remaining time starts: clear of the thumb, at the foot of the 48-high bar at the default text size. */
const TIME_TOP = 31;

const sliderLook = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: 0,
  // The track in the middle of a 48-high hit area.
  padding: `${(48 - TRACK_HEIGHT) / 2}px 0`,
  '@media (pointer: coarse)': { padding: `${(48 - TRACK_HEIGHT) / 2}px 0` },
  height: TRACK_HEIGHT,
  color: WHITE,
  '& .MuiSlider-track': { border: 'none', backgroundColor: WHITE },
  '& .MuiSlider-thumb': { width: 14, height: 14, backgroundColor: WHITE, boxShadow: 'none' },
  '& .MuiSlider-rail': { opacity: 1 },
} as const;

/** What the seek bar speaks: the position and the length, "01:12 trên 02:25". */
export function positionText(positionMs: number, durationMs: number): string {
  return `${remainingTimeText(positionMs / 1000, 0)} trên ${remainingTimeText(durationMs / 1000, 0)}`;
}

/**
 * The position of the current item over its buffered part, with the remaining time below on the
 * right. Dragging moves the position only on screen; letting go seeks.
 */
export function SeekBar({ duration, position, bufferedPosition, onChangeEnd }: SeekBarProps): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [seek] = useState(() => new SeekBarState(redraw));

  const max = Math.max(0, Math.trunc(duration * 1000));
  // A length of 0 gives a range of 0 to 0: both sliders sit at the start and cannot move.
  const known = max > 0;
  const clamp = (ms: number) => (known ? Math.min(Math.max(0, ms), max) : 0);
  const buffered = clamp(bufferedPosition * 1000);
  const shown = clamp(seek.dragValue ?? position * 1000);

  return (
    <Box data-testid="seek-bar" sx={{ position: 'relative', width: '100%', minHeight: 48 }}>
      <Slider
        aria-hidden="true"
        tabIndex={-1}
        disabled={!known}
        min={0}
        max={known ? max : 1}
        value={buffered}
        slotProps={{ input: { tabIndex: -1, 'aria-hidden': true } }}
        sx={{
          ...sliderLook,
          pointerEvents: 'none',
          '& .MuiSlider-rail': { opacity: 1, backgroundColor: GREY_300 },
          '& .MuiSlider-thumb': { display: 'none' },
          '&.Mui-disabled': { color: WHITE },
        }}
      />
      <Slider
        aria-label="Vị trí"
        disabled={!known}
        min={0}
        max={known ? max : 1}
        step={1}
        value={shown}
        onChange={(_event, value) => seek.onChange(value as number)}
        onChangeCommitted={(_event, value) => seek.onChangeEnd(value as number, onChangeEnd)}
        getAriaValueText={(ms) => positionText(ms, max)}
        sx={{
          ...sliderLook,
          '& .MuiSlider-rail': { opacity: 0, backgroundColor: 'transparent' },
          '&.Mui-disabled': { color: WHITE },
          '&.Mui-disabled .MuiSlider-thumb': { backgroundColor: WHITE },
        }}
      />
      <Box
        component="span"
        data-testid="remaining-time"
        // Below the track, whatever the text size: the bar grows downwards for a large one.
        sx={{ display: 'block', textAlign: 'right', pt: `${TIME_TOP}px`, pr: '16px', color: WHITE, fontSize: rem(14), lineHeight: 1.2, fontWeight: 400 }}
      >
        {remainingTimeText(duration, position)}
      </Box>
    </Box>
  );
}
