import { AudioEngineError, type SetAudioSourceOptions, type ValueStream } from './audio_engine.ts';
import { AudioEngineBase } from './audio_engine_base.ts';
import type { ConcatenatingAudioSource } from './audio_source.ts';
import { debugLog } from '../../log/debug_log.ts';
import { badAddressError, describeMediaError, isFetchable, noProgressError } from './media_error.ts';
import { Crossfade } from './crossfade.ts';
import type { LoudnessStore, SoundOptions, SoundStatus } from './sound_options.ts';
import { SoundRouter } from './sound_router.ts';

const HAVE_FUTURE_DATA = 3;
/** How often the position is published while playing. */
const POSITION_TICK_MS = 200;
const FIRST_MOVE_POLL_MS = 4;
const FIRST_MOVE_WATCH_MS = 3000;
/** How long a load, or buffering during playback, may go without any progress before it fails. */
export const DEFAULT_NO_PROGRESS_TIMEOUT_MS = 15_000;
/** How often a connection lost in the middle of an item is tried again before the item fails. */
const MID_ITEM_RETRIES = 1;

export interface HtmlAudioEngineOptions {
  /**
   * Prepares the item after the current one on a second element, so that a skip or the end of an
   * item starts the next one without waiting for the network. On by default.
   */
  prepareNext?: boolean;
  /** How long a load or buffering may go without progress (default DEFAULT_NO_PROGRESS_TIMEOUT_MS). */
  noProgressTimeoutMs?: number;
  /** Where songs' measured loudness is kept for levelling (none: measured anew on each play). */
  loudnessStore?: LoudnessStore;
}

interface PendingLoad {
  uri: string;
  /** The load of setAudioSource: its failure is the caller's, the engine does not move on. */
  initial: boolean;
  resolve(): void;
  reject(error: AudioEngineError): void;
}

/**
 * The engine over HTML media elements: one plays the current item, the other (when prepareNext is
 * on) holds the next item of the order, fetched once the current one has begun to play (or can
 * play, when it waits paused). A third fetches what a warm-up names (a row under a finger), and
 * takes over when that file is loaded; nothing else is fetched ahead. Playback goes on while the page is hidden: visibility is not watched.
 *
 * Failures: an item that cannot be played while the engine plays (missing, undecodable, no answer
 * within the no-progress bound, a connection lost mid-item and lost again on the retry) is
 * published and the engine moves on to the next item of the order; when every item failed in a row
 * it stops with playing false. Each failure costs the one request that failed: a failed preparation
 * of the next item is remembered, not fetched again.
 */
export class HtmlAudioEngine extends AudioEngineBase {
  private _active: HTMLAudioElement;
  private _standby: HTMLAudioElement;
  /** The address the active element was given. */
  private _activeUri: string | null = null;
  /** The address the standby element is preparing, if any. */
  private _standbyUri: string | null = null;
  /** The element a warm-up fetches on (see warmUp), and its address. */
  private _warm: HTMLAudioElement;
  private _warmUri: string | null = null;
  private _loadToken = 0;
  private _pending: PendingLoad | null = null;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private readonly _prepareNext: boolean;
  private readonly _noProgressTimeoutMs: number;
  private readonly _listeners = new AbortController();
  /** The failure of the standby element's preparation, kept for the load of that address. */
  private _standbyError: { uri: string; error: AudioEngineError } | null = null;
  /** Items that failed since the last one that could play. */
  private readonly _failedInRow = new Set<number>();
  /** The failure of the current item, while it stays current. */
  private _failure: AudioEngineError | null = null;
  private _retries = 0;
  private _watchdog: ReturnType<typeof setTimeout> | null = null;
  /** The load whose next item waits for the current one to begin playing before it is prepared. */
  private _preparePendingFor: number | null = null;
  /** The sound options' side: which elements play through the sound graph. */
  private readonly _sound: SoundRouter;
  private readonly _crossfade: Crossfade;

