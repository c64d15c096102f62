import { AudioEngineError, type SetAudioSourceOptions } from './audio_engine.ts';
import { AudioEngineBase } from './audio_engine_base.ts';
import type { ConcatenatingAudioSource } from './audio_source.ts';
import { badAddressError, describeMediaError, isFetchable } from './media_error.ts';

const HAVE_FUTURE_DATA = 3;
/** How often the position is published while playing. */
const POSITION_TICK_MS = 200;
const FIRST_MOVE_POLL_MS = 4;
const FIRST_MOVE_WATCH_MS = 3000;

export interface HtmlAudioEngineOptions {
  /**
   * Prepares the item after the current one on a second element, so that a skip or the end of an
   * item starts the next one without waiting for the network. On by default.
   */
  prepareNext?: boolean;
}

interface PendingLoad {
  uri: string;
  resolve(): void;
  reject(error: AudioEngineError): void;
}

/**
 * The engine over HTML media elements: one plays the current item, the other (when prepareNext is
 * on) holds the next item of the order, fetched once the current one can play. Nothing else is
 * fetched ahead. Playback goes on while the page is hidden: visibility is not watched.
 */
export class HtmlAudioEngine extends AudioEngineBase {
  private _active: HTMLAudioElement;
  private _standby: HTMLAudioElement;
  /** The address the active element was given. */
  private _activeUri: string | null = null;
  /** The address the standby element is preparing, if any. */
  private _standbyUri: string | null = null;
  private _loadToken = 0;
  private _pending: PendingLoad | null = null;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private readonly _prepareNext: boolean;
  private readonly _listeners = new AbortController();

  constructor(options: HtmlAudioEngineOptions = {}) {
    super();
    this._prepareNext = options.prepareNext ?? true;
    this._active = this._newElement();
    this._standby = this._newElement();
  }

  async setAudioSource(source: ConcatenatingAudioSource, options: SetAudioSourceOptions = {}): Promise<number | null> {
    if (this._disposed) throw new AudioEngineError('interrupted', 'The audio engine has been disposed');
    const index = options.initialIndex ?? 0;
    if (!Number.isInteger(index) || index < 0 || index >= Math.max(source.length, 1)) {
      throw new RangeError(`Initial index ${index} is outside a queue of ${source.length} items`);
    }
    this._attachSource(source, index);
    if (source.length === 0) {
      this._loadToken++;
      this._interruptPending();
      this._clearElement(this._active);
      this._activeUri = null;
      this._setProcessing('idle');
      return null;
    }
    await this._load(index, options.initialPosition ?? 0);
    return this.durationStream.value;
  }

  async play(): Promise<void> {
    if (this._disposed) return;
    this._setPlaying(true);
    if (this._index === null || this._activeUri === null) return;
    const state = this.processingStateStream.value;
    if (state === 'completed') {
      // Playing again after the end of the queue starts it over.
      await this.seek(0, { index: this._firstIndex() ?? this._index });
      return;
    }
    if (state === 'idle') {
      // The current item failed earlier: try it once more.
      await this._load(this._index, this._active.currentTime).catch(ignorePublished);
      return;
    }
    await this._start(this._active);
  }

  async pause(): Promise<void> {
    if (this._disposed) return;
    this._setPlaying(false);
    this._active.pause();
    this._stopTicker();
    this._setPosition(this._active.currentTime);
  }

  async seek(position: number, options: { index?: number } = {}): Promise<void> {
    if (this._disposed || this._index === null || !this._source) return;
    const index = options.index ?? this._index;
    if (!Number.isInteger(index) || index < 0 || index >= this._source.length) return;
    const seconds = Number.isFinite(position) ? Math.max(0, position) : 0;
    if (index !== this._index || this.processingStateStream.value === 'idle') {
      await this._load(index, seconds).catch(ignorePublished);
      return;
    }
    const el = this._active;
    el.currentTime = seconds;
    this._setPosition(seconds);
    if (this.processingStateStream.value === 'completed') {
      this._setProcessing('ready');
      if (this.playing) await this._start(el);
    }
  }

