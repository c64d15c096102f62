import type { Observable } from 'rxjs';
import type { ConcatenatingAudioSource, UriAudioSource } from './audio_source.ts';
import type { SoundOptions, SoundStatus } from './sound_options.ts';

/** An event stream that also holds its latest value (a BehaviorSubject seen from outside). */
export type ValueStream<T> = Observable<T> & { readonly value: T };

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export type LoopMode = 'off' | 'all' | 'one';

/**
 * `playing` is the wish to play: it stays true while the engine buffers and after the end of the
 * queue (processing state completed), until pause.
 */
export interface PlayerState {
  playing: boolean;
  processingState: ProcessingState;
}

export interface SequenceState {
  sequence: readonly UriAudioSource[];
  currentIndex: number;
  /** The shuffle permutation of the queue (kept also while shuffle is off). */
  shuffleIndices: readonly number[];
  shuffleModeEnabled: boolean;
  loopMode: LoopMode;
  /** The order items are played in: `shuffleIndices` with shuffle on, 0..n-1 otherwise. */
  effectiveIndices: readonly number[];
}

export type AudioErrorCode =
  /** The server answered 404 (or another error status, see `status`). */
  | 'not-found'
  | 'http'
  /** The file arrived but could not be decoded. */
  | 'decode'
  /** The connection failed or was lost. */
  | 'network'
  /** The address cannot be fetched at all (not absolute, unsupported scheme). */
  | 'bad-address'
  /** The browser refused to start playback (autoplay policy). */
  | 'play-rejected'
  /** A newer load replaced this one before it finished. */
  | 'interrupted';

export class AudioEngineError extends Error {
  constructor(
    readonly code: AudioErrorCode,
    message: string,
    readonly uri?: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'AudioEngineError';
  }

  /**
   * Whether trying the item again would only fail again (missing, refused, undecodable, no
   * address): such an item is passed over when play is asked for; a lost connection is tried again.
   */
  get unplayable(): boolean {
    return this.code === 'not-found' || this.code === 'http' || this.code === 'decode' || this.code === 'bad-address';
  }
}

export type PlaybackEvent =
  | { type: 'state'; processingState: ProcessingState; currentIndex: number | null }
  | { type: 'error'; error: AudioEngineError; currentIndex: number | null };

export interface SetAudioSourceOptions {
  initialIndex?: number;
  /** Seconds into the initial item. */
  initialPosition?: number;
  /**
   * Plays at once: the initial item's element is given its file and told to play in the caller's
   * task, before anything is published, as a bare element would be.
   */
  play?: boolean;
}

/**
 * The audio engine: plays a queue of files. Times are in seconds. Media failures (missing or
 * undecodable file, lost connection, refused autoplay) are published on `playbackEventStream` and
 * never thrown by play, pause, seek or skip; only `setAudioSource` rejects, when its initial item
 * cannot be loaded.
 */
export interface AudioEngine {
  readonly playing: boolean;
  readonly playingStream: ValueStream<boolean>;
  readonly playerStateStream: ValueStream<PlayerState>;
  readonly processingStateStream: ValueStream<ProcessingState>;
  /** Position within the current item, updated smoothly while playing. */
  readonly positionStream: ValueStream<number>;
  readonly bufferedPositionStream: ValueStream<number>;
  /** Length of the current item; null while unknown. */
  readonly durationStream: ValueStream<number | null>;
  /** null until a queue is set, and while a new queue has not built all its items. */
  readonly sequenceStateStream: ValueStream<SequenceState | null>;
  readonly volumeStream: ValueStream<number>;
  readonly speedStream: ValueStream<number>;
  readonly loopModeStream: ValueStream<LoopMode>;
  readonly shuffleModeEnabledStream: ValueStream<boolean>;
  readonly playbackEventStream: Observable<PlaybackEvent>;
  /** Whether the sound options act on what plays (off while none is on). */
  readonly soundStatusStream: ValueStream<SoundStatus>;

  readonly currentIndex: number | null;
  /** Whether a skip forward has somewhere to go (effective order and loop mode). */
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;
  readonly effectiveIndices: readonly number[];

  /**
   * Replaces the queue and loads its initial item. Resolves with the item's duration once it can
   * play; rejects with an AudioEngineError when it cannot be loaded or a newer load replaced it.
   */
  setAudioSource(source: ConcatenatingAudioSource, options?: SetAudioSourceOptions): Promise<number | null>;
  /**
   * Starts fetching `uri` on an element of its own, so that a load of it soon after (a finger on a
   * row about to become a tap) starts from what has come in. A newer warm-up replaces it; the
   * engine's queue and its prepared next item are left alone.
   */
  warmUp(uri: string): void;
  /** Drops the warm-up of `uri` (the touch became a scroll): its request stops. */
  coolDown(uri: string): void;
  /** Resolves once playback has been started (or refused, which is published as an event). */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Seeks within item `index` (the current one by default). */
  seek(position: number, options?: { index?: number }): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Draws a new shuffle order with the current item first. */
  shuffle(): Promise<void>;
  /** 0..1 */
  setVolume(volume: number): Promise<void>;
  /** Playback rate, 1 = normal. */
  setSpeed(speed: number): Promise<void>;
  /** Crossfade, loudness levelling and equalizer; applied at once. */
  setSoundOptions(options: SoundOptions): Promise<void>;
  /** Stops playback, releases the media and completes every stream. */
  dispose(): Promise<void>;
}