  constructor(options: HtmlAudioEngineOptions = {}) {
    super();
    this._prepareNext = options.prepareNext ?? true;
    this._noProgressTimeoutMs = options.noProgressTimeoutMs ?? DEFAULT_NO_PROGRESS_TIMEOUT_MS;
    keepResourceTimings();
    this._active = this._newElement();
    this._standby = this._newElement();
    this._warm = this._newElement();
    this._sound = new SoundRouter(options.loudnessStore, () => this._reroute());
    this._crossfade = new Crossfade(this._sound, {
      handOver: (index, position) => void this._load(index, position, { handOver: true }).catch(ignorePublished),
      finished: () => this._prepare(),
    });
  }

  override get soundStatusStream(): ValueStream<SoundStatus> {
    return this._sound.statusStream;
  }

  override async setSoundOptions(options: SoundOptions): Promise<void> {
    if (this._disposed) return;
    this._sound.setOptions(options);
  }

  /** An analyser of what the sound graph plays, or null while no option has made one. */
  soundAnalyser(): AnalyserNode | null {
    return this._sound.analyser();
  }

  async setAudioSource(source: ConcatenatingAudioSource, options: SetAudioSourceOptions = {}): Promise<number | null> {
    if (this._disposed) throw new AudioEngineError('interrupted', 'The audio engine has been disposed');
    const index = options.initialIndex ?? 0;
    if (!Number.isInteger(index) || index < 0 || index >= Math.max(source.length, 1)) {
      throw new RangeError(`Initial index ${index} is outside a queue of ${source.length} items`);
    }
    this._failedInRow.clear();
    this._failure = null;
    if (source.length === 0) {
      this._attachSource(source, index);
      this._loadToken++;
      this._interruptPending();
      this._clearElement(this._active);
      this._activeUri = null;
      this._setProcessing('idle');
      return null;
    }
    await this._load(index, options.initialPosition ?? 0, { initial: true, start: options.play === true, source });
    return this.durationStream.value;
  }

  override warmUp(uri: string): void {
    if (this._disposed || !isFetchable(uri) || uri === this._activeUri || uri === this._warmUri) return;
    if (this._prepareNext && uri === this._standbyUri) return;
    this._assign('warm', uri);
  }

  override coolDown(uri: string): void {
    if (this._warmUri === uri) this._clearElement(this._warm);
  }

  async play(): Promise<void> {
    // Nothing to play (no queue, an empty one): the wish to play is not taken.
    if (this._disposed || this._index === null || !this._source || this._source.length === 0) return;
    this._sound.resume();
    const state = this.processingStateStream.value;
    if (state === 'idle' && this._failure?.unplayable) {
      // The current item cannot be played (missing, undecodable, no address): on to the next one,
      // unless no item of the queue could be played since the last that could.
      if (this._failedInRow.size >= this._source.length) {
        debugLog('Audio engine: no item of the queue can be played');
        return;
      }
      this._setPlaying(true);
      this._moveOn();
      return;
    }
    this._setPlaying(true);
    if (this._activeUri === null) return;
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
    this._crossfade.end();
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
    this._crossfade.end();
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
    this._crossfade.end();
    this._stopTicker();
    this._stopWatchdog();
    this._listeners.abort();
    this._clearElement(this._active);
    this._clearElement(this._standby);
    this._clearElement(this._warm);
    await super.dispose();
  }

  protected _applyModes(): void {
    const speed = this.speedStream.value;
    const volume = this.volumeStream.value;
    // A routed element plays at full volume into the graph, which applies the volume after its
    // loudness meter.
    this._sound.setVolume(volume);
    for (const el of [this._active, this._standby, this._warm]) {
      el.volume = this._sound.isRouted(el) ? 1 : volume;
      el.defaultPlaybackRate = speed;
      el.playbackRate = speed;
    }
    this._active.loop = this.loopModeStream.value === 'one';
    this._standby.loop = false;
    this._warm.loop = false;
  }

  protected override _onOrderChanged(): void {
    const state = this.processingStateStream.value;
    if (state !== 'loading' && state !== 'idle' && this._preparePendingFor !== this._loadToken) this._prepare();
  }