  override async dispose(): Promise<void> {
    if (this._disposed) return;
    this._loadToken++;
    this._interruptPending();
    this._stopTicker();
    this._listeners.abort();
    this._clearElement(this._active);
    this._clearElement(this._standby);
    await super.dispose();
  }

  protected _applyModes(): void {
    const speed = this.speedStream.value;
    for (const el of [this._active, this._standby]) {
      el.volume = this.volumeStream.value;
      el.defaultPlaybackRate = speed;
      el.playbackRate = speed;
    }
    this._active.loop = this.loopModeStream.value === 'one';
    this._standby.loop = false;
  }

  protected override _onOrderChanged(): void {
    const state = this.processingStateStream.value;
    if (state !== 'loading' && state !== 'idle') this._prepare();
  }

  /** Makes item `index` current, at `position`; resolves once it can play. */
  private async _load(index: number, position: number): Promise<void> {
    const uri = this._itemUri(index) ?? '';
    const token = ++this._loadToken;
    this._interruptPending();
    this._stopTicker();
    this._setCurrentIndex(index);
    this._setProcessing('loading');
    this._setPosition(position);
    this._setBufferedPosition(0);
    this._setDuration(null);
    if (!isFetchable(uri)) {
      this._active.pause();
      this._clearElement(this._active);
      this._activeUri = null;
      const error = badAddressError(uri);
      this._publishError(error);
      this._setProcessing('idle');
      throw error;
    }
    if (this._prepareNext && this._standbyUri === uri && !this._standby.error) {
      [this._active, this._standby] = [this._standby, this._active];
      [this._activeUri, this._standbyUri] = [this._standbyUri, this._activeUri];
      this._standby.pause();
    } else {
      this._active.src = uri;
      this._activeUri = uri;
    }
    this._applyModes();
    const el = this._active;
    if (el.currentTime !== position) el.currentTime = position;
    if (this.playing) void this._start(el);
    if (el.readyState < HAVE_FUTURE_DATA) {
      await new Promise<void>((resolve, reject) => {
        this._pending = { uri, resolve, reject };
      });
    }
    if (token !== this._loadToken) throw interrupted(uri);
    this._setDuration(finiteOrNull(el.duration));
    this._setProcessing('ready');
    this._prepare();
  }

  /** Starts the element; a refusal by the autoplay policy is published and clears `playing`. */
  private async _start(el: HTMLAudioElement): Promise<void> {
    this._startTicker();
    try {
      await el.play();
    } catch (e) {
      if (el !== this._active || this._disposed) return;
      if (e instanceof DOMException && e.name === 'NotAllowedError') {
        this._stopTicker();
        this._setPlaying(false);
        this._publishError(
          new AudioEngineError('play-rejected', `The browser refused to start playback: ${e.message}`, this._activeUri ?? undefined),
        );
      }
      // AbortError (a newer load or a pause came first) and NotSupportedError (the load failed,
      // which the error listener publishes) need nothing here.
    }
  }

  /** Gives the standby element the item a skip forward would go to. */
  private _prepare(): void {
    if (!this._prepareNext || this._disposed) return;
    const next = this._relativeIndex(1);
    if (next === null || next === this._index) return;
    const uri = this._itemUri(next);
    if (uri === undefined || uri === this._standbyUri || !isFetchable(uri)) return;
    this._standby.src = uri;
    this._standbyUri = uri;
  }

  private _newElement(): HTMLAudioElement {
    const el = new Audio();
    el.preload = 'auto';
    const on = (type: string, handler: () => void) =>
      el.addEventListener(
        type,
        () => {
          if (el === this._active) handler();
        },
        { signal: this._listeners.signal },
      );
    on('canplay', () => this._onCanPlay());
    on('playing', () => {
      if (this._pending === null) this._setProcessing('ready');
      this._startTicker();
    });
    on('waiting', () => {
      if (this._pending === null) this._setProcessing('buffering');
    });
    on('pause', () => this._onPause(el));
    on('play', () => this._setPlaying(true));
    on('ended', () => this._onEnded(el));
    on('timeupdate', () => this._setPosition(el.currentTime));
    on('seeked', () => this._setPosition(el.currentTime));
    on('progress', () => this._setBufferedPosition(bufferedEnd(el)));
    on('durationchange', () => this._setDuration(finiteOrNull(el.duration)));
    el.addEventListener('error', () => this._onError(el), { signal: this._listeners.signal });
    return el;
  }

