import { BehaviorSubject, Subject, type Subscription } from 'rxjs';
import { debugLog } from '../../log/debug_log.ts';
import type {
  AudioEngine,
  AudioEngineError,
  LoopMode,
  PlaybackEvent,
  PlayerState,
  ProcessingState,
  SequenceState,
  SetAudioSourceOptions,
  ValueStream,
} from './audio_engine.ts';
import type { ConcatenatingAudioSource, UriAudioSource } from './audio_source.ts';
import type { SoundOptions, SoundStatus } from './sound_options.ts';

/** The speeds the engine plays at: a speed asked for outside them is held at the nearer bound. */
export const MIN_SPEED = 0.0625;
export const MAX_SPEED = 16;

/**
 * The queue, the modes and the streams every engine shares; a subclass supplies the media side
 * (loading an item, starting and stopping it, seeking) and calls the protected setters.
 */
export abstract class AudioEngineBase implements AudioEngine {
  readonly playingStream = new BehaviorSubject(false);
  readonly processingStateStream = new BehaviorSubject<ProcessingState>('idle');
  readonly playerStateStream = new BehaviorSubject<PlayerState>({ playing: false, processingState: 'idle' });
  readonly positionStream = new BehaviorSubject(0);
  readonly bufferedPositionStream = new BehaviorSubject(0);
  readonly durationStream = new BehaviorSubject<number | null>(null);
  readonly sequenceStateStream = new BehaviorSubject<SequenceState | null>(null);
  readonly volumeStream = new BehaviorSubject(1);
  readonly speedStream = new BehaviorSubject(1);
  readonly loopModeStream = new BehaviorSubject<LoopMode>('off');
  readonly shuffleModeEnabledStream = new BehaviorSubject(false);
  private readonly _events = new Subject<PlaybackEvent>();
  readonly playbackEventStream = this._events.asObservable();
  private readonly _soundOff = new BehaviorSubject<SoundStatus>({ kind: 'off' });

  protected _source: ConcatenatingAudioSource | null = null;
  protected _index: number | null = null;
  /** The item at `_index`, which the index follows when the queue is edited. */
  private _item: UriAudioSource | undefined;
  protected _disposed = false;
  private _sourceChanges: Subscription | null = null;

  abstract setAudioSource(source: ConcatenatingAudioSource, options?: SetAudioSourceOptions): Promise<number | null>;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract seek(position: number, options?: { index?: number }): Promise<void>;
  /** An engine without media of its own has nothing to warm. */
  warmUp(_uri: string): void {}
  coolDown(_uri: string): void {}
  /** Applies volume, speed and loop mode to the media after one of them changed. */
  protected abstract _applyModes(): void;
  /** Called after the queue, its order or the loop mode changed (to prepare the next item). */
  protected _onOrderChanged(): void {}

  get soundStatusStream(): ValueStream<SoundStatus> {
    return this._soundOff;
  }

  /** An engine without a sound graph plays as it is whatever the options. */
  async setSoundOptions(_options: SoundOptions): Promise<void> {}

  get playing(): boolean {
    return this.playingStream.value;
  }

  get currentIndex(): number | null {
    return this._index;
  }

  get effectiveIndices(): readonly number[] {
    const length = this._source?.length ?? 0;
    if (this.shuffleModeEnabledStream.value && this._source) return this._source.shuffleOrder.indices;
    return Array.from({ length }, (_, i) => i);
  }

  get hasNext(): boolean {
    return this._hasItems() && (this.loopModeStream.value === 'one' || this._relativeIndex(1) !== null);
  }

  get hasPrevious(): boolean {
    return this._hasItems() && (this.loopModeStream.value === 'one' || this._relativeIndex(-1) !== null);
  }

  /** The first item of the effective order (where playing again after the end starts). */
  protected _firstIndex(): number | null {
    return this.effectiveIndices[0] ?? null;
  }

  /**
   * The item `offset` places away in the effective order. Loop all wraps around the ends; so do
   * skips in loop one (where the end of an item repeats it instead).
   */
  protected _relativeIndex(offset: 1 | -1): number | null {
    if (this._index === null) return null;
    const order = this.effectiveIndices;
    const length = order.length;
    let at = order.indexOf(this._index) + offset;
    if (this.loopModeStream.value !== 'off') at = (at + length) % length;
    return at >= 0 && at < length ? order[at] : null;
  }

  async seekToNext(): Promise<void> {
    const index = this._relativeIndex(1);
    if (index !== null) await this.seek(0, { index });
  }

  async seekToPrevious(): Promise<void> {
    const index = this._relativeIndex(-1);
    if (index !== null) await this.seek(0, { index });
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.loopModeStream.next(mode);
    this._applyModes();
    this._publishSequence();
    this._onOrderChanged();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.shuffleModeEnabledStream.next(enabled);
    this._publishSequence();
    this._onOrderChanged();
  }

