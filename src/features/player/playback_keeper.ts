import { merge, type Subscription } from 'rxjs';
import type { PreferenceStore } from '../../platform/key_value_store/index.ts';
import { readState } from '../../state/state_registry.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';
import { PlaylistState } from '../play_list/index.ts';
import { KeptPlaybackStore, type KeptPlayback } from './kept_playback.ts';
import { AFTER_HEARD_MS, MediaPlayerState } from './media_player_state.ts';

/** While playing, the position is written at most this often. */
export const SAVE_INTERVAL_MS = 5000;
/** The songs of a new queue are written at the latest this long after it was loaded. */
export const QUEUE_SAVE_DELAY_MS = 1000;

/**
 * Keeps what plays across restarts: `resume` puts the kept queue back (paused at its position,
 * with its loop, shuffle and speed), then every change is written to the store: the queue, the
 * item, loop, shuffle and speed at once, the position at most every SAVE_INTERVAL_MS while it
 * moves, and everything at once on pause, when the page is hidden and on pagehide. The songs of a
 * new queue (the bulk of a long queue's record) go out AFTER_HEARD_MS after its first
 * item is heard, or after QUEUE_SAVE_DELAY_MS, and at once on pause, hide and pagehide, so that
 * their write does not hold up the start or the moments right after it.
 */
export class PlaybackKeeper {
  private _lastSaveAt = Number.NEGATIVE_INFINITY;
  private _subscriptions: Subscription[] = [];
  private _stopListening: (() => void)[] = [];
  private _queueWrite: { timer: ReturnType<typeof setTimeout>; due: number } | undefined;

  constructor(
    private readonly _player: MediaPlayerState,
    private readonly _playlist: PlaylistState,
    private readonly _store: KeptPlaybackStore,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  /**
   * Puts the kept playback back when nothing plays yet, then keeps watching. Resolves once the
   * kept queue has been loaded (or has failed to load).
   */
  async resume(page?: Window): Promise<void> {
    const kept = this._player.playlist.length === 0 ? this._store.load() : undefined;
    if (kept) {
      debugLog(`kept playback: ${kept.songs.length} songs, item ${kept.index} at ${kept.position.toFixed(1)} s`);
      const player = this._player;
      await Promise.all([
        player.setLoopMode(kept.loopMode),
        player.setShuffleModeEnabled(kept.shuffle),
        player.setSpeed(kept.speed),
      ]);
      if (kept.title !== undefined) this._playlist.title = kept.title;
      await player.restoreQueue(kept.songs, kept.index, kept.position);
    }
    this.start(page);
  }

  /** Starts writing changes (without putting anything back). */
  start(page?: Window): void {
    this.stop();
    const engine = this._player.player;
    this._subscriptions.push(
      merge(engine.sequenceStateStream, engine.speedStream).subscribe(() => this.saveNow()),
      engine.playingStream.subscribe((playing) => {
        if (!playing) this.saveNow(true);
      }),
      engine.positionStream.subscribe((position) => {
        if (this._now() - this._lastSaveAt >= SAVE_INTERVAL_MS) this.saveNow();
        else if (position > 0 && engine.playing && this._store.songsPending) this._writeQueueSoon(AFTER_HEARD_MS);
      }),
    );
    this._stopListening.push(
      this._player.addListener(() => this.saveNow()),
      this._playlist.addListener(() => this.saveNow()),
    );
    if (page) {
      const onHide = () => this.saveNow(true);
      const onVisibility = () => {
        if (page.document.visibilityState === 'hidden') this.saveNow(true);
      };
      page.addEventListener('pagehide', onHide);
      page.document.addEventListener('visibilitychange', onVisibility);
      this._stopListening.push(
        () => page.removeEventListener('pagehide', onHide),
        () => page.document.removeEventListener('visibilitychange', onVisibility),
      );
    }
  }

  stop(): void {
    this._writeQueue();
    for (const subscription of this._subscriptions) subscription.unsubscribe();
    for (const stop of this._stopListening) stop();
    this._subscriptions = [];
    this._stopListening = [];
  }

  /**
   * What plays now, or undefined while nothing is loaded: no queue, a queue whose build failed or
   * that the engine has not made whole yet (it is, once its song is heard: the write would hold the
   * start up), or an engine that has nothing ready (a failed load is not kept over the record
   * before it).
   */
  snapshot(): KeptPlayback | undefined {
    const player = this._player;
    const songs = player.queuedSongs;
    const engine = player.player;
    const index = engine.currentIndex;
    if (!songs || songs.length === 0 || index === null || index >= songs.length) return undefined;
    if (engine.processingStateStream.value === 'idle' || engine.sequenceStateStream.value === null) return undefined;
    return {
      songs: [...songs],
      index,
      position: engine.positionStream.value,
      loopMode: engine.loopModeStream.value,
      shuffle: engine.shuffleModeEnabledStream.value,
      speed: engine.speedStream.value,
      title: this._playlist.title,
    };
  }

  /** Writes what plays now; `leaving`: the songs of a new queue too, without waiting. */
  saveNow(leaving = false): void {
    let kept: KeptPlayback | undefined;
    try {
      kept = this.snapshot();
    } catch (e) {
      debugLog(`kept playback not read: ${errorText(e)}`);
      return;
    }
    if (kept) {
      this._lastSaveAt = this._now();
      this._store.save(kept);
    }
    if (leaving) this._writeQueue();
    else if (this._store.songsPending) this._writeQueueSoon(QUEUE_SAVE_DELAY_MS);
  }

  /** Writes the songs of a new queue in `delayMs` (sooner when already planned sooner). */
  private _writeQueueSoon(delayMs: number): void {
    const due = this._now() + delayMs;
    if (this._queueWrite !== undefined && this._queueWrite.due <= due) return;
    this._cancelQueueWrite();
    this._queueWrite = { timer: setTimeout(() => this._writeQueue(), delayMs), due };
  }

  private _writeQueue(): void {
    this._cancelQueueWrite();
    this._store.flush();
  }

  private _cancelQueueWrite(): void {
    if (this._queueWrite !== undefined) clearTimeout(this._queueWrite.timer);
    this._queueWrite = undefined;
  }
}

let keeping: Promise<void> | undefined;

/**
 * Puts back what played in the last run and keeps what plays from now on; once per run of the
 * app (a later call, from a splash screen opened again, yields the same result). Never rejects.
 */
export function keepPlayback(store: PreferenceStore): Promise<void> {
  keeping ??= (async () => {
    const keeper = new PlaybackKeeper(readState(MediaPlayerState), readState(PlaylistState), new KeptPlaybackStore(store));
    await keeper.resume(window);
  })().catch((e: unknown) => debugLog(`kept playback not put back: ${errorText(e)}`));
  return keeping;
}