  private _onCanPlay(): void {
    const pending = this._pending;
    if (pending) {
      this._pending = null;
      pending.resolve();
    } else if (this.processingStateStream.value === 'buffering') {
      this._setProcessing('ready');
    }
  }

  /** A pause the engine did not ask for (a headset unplugged, the browser's own controls). */
  private _onPause(el: HTMLAudioElement): void {
    this._stopTicker();
    this._setPosition(el.currentTime);
    if (!el.ended && this._pending === null && this.playing) this._setPlaying(false);
  }

  private _onEnded(el: HTMLAudioElement): void {
    this._stopTicker();
    // Loop one never gets here: the element repeats the item itself.
    const next = this._relativeIndex(1);
    if (next === null) {
      this._setPosition(finiteOrNull(el.duration) ?? el.currentTime);
      this._setProcessing('completed');
      return;
    }
    void this._load(next, 0).catch(ignorePublished);
  }

  private _onError(el: HTMLAudioElement): void {
    if (el === this._standby) {
      // The next item failed while being prepared; a skip to it loads it again and reports.
      this._standbyUri = null;
      return;
    }
    const mediaError = el.error;
    if (el !== this._active || !mediaError || mediaError.code === mediaError.MEDIA_ERR_ABORTED) return;
    const token = this._loadToken;
    void describeMediaError(mediaError, this._activeUri ?? el.src).then((error) => {
      if (token !== this._loadToken || this._disposed) return;
      this._stopTicker();
      this._publishError(error);
      this._setProcessing('idle');
      const pending = this._pending;
      this._pending = null;
      pending?.reject(error);
    });
  }

  private _interruptPending(): void {
    const pending = this._pending;
    this._pending = null;
    pending?.reject(interrupted(pending.uri));
  }

  private _clearElement(el: HTMLAudioElement): void {
    el.pause();
    el.removeAttribute('src');
    el.load();
    if (el === this._standby) this._standbyUri = null;
  }

  /**
   * Publishes the position every POSITION_TICK_MS while playing. Right after a start the element
   * is watched closely (every FIRST_MOVE_POLL_MS, for at most FIRST_MOVE_WATCH_MS) so that its first
   * movement is published at once and a view sees playback begin without waiting for a tick.
   */
  private _startTicker(): void {
    if (this._ticker !== null) return;
    const ticker = setInterval(() => {
      this._setPosition(this._active.currentTime);
      this._setBufferedPosition(bufferedEnd(this._active));
    }, POSITION_TICK_MS);
    this._ticker = ticker;
    const el = this._active;
    const from = el.currentTime;
    const deadline = performance.now() + FIRST_MOVE_WATCH_MS;
    const watchFirstMove = () => {
      if (this._ticker !== ticker || el !== this._active) return;
      if (el.currentTime !== from) this._setPosition(el.currentTime);
      else if (performance.now() < deadline) setTimeout(watchFirstMove, FIRST_MOVE_POLL_MS);
    };
    setTimeout(watchFirstMove, FIRST_MOVE_POLL_MS);
  }

  private _stopTicker(): void {
    if (this._ticker === null) return;
    clearInterval(this._ticker);
    this._ticker = null;
  }
}

function interrupted(uri: string): AudioEngineError {
  return new AudioEngineError('interrupted', `Loading of ${uri} was interrupted by a newer load`, uri);
}

/** For loads whose failure has already been published on the event stream. */
function ignorePublished(): void {}

function finiteOrNull(seconds: number): number | null {
  return Number.isFinite(seconds) ? seconds : null;
}

/** End of the buffered range that holds the playback position. */
function bufferedEnd(el: HTMLMediaElement): number {
  const { buffered, currentTime } = el;
  for (let i = 0; i < buffered.length; i++) {
    if (buffered.start(i) <= currentTime + 0.5 && currentTime <= buffered.end(i)) return buffered.end(i);
  }
  return 0;
}