  /**
   * Makes item `index` current, at `position`; resolves once it can play. The element is given its
   * file (and started, with `start` or while playing) before anything is published, so that no
   * listener's work comes between the caller and the request; only a wait for the CORS answer of
   * the item's server (sound options on) comes first. `source` is a new queue to attach.
   * `handOver`: the item is the incoming side of a cross, already playing on the standby element.
   */
  private async _load(
    index: number,
    position: number,
    options: { initial?: boolean; start?: boolean; source?: ConcatenatingAudioSource; handOver?: boolean } = {},
  ): Promise<void> {
    const { initial = false, start = false, source, handOver = false } = options;
    const item = (source ?? this._source)?.itemAt(index);
    const uri = item?.uri ?? '';
    const token = ++this._loadToken;
    this._failure = null;
    // While crossfade is on, a skip from an item that is heard crosses to the new one briefly.
    const skipCross = !handOver && this._crossesSkip(index);
    if (!handOver) this._crossfade.end();
    this._interruptPending();
    this._stopTicker();
    this._stopWatchdog();
    const asking = this._sound.before(uri);
    if (asking) {
      this._publishLoad(index, position, source);
      await asking;
      if (token !== this._loadToken) throw interrupted(uri);
    }
    const known = this._knownFailure(uri);
    const el = known
      ? this._active
      : this._giveFile(uri, position, item?.tag?.id ?? uri, { start: start || this.playing, handOver, skipCross });
    if (start && !known) this._setPlaying(true);
    if (!asking) this._publishLoad(index, position, source);
    if (known) {
      this._active.pause();
      if (!isFetchable(uri)) {
        this._clearElement(this._active);
        this._activeUri = null;
      }
      this._fail(known, initial);
      throw known;
    }
    if (el.readyState < HAVE_FUTURE_DATA) {
      this._watchProgress();
      await new Promise<void>((resolve, reject) => {
        this._pending = { uri, initial, resolve, reject };
      });
    }
    if (token !== this._loadToken) throw interrupted(uri);
    this._stopWatchdog();
    this._failedInRow.clear();
    this._failure = null;
    this._retries = 0;
    this._setDuration(finiteOrNull(el.duration));
    this._setProcessing('ready');
    this._prepareOnceStarted(token);
  }

  /** Publishes the load of item `index` at `position` (attaching `source`, a new queue). */
  private _publishLoad(index: number, position: number, source: ConcatenatingAudioSource | undefined): void {
    if (source) this._attachSource(source, index);
    else this._setCurrentIndex(index);
    this._setProcessing('loading');
    this._setPosition(position);
    this._setBufferedPosition(0);
    this._setDuration(null);
  }

  /**
   * Gives the active element `uri` at `position` (`key` names its song), taking the warmed or
   * prepared element when it holds that file, and starts it when asked. With `skipCross` the
   * element that played becomes the standby one and fades out; with `handOver` the standby element
   * already plays the item. Returns the active element.
   */
  private _giveFile(
    uri: string,
    position: number,
    key: string,
    { start, handOver, skipCross }: { start: boolean; handOver: boolean; skipCross: boolean },
  ): HTMLAudioElement {
    let released: HTMLAudioElement | null = null;
    if (!handOver && this._warmFits(uri)) {
      const warm = this._warm;
      if (skipCross) {
        // The element that played fades out as the standby one; the prepared one is let go.
        released = this._standby;
        this._standby = this._active;
        this._standbyUri = this._activeUri;
      } else {
        released = this._active;
      }
      this._warm = released;
      this._warmUri = null;
      this._active = warm;
      this._activeUri = uri;
      this._sound.startSong(warm, key);
    } else if (handOver || (this._prepareNext && this._standbyUri === uri && !this._standby.error)) {
      this._swap();
      if (!handOver && !skipCross) this._standby.pause();
    } else if (skipCross) {
      this._assign('standby', uri, key);
      this._swap();
    } else {
      this._assign('active', uri, key);
    }
    if (skipCross) this._crossfade.startSkip(this._standby, this._active);
    this._sound.setCurrent(uri);
    this._applyModes();
    const el = this._active;
    if (!handOver && el.currentTime !== position) el.currentTime = position;
    if (start) void this._start(el);
    // The element let go, now the one warm-ups use: its file stops.
    if (released) this._clearElement(released);
    return el;
  }

