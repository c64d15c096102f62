import type { Subscription } from 'rxjs';
import type { ValueStream } from '../../platform/audio/index.ts';
import { ChangeNotifier } from '../../state/change_notifier.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';
import { readState } from '../../state/state_registry.ts';
import { MediaPlayerState } from './media_player_state.ts';
import { heardCrossfadeSeconds } from './sound_settings_state.ts';

/** The lengths the sleep timer offers, in minutes. */
export const SLEEP_TIMER_MINUTES = [15, 30, 45, 60] as const;
/** How long the volume takes to fade out before playback pauses. */
export const FADE_SECONDS = 10;
/** How often the timer looks at the clock while no position arrives (paused, or a quiet engine). */
const IDLE_CHECK_MS = 1000;
/** A position this far behind the last one, at the end of the song, means the song started over. */
const RESTART_JUMP_SECONDS = 1;
/**
 * An item change this close to the end of the song is the engine moving on by itself; one earlier
 * is the user choosing another song, which the timer then follows to its end.
 */
const NATURAL_END_SECONDS = 3;

/** Stop after some minutes (fractions allowed), or at the end of the song playing now. */
export type SleepTimerChoice = { kind: 'minutes'; minutes: number } | { kind: 'endOfSong' };

/** What the timer reads of playback and does to it; the engine's streams and two operations. */
export interface SleepTimerPlayback {
  readonly position: ValueStream<number>;
  readonly duration: ValueStream<number | null>;
  readonly speed: ValueStream<number>;
  readonly volume: ValueStream<number>;
  readonly playing: ValueStream<boolean>;
  /**
   * The engine's current item (the same value while it plays, also when the queue is edited
   * around it), or null before a queue is loaded.
   */
  currentItem(): unknown;
  /** Whether the engine has played its queue to the end. */
  completed(): boolean;
  /** The crossfade length while one is heard (0: none); the engine moves on at its middle. */
  crossfadeSeconds?(): number;
  pause(): Promise<void>;
  setVolume(volume: number): Promise<void>;
}

export interface SleepTimerClock {
  /** Wall-clock milliseconds (they go on while the page sleeps). */
  now(): number;
  /** A repeating check that may be slowed down by the browser; only a fallback to the positions. */
  every(ms: number, check: () => void): () => void;
}

export const wallClock: SleepTimerClock = {
  now: () => Date.now(),
  every: (ms, check) => {
    const id = setInterval(check, ms);
    return () => clearInterval(id);
  },
};

interface Running {
  choice: SleepTimerChoice;
  /** Minutes: the wall-clock time playback stops. */
  endsAt: number;
  /** End of song: the engine's item whose end stops playback. */
  item: unknown;
  lastPosition: number;
  /** Seconds left at the last check. */
  lastLeft: number;
  /** The volume to fade from and to give back, once the fade has begun. */
  fadeFrom: number | undefined;
}

/**
 * The sleep timer: after the chosen minutes, or at the end of the current song, the volume fades
 * out over FADE_SECONDS and playback pauses; the volume then returns to what it was. It is driven
 * by the engine's position updates (which go on while the screen is off) and by the wall clock,
 * so a throttled page timer never decides when it stops.
 */
export class SleepTimerState extends ChangeNotifier {
  /** The choice while a timer is set. */
  choice: SleepTimerChoice | undefined = undefined;
  /** Whole seconds left while a timer is set (ceiling), for display; undefined when none is. */
  remainingSeconds: number | undefined = undefined;
  private _running: Running | undefined;
  private _positions: Subscription | undefined;
  private _stopChecks: (() => void) | undefined;

  constructor(
    private readonly _playback: SleepTimerPlayback,
    private readonly _clock: SleepTimerClock = wallClock,
  ) {
    super();
  }

  /** Sets (or replaces) the timer. */
  start(choice: SleepTimerChoice): void {
    if (choice.kind === 'minutes' && !(Number.isFinite(choice.minutes) && choice.minutes > 0)) {
      debugLog(`sleep timer: ${choice.minutes} minutes refused`);
      return;
    }
    this._end(false);
    const now = this._clock.now();
    this._running = {
      choice,
      endsAt: choice.kind === 'minutes' ? now + choice.minutes * 60_000 : now,
      item: this._playback.currentItem(),
      lastPosition: this._playback.position.value,
      lastLeft: Number.POSITIVE_INFINITY,
      fadeFrom: undefined,
    };
    this.choice = choice;
    debugLog(choice.kind === 'minutes' ? `sleep timer: ${choice.minutes} min` : 'sleep timer: end of this song');
    this._stopChecks = this._clock.every(IDLE_CHECK_MS, () => this.check());
    // The position stream holds its latest value: subscribing runs the first check.
    this._positions = this._playback.position.subscribe(() => this.check());
  }