  async shuffle(): Promise<void> {
    this._source?.shuffleOrder.shuffle(this._index ?? undefined);
    this._publishSequence();
    this._onOrderChanged();
  }

  async setVolume(volume: number): Promise<void> {
    if (!Number.isFinite(volume)) {
      debugLog(`Volume ${volume} ignored: not a number`);
      return;
    }
    this.volumeStream.next(Math.min(1, Math.max(0, volume)));
    this._applyModes();
  }

  async setSpeed(speed: number): Promise<void> {
    if (!Number.isFinite(speed) || speed <= 0) {
      debugLog(`Speed ${speed} ignored: not a positive number`);
      return;
    }
    this.speedStream.next(Math.min(MAX_SPEED, Math.max(MIN_SPEED, speed)));
    this._applyModes();
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._sourceChanges?.unsubscribe();
    for (const stream of [
      this.playingStream,
      this.processingStateStream,
      this.playerStateStream,
      this.positionStream,
      this.bufferedPositionStream,
      this.durationStream,
      this.sequenceStateStream,
      this.volumeStream,
      this.speedStream,
      this.loopModeStream,
      this.shuffleModeEnabledStream,
    ] as BehaviorSubject<unknown>[]) {
      stream.complete();
    }
    this._events.complete();
  }

  /**
   * Makes `source` the queue with `index` current (nothing is loaded here). A queue whose items
   * are not all built yet is published (with its order) once they are: until then the sequence
   * state is null.
   */
  protected _attachSource(source: ConcatenatingAudioSource, index: number): void {
    this._sourceChanges?.unsubscribe();
    this._source = source;
    this._index = index;
    this._item = source.itemAt(index);
    this._sourceChanges = source.changes.subscribe(() => {
      this._followItem();
      this._publishSequence();
      this._onOrderChanged();
    });
    this._publishSequence();
  }

  protected _setCurrentIndex(index: number): void {
    this._index = index;
    this._item = this._source?.itemAt(index);
    this._publishSequence();
  }

  /**
   * After an edit of the queue, the current index is where the current item went: what plays goes
   * on undisturbed. An item taken out while current (which the app's player never does) leaves the
   * index on the item that took its place.
   */
  private _followItem(): void {
    if (!this._source || this._index === null) return;
    const children = this._source.children;
    const at = this._item === undefined ? -1 : children.indexOf(this._item);
    if (at >= 0) {
      this._index = at;
      return;
    }
    if (children.length === 0) return;
    debugLog('Audio engine: the current item was taken out of the queue');
    this._index = Math.min(this._index, children.length - 1);
    this._item = children[this._index];
  }

  protected _setPlaying(playing: boolean): void {
    if (this._disposed || this.playingStream.value === playing) return;
    this.playingStream.next(playing);
    this.playerStateStream.next({ playing, processingState: this.processingStateStream.value });
  }

  protected _setProcessing(state: ProcessingState): void {
    if (this._disposed || this.processingStateStream.value === state) return;
    this.processingStateStream.next(state);
    this.playerStateStream.next({ playing: this.playingStream.value, processingState: state });
    this._events.next({ type: 'state', processingState: state, currentIndex: this._index });
  }

  protected _setPosition(seconds: number): void {
    if (this._disposed || this.positionStream.value === seconds) return;
    // A new queue is made whole before its first sound is told: what hears it finds it so.
    if (seconds > 0) this._completeQueue();
    this.positionStream.next(seconds);
  }

  protected _setBufferedPosition(seconds: number): void {
    if (!this._disposed && this.bufferedPositionStream.value !== seconds) this.bufferedPositionStream.next(seconds);
  }

  protected _setDuration(seconds: number | null): void {
    if (!this._disposed && this.durationStream.value !== seconds) this.durationStream.next(seconds);
  }

  protected _publishError(error: AudioEngineError): void {
    if (this._disposed) return;
    this._events.next({ type: 'error', error, currentIndex: this._index });
  }

  protected _itemUri(index: number): string | undefined {
    return this._source?.itemAt(index)?.uri;
  }

  /** Builds what the queue has not built yet (the engine's current item plays meanwhile). */
  protected _completeQueue(): void {
    this._source?.complete();
  }

  private _hasItems(): boolean {
    return this._index !== null && (this._source?.length ?? 0) > 0;
  }

  private _publishSequence(): void {
    if (this._disposed || !this._source || this._index === null) return;
    if (!this._source.built) {
      if (this.sequenceStateStream.value !== null) this.sequenceStateStream.next(null);
      return;
    }
    this.sequenceStateStream.next({
      sequence: [...this._source.children],
      currentIndex: this._index,
      shuffleIndices: [...this._source.shuffleOrder.indices],
      shuffleModeEnabled: this.shuffleModeEnabledStream.value,
      loopMode: this.loopModeStream.value,
      effectiveIndices: [...this.effectiveIndices],
    });
  }
}