  /**
   * Whether the warm-up element holds `uri` in a form that can become the current one: routed
   * through the sound graph when the graph should hear its server (routed here when it was
   * fetched in the mode the graph needs), not routed otherwise. One that cannot is let go.
   */
  private _warmFits(uri: string): boolean {
    if (this._warmUri !== uri || this._warm.error) return false;
    const el = this._warm;
    const wanted = this._sound.wants(uri);
    const fits = this._sound.isRouted(el)
      ? wanted
      : !wanted || (el.crossOrigin === this._sound.crossOriginFor(uri) && this._sound.route(el));
    if (!fits) this._clearElement(el);
    return fits;
  }

  /**
   * A failure known without a request: an address that cannot be fetched, a failed preparation or
   * warm-up.
   */
  private _knownFailure(uri: string): AudioEngineError | null {
    if (!isFetchable(uri)) return badAddressError(uri);
    const warmError = this._warmUri === uri ? this._warm.error : null;
    if (warmError && warmError.code !== warmError.MEDIA_ERR_ABORTED) {
      const error = describeMediaError(warmError, uri);
      this._clearElement(this._warm);
      return error;
    }
    if (this._standbyError?.uri !== uri) return null;
    const { error } = this._standbyError;
    this._standbyError = null;
    return error;
  }

  /**
   * The current item failed: published, the engine goes idle on it, and while it plays it moves on
   * (not for the load of setAudioSource, whose caller gets the failure).
   */
  private _fail(error: AudioEngineError, initial: boolean): void {
    this._stopTicker();
    this._stopWatchdog();
    this._failure = error;
    if (this._index !== null) this._failedInRow.add(this._index);
    this._publishError(error);
    this._setProcessing('idle');
    const pending = this._pending;
    this._pending = null;
    pending?.reject(error);
    // The caller of setAudioSource gets the failure, a play asked for with it included (an
    // element whose load fails after play() stays unpaused: paused here).
    if (initial) {
      this._active.pause();
      this._setPlaying(false);
    } else if (this.playing) this._moveOn();
  }

  /**
   * After a failed item: the next item of the order (loop modes apply; the end of the queue
   * completes as usual), unless every item has failed in a row, which stops playback.
   */
  private _moveOn(): void {
    if (this._index === null) return;
    this._failedInRow.add(this._index);
    const next = this._relativeIndex(1);
    const length = this._source?.length ?? 0;
    if (this._failedInRow.size >= length || (next !== null && this._failedInRow.has(next))) {
      debugLog('Audio engine: no item of the queue can be played, stopping');
      this._active.pause();
      this._setPlaying(false);
      return;
    }
    if (next === null) {
      this._setProcessing('completed');
      return;
    }
    // In a later microtask: a run of items that fail at once (no address) is not a deep recursion.
    const token = this._loadToken;
    queueMicrotask(() => {
      if (token === this._loadToken && !this._disposed) void this._load(next, 0).catch(ignorePublished);
    });
  }

  /** Fails the current load, or the buffering, when no progress comes within the bound. */
  private _watchProgress(): void {
    this._stopWatchdog();
    const token = this._loadToken;
    this._watchdog = setTimeout(() => {
      this._watchdog = null;
      const state = this.processingStateStream.value;
      if (token !== this._loadToken || this._disposed || (state !== 'loading' && state !== 'buffering')) return;
      const uri = this._activeUri ?? '';
      // Stop the request that hangs; play() tries the item again.
      this._active.pause();
      this._active.removeAttribute('src');
      this._active.load();
      this._fail(noProgressError(uri, this._noProgressTimeoutMs / 1000), this._pending?.initial ?? false);
    }, this._noProgressTimeoutMs);
  }