  /** Clears the timer; a fade under way is undone. */
  cancel(): void {
    if (this._running) debugLog('sleep timer: cancelled');
    this._end(false);
  }

  /** Looks at the clock and the position: fades, or pauses when the time is up. */
  check(): void {
    const running = this._running;
    if (!running) return;
    const position = this._playback.position.value;
    // Loop one plays the song again from the start instead of moving on: that is its end too.
    const restarted =
      running.choice.kind === 'endOfSong' &&
      running.lastLeft <= NATURAL_END_SECONDS &&
      position < running.lastPosition - RESTART_JUMP_SECONDS;
    const left = this._secondsLeft(running);
    running.lastPosition = position;
    running.lastLeft = left;
    if (left <= 0 || restarted) {
      debugLog('sleep timer: time is up');
      this._end(this._playback.playing.value);
      return;
    }
    if (left <= FADE_SECONDS && this._playback.playing.value) {
      running.fadeFrom ??= this._playback.volume.value;
      this._setVolume(running.fadeFrom * (left / FADE_SECONDS));
    } else if (running.fadeFrom !== undefined) {
      // Paused, or moved back out of the last seconds: the fade starts again when it is due.
      this._setVolume(running.fadeFrom);
      running.fadeFrom = undefined;
    }
    this._show(left);
  }

  private _secondsLeft(running: Running): number {
    if (running.choice.kind === 'minutes') return (running.endsAt - this._clock.now()) / 1000;
    const playback = this._playback;
    if (playback.completed()) return 0;
    if (playback.currentItem() !== running.item) {
      if (running.lastLeft <= NATURAL_END_SECONDS) return 0;
      running.item = playback.currentItem();
    }
    const duration = playback.duration.value;
    // Until the engine knows the length, the end is not near.
    if (duration === null) return Number.POSITIVE_INFINITY;
    // With crossfade the song ends for the timer where the next one takes over: the middle of
    // the cross (which takes at most half the song).
    const handOver = Math.min(playback.crossfadeSeconds?.() ?? 0, duration / 2) / 2;
    return Math.max(0, duration - handOver - playback.position.value) / playback.speed.value;
  }

  private _show(left: number): void {
    const seconds = Number.isFinite(left) ? Math.ceil(left) : undefined;
    if (seconds === this.remainingSeconds) return;
    this.remainingSeconds = seconds;
    this.notifyListeners();
  }

  /** Stops watching; pauses first when asked, then gives the volume back. */
  private _end(pause: boolean): void {
    const running = this._running;
    if (!running) return;
    this._running = undefined;
    this._positions?.unsubscribe();
    this._positions = undefined;
    this._stopChecks?.();
    this._stopChecks = undefined;
    const fadeFrom = running.fadeFrom;
    const restore = () => {
      if (fadeFrom !== undefined) this._setVolume(fadeFrom);
    };
    if (pause) {
      this._playback.pause().then(restore, (e: unknown) => {
        debugLog(`sleep timer: pause failed: ${errorText(e)}`);
        restore();
      });
    } else {
      restore();
    }
    this.choice = undefined;
    this.remainingSeconds = undefined;
    this.notifyListeners();
  }

  private _setVolume(volume: number): void {
    this._playback.setVolume(volume).catch((e: unknown) => debugLog(`sleep timer: volume not set: ${errorText(e)}`));
  }
}

/** The sleep timer's view of the app's player: the engine's streams, pausing and volume through the state. */
export function sleepTimerPlaybackOf(state: MediaPlayerState): SleepTimerPlayback {
  const engine = state.player;
  return {
    position: engine.positionStream,
    duration: engine.durationStream,
    speed: engine.speedStream,
    volume: engine.volumeStream,
    playing: engine.playingStream,
    currentItem: () => {
      const sequence = engine.sequenceStateStream.value;
      return sequence ? (sequence.sequence[sequence.currentIndex] ?? null) : null;
    },
    completed: () => engine.processingStateStream.value === 'completed',
    crossfadeSeconds: () => heardCrossfadeSeconds(),
    pause: () => state.pause(),
    setVolume: (volume) => state.setVolume(volume),
  };
}

/** The app's sleep timer over the shared player (the factory its registration uses). */
export function createSleepTimerState(): SleepTimerState {
  return new SleepTimerState(sleepTimerPlaybackOf(readState(MediaPlayerState)));
}
