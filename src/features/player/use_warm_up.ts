import { useEffect, useMemo, useRef, type PointerEvent } from 'react';
import type { Media } from '../../models/media.ts';
import { isStateRegistered, readState } from '../../state/state_registry.ts';
import { MediaPlayerState } from './media_player_state.ts';

/** How long after the finger lifts a warm-up waits for its tap; a long press brings none. */
export const TAP_WAIT_MS = 600;
/** How far a finger may move before its touch is a drag (a carousel's), not a tap. */
const TAP_SLOP_PX = 10;

export interface WarmUpHandlers {
  onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  onPointerMove: (event: PointerEvent<HTMLElement>) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
}

/**
 * Pointer handlers for a control whose tap plays `media`: the song's file starts coming the moment
 * a finger touches the control, in the tens of milliseconds before the touch is a tap. A touch that
 * becomes a scroll (the browser cancels the pointer) or a drag, or one that lifts with no tap after it, drops
 * the warm-up and its request. The handlers go on the row (or on the control itself); a press on
 * another control of the row than its first (the more button) warms nothing, and so does a page
 * without a player.
 */
export function useWarmUp(media: Media | undefined): WarmUpHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const song = useRef(media);
  const down = useRef<{ x: number; y: number } | undefined>(undefined);
  useEffect(() => {
    song.current = media;
  }, [media]);
  return useMemo(() => {
    const coolDown = () => {
      down.current = undefined;
      clearTimeout(timer.current);
      timer.current = undefined;
      if (song.current) playerIfAny()?.coolDown(song.current);
    };
    return {
      onPointerDown: (event) => {
        if (!song.current || !event.isPrimary || event.button !== 0) return;
        if (!pressesPlayControl(event)) return;
        clearTimeout(timer.current);
        timer.current = undefined;
        down.current = { x: event.clientX, y: event.clientY };
        playerIfAny()?.warmUp(song.current);
      },
      onPointerMove: (event) => {
        const from = down.current;
        if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > TAP_SLOP_PX) coolDown();
      },
      onPointerUp: () => {
        down.current = undefined;
        clearTimeout(timer.current);
        timer.current = setTimeout(coolDown, TAP_WAIT_MS);
      },
      onPointerCancel: coolDown,
    };
  }, []);
}

const CONTROLS = 'button, [role="button"], a';

/**
 * Whether the press is on what plays the song: the element itself (a cover), or the first control
 * inside it (a row's play area), not another control beside it (the more button).
 */
function pressesPlayControl(event: PointerEvent<HTMLElement>): boolean {
  const row = event.currentTarget;
  const control = event.target instanceof Element ? event.target.closest(CONTROLS) : null;
  return control === null || control === row || (row.contains(control) && control === row.querySelector(CONTROLS));
}

function playerIfAny(): MediaPlayerState | undefined {
  return isStateRegistered(MediaPlayerState) ? readState(MediaPlayerState) : undefined;
}