  private _stopWatchdog(): void {
    if (this._watchdog === null) return;
    clearTimeout(this._watchdog);
    this._watchdog = null;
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

  /**
   * Prepares the next item once the current one (just loaded) has begun to play: a second element
   * starting its request and decoder while this one starts its audio output holds that start up.
   * A play asked for right after the load (as the player state does) is waited for; an item left
   * paused, or not moving within FIRST_MOVE_WATCH_MS, gets its next item prepared all the same.
   */
  private _prepareOnceStarted(token: number): void {
    this._preparePendingFor = token;
    setTimeout(() => {
      if (!this.playing) this._runPendingPrepare(token);
    }, 0);
    setTimeout(() => this._runPendingPrepare(token), FIRST_MOVE_WATCH_MS);
  }

  private _runPendingPrepare(token: number): void {
    if (this._preparePendingFor !== token || token !== this._loadToken) return;
    this._preparePendingFor = null;
    // The rest of a new queue is built now that its first item is heard.
    this._completeQueue();
    this._prepare();
  }

  /** Gives the standby element the item a skip forward would go to. */
  private _prepare(): void {
    // The standby element still plays the end of a cross: prepared once it is over.
    if (!this._prepareNext || this._disposed || this._crossfade.underWay) return;
    const next = this._relativeIndex(1);
    if (next === null || next === this._index) return;
    const uri = this._itemUri(next);
    if (uri === undefined || uri === this._standbyUri || uri === this._standbyError?.uri || !isFetchable(uri)) return;
    this._standbyError = null;
    this._assign('standby', uri);
  }

  /**
   * Gives one of the elements an address. An element goes through the sound graph when the
   * options need it and the address's server allows it; a routed element given an address the
   * graph cannot hear is replaced by a fresh one, which plays as it is.
   */
  private _assign(which: 'active' | 'standby' | 'warm', uri: string, key = this._songKey(uri)): void {
    let el = this[`_${which}`];
    const wanted = this._sound.wants(uri);
    if (this._sound.isRouted(el) && !wanted) {
      this._clearElement(el);
      el = this._newElement();
      this[`_${which}`] = el;
    }
    if (wanted) {
      el.crossOrigin = this._sound.crossOriginFor(uri);
      this._sound.route(el);
    }
    el.src = uri;
    this[`_${which}Uri`] = uri;
    // A warmed song starts when its element takes over.
    if (which !== 'warm') this._sound.startSong(el, key);
  }

  /** The name a song's loudness is kept under: its item's id, or its address. */
  private _songKey(uri: string): string {
    const child = this._source?.children.find((item) => item.uri === uri);
    return child?.tag?.id ?? uri;
  }

  private _swap(): void {
    [this._active, this._standby] = [this._standby, this._active];
    [this._activeUri, this._standbyUri] = [this._standbyUri, this._activeUri];
  }

  /**
   * The options changed, or the graph can now hear a server: the elements that should go through
   * the graph are routed. One that plays on is routed where it stands when its server allows it
   * as loaded (its own origin, or already in CORS mode); a prepared one is prepared again.
   */
  private _reroute(): void {
    if (this._disposed) return;
    const active = this._activeUri;
    if (active !== null && this._sound.wants(active) && !this._sound.isRouted(this._active)) {
      if (this._sound.crossOriginFor(active) === this._active.crossOrigin && this._sound.route(this._active)) {
        this._sound.startSong(this._active, this._songKey(active));
      }
    }
    const standby = this._standbyUri;
    if (standby !== null && !this._crossfade.underWay && this._sound.wants(standby) !== this._sound.isRouted(this._standby)) {
      this._standbyUri = null;
      this._prepare();
    }
    this._applyModes();
  }

  /** Whether a load of `index` now is a skip heard as a short cross. */
  private _crossesSkip(index: number): boolean {
    const el = this._active;
    return (
      this._sound.crossfadeSeconds > 0 &&
      this.playing &&
      index !== this._index &&
      !el.paused &&
      this._sound.isRouted(el) &&
      (this.processingStateStream.value === 'ready' || this._crossfade.underWay)
    );
  }

  /**
   * Starts the cross to the next item when the current one is near its end, with the next item
   * prepared and heard through the graph. The next item becomes current at the middle of the cross.
   */
  private _checkCross(): void {
    const seconds = this._sound.crossfadeSeconds;
    if (seconds <= 0 || this._crossfade.underWay || !this.playing || this._pending) return;
    // Further from the end than any cross (most ticks): the next item is not looked up.
    const from = this._active;
    if ((from.duration - from.currentTime) / (from.playbackRate || 1) > seconds) return;
    const to = this._standby;
    const next = this._relativeIndex(1);
    if (next === null || next === this._index || this.loopModeStream.value === 'one') return;
    if (this._standbyUri !== this._itemUri(next) || to.readyState < HAVE_FUTURE_DATA || to.error) return;
    this._crossfade.startAtEnd(from, to, next);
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
      if (this._pending === null) {
        this._stopWatchdog();
        this._setProcessing('ready');
      }
      this._startTicker();
    });
    on('waiting', () => {
      if (this._pending !== null) return;
      this._setProcessing('buffering');
      if (this._watchdog === null) this._watchProgress();
    });
    // A stall is buffering to come: data stopped arriving. It recovers with new data, or becomes a
    // network error once the bound passes without progress.
    on('stalled', () => {
      const state = this.processingStateStream.value;
      if ((state === 'loading' || state === 'buffering') && this._watchdog === null) this._watchProgress();
    });
    on('pause', () => this._onPause(el));
    on('play', () => this._setPlaying(true));
    on('ended', () => this._onEnded(el));
    on('timeupdate', () => {
      this._setPosition(el.currentTime);
      this._checkCross();
    });
    on('seeked', () => this._setPosition(el.currentTime));
    on('progress', () => {
      this._setBufferedPosition(bufferedEnd(el));
      if (this._watchdog !== null) this._watchProgress();
    });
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
      this._stopWatchdog();
      this._setProcessing('ready');
    }
  }

  /**
   * A pause the engine did not ask for (a headset unplugged, the browser's own controls). Pauses
   * that come with a failure or the end of the queue leave `playing` as those set it.
   */
  private _onPause(el: HTMLAudioElement): void {
    this._stopTicker();
    this._setPosition(el.currentTime);
    const state = this.processingStateStream.value;
    const audible = state === 'ready' || state === 'buffering';
    if (!el.ended && audible && this._pending === null && this.playing) this._setPlaying(false);
  }

  private _onEnded(el: HTMLAudioElement): void {
    // The outgoing item ended before the middle of its cross came (late timers).
    if (this._crossfade.outgoingEnded(el)) return;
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
    const mediaError = el.error;
    if (!mediaError || mediaError.code === mediaError.MEDIA_ERR_ABORTED) return;
    if (el === this._standby) {
      if (this._crossfade.beforeMiddle) this._crossfade.end();
      // The next item failed while being prepared: kept for the load of that item.
      if (this._standbyUri !== null) {
        this._standbyError = { uri: this._standbyUri, error: describeMediaError(mediaError, this._standbyUri) };
      }
      this._standbyUri = null;
      return;
    }
    if (el !== this._active || this._disposed || this._index === null) return;
    const error = describeMediaError(mediaError, this._activeUri ?? el.src);
    const pending = this._pending;
    if (pending === null && error.code === 'network' && this._retries < MID_ITEM_RETRIES) {
      // The connection went in the middle of the item: once more from where it stopped.
      this._retries++;
      debugLog(`Audio engine: ${error.message}; trying again`);
      void this._load(this._index, el.currentTime).catch(ignorePublished);
      return;
    }
    this._fail(error, pending?.initial ?? false);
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
    if (el === this._warm) this._warmUri = null;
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
      this._checkCross();
    }, POSITION_TICK_MS);
    this._ticker = ticker;
    const el = this._active;
    const from = el.currentTime;
    const deadline = performance.now() + FIRST_MOVE_WATCH_MS;
    const watchFirstMove = () => {
      if (this._ticker !== ticker || el !== this._active) return;
      if (el.currentTime !== from) {
        this._setPosition(el.currentTime);
        if (this._preparePendingFor !== null) this._runPendingPrepare(this._preparePendingFor);
      } else if (performance.now() < deadline) setTimeout(watchFirstMove, FIRST_MOVE_POLL_MS);
    };
    setTimeout(watchFirstMove, FIRST_MOVE_POLL_MS);
  }

  private _stopTicker(): void {
    if (this._ticker === null) return;
    clearInterval(this._ticker);
    this._ticker = null;
  }
}

let resourceTimingsKept = false;

/**
 * Media failures are told apart by the resource timing of their request: when the browser's buffer
 * of timings is full, it is emptied so that the next requests are seen.
 */
function keepResourceTimings(): void {
  if (resourceTimingsKept || typeof performance === 'undefined' || typeof performance.clearResourceTimings !== 'function') return;
  resourceTimingsKept = true;
  performance.addEventListener?.('resourcetimingbufferfull', () => performance.clearResourceTimings());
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
