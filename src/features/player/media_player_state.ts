import { BehaviorSubject, combineLatest, merge, type Subscription } from 'rxjs';
import type { Media } from '../../models/media.ts';
import {
  type AudioEngine,
  AudioEngineError,
  type LoopMode,
  AudioSession,
  audioSessionConfig,
  ConcatenatingAudioSource,
  type MediaItemTag,
  UriAudioSource,
} from '../../platform/audio/index.ts';
import { ChangeNotifier } from '../../state/change_notifier.ts';
import { AppSetting } from '../../utils/app_setting.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';
import { mediaServerAddress, pageBase } from '../../utils/media_address.ts';
import { CatalogueApi } from '../../utils/catalogue_api.ts';
import { InvalidArgumentError, videoIdOf } from '../../utils/youtube_video_id.ts';
import { PositionData } from './position_data.ts';
import { createAppAudioEngine } from './sound_settings.ts';

export type AudioEngineFactory = () => AudioEngine;

/** How long `whenHeard` waits for the first sound of a song before it gives up waiting. */
export const HEARD_WAIT_MS = 1000;
/**
 * How long after a start is heard what it put off is done (its queue's log lines, the write of a
 * new queue's songs): the moments right after the first sound belong to the next item's
 * preparation and the player screen's draw.
 */
export const AFTER_HEARD_MS = 250;

/** Where a new queue starts: seconds into its first item, and whether it then waits paused. */
export interface QueueStart {
  position?: number;
  paused?: boolean;
}

/**
 * What a queue edit did: `idle` nothing plays, so nothing was queued (the caller may start the
 * song); `busy` no queue is attached (one is being loaded) and the edit was not made; `unchanged`
 * the song is already where it was asked to go (the one playing).
 */
export type QueueEditResult = 'added' | 'moved' | 'unchanged' | 'idle' | 'busy';

/**
 * The queue last handed to the engine (whose items the queue edits change in place) and the song of
 * each of its items, in queue order.
 */
interface Queued {
  readonly source: ConcatenatingAudioSource;
  readonly songs: readonly Media[];
}

/**
 * What the user hears: the one audio engine of the app, the list being played and the song that
 * plays. A tap, next, previous or a queue row choose the song; whenever the engine moves to another
 * item by itself (the end of an item, a failed item passed over, its loop and shuffle order, the
 * notification's buttons), `currentSong` becomes that item's song, so every view names what plays.
 */
export class MediaPlayerState extends ChangeNotifier {
  /** The caller's own list object, shared with the screen that handed it in. */
  playlist: Media[] = [];
  currentSong: Media | undefined = undefined;
  /** The current song's length in seconds: its catalogue duration, or the media's when it has none. */
  duration = 0;
  /** Where the next queue starts: the current song's position in the list. */
  currentIndex = 0;
  readonly settings: AppSetting;
  private readonly _createEngine: AudioEngineFactory;
  private _player: AudioEngine | undefined;
  private _streamErrors: Subscription | undefined;
  private _positionFeed: Subscription | undefined;
  private _engineFollow: Subscription | undefined;
  private readonly _positionData = new BehaviorSubject<PositionData>(PositionData.zero);
  /** Counts playMusic runs; a run whose number is no longer the latest drops its queue. */
  private _run = 0;
  /** A run is building its queue: its load has not begun yet. */
  private _startPending = false;
  /**
   * The queue last handed to the engine; undefined before the first and while a newer one is being
   * built. A list the screen goes on extending (or another list holding the current song) can show
   * songs this queue lacks.
   */
  private _queued: Queued | undefined = undefined;
  /** The run whose start is not heard yet, and the draws that wait for it (see afterStart). */
  private _unheardRun: number | undefined = undefined;
  private readonly _drawsAfterStart = new Set<() => void>();
  /** Songs without a usable link that were reported already: each is reported once. */
  private readonly _reportedUnplayable = new WeakSet<Media>();

  constructor(createEngine: AudioEngineFactory = createAppAudioEngine) {
    super();
    this._createEngine = createEngine;
    this.settings = AppSetting.instance;
    this.init().catch((e: unknown) => debugLog(`Audio set-up failed: ${errorText(e)}`));
  }

  /** The one audio engine; it exists from the end of the constructor on. */
  get player(): AudioEngine {
    if (!this._player) throw new Error('The audio engine has not been created');
    return this._player;
  }

  /** Creates the engine (before the first wait), then configures the audio session. */
  async init(): Promise<void> {
    this.reset();
    this._player = this._createEngine();
    this._feedPositionData(this._player);
    this._followEngine(this._player);
    const session = await AudioSession.instance();
    await session.configure(audioSessionConfig);
  }

  reset(): void {
    this.releasePlayer();
    this.playlist = [];
    this.currentSong = undefined;
    this.duration = 0;
    this.currentIndex = 0;
    this.setPrepare(false);
    this.notifyListeners();
  }

  releasePlayer(): void {
    if (!this._player) return;
    this._player.dispose().catch((e: unknown) => debugLog(`Audio engine dispose failed: ${errorText(e)}`));
    this._streamErrors = undefined;
    this._positionFeed?.unsubscribe();
    this._positionFeed = undefined;
    this._engineFollow?.unsubscribe();
    this._engineFollow = undefined;
    this.setPrepare(false);
  }

  /**
   * Position, buffered position and duration of the engine's current item, emitted whenever one
   * of them changes (a missing duration is 0). One stream for the life of the engine.
   */
  get positionDataStream(): BehaviorSubject<PositionData> {
    return this._positionData;
  }

  play(): Promise<void> {
    return this.player.play().catch(logEngineFailure);
  }

  pause(): Promise<void> {
    return this.player.pause().catch(logEngineFailure);
  }

  /** Seeks to `seconds` from the start of queue item `index` (the engine's current item by default). */
  seek(seconds: number, index?: number): Promise<void> {
    return this.player.seek(seconds, index === undefined ? undefined : { index }).catch(logEngineFailure);
  }

  setVolume(volume: number): Promise<void> {
    return this.player.setVolume(volume).catch(logEngineFailure);
  }

  setSpeed(speed: number): Promise<void> {
    return this.player.setSpeed(speed).catch(logEngineFailure);
  }

  setLoopMode(mode: LoopMode): Promise<void> {
    return this.player.setLoopMode(mode).catch(logEngineFailure);
  }

  setShuffleModeEnabled(enabled: boolean): Promise<void> {
    return this.player.setShuffleModeEnabled(enabled).catch(logEngineFailure);
  }

  /** Draws a new shuffle order with the current item first. */
  shuffle(): Promise<void> {
    return this.player.shuffle().catch(logEngineFailure);
  }

  private _feedPositionData(engine: AudioEngine): void {
    this._positionFeed?.unsubscribe();
    this._positionFeed = combineLatest([
      engine.positionStream,
      engine.bufferedPositionStream,
      engine.durationStream,
    ]).subscribe(([position, buffered, duration]) => {
      this._positionData.next(new PositionData(position, buffered, duration ?? 0));
    });
  }

  /**
   * Keeps `currentSong` on the song of the engine's current item, and `duration` on the media's
   * length for a song without a catalogue duration.
   */
  private _followEngine(engine: AudioEngine): void {
    this._engineFollow?.unsubscribe();
    const follow = combineLatest([engine.sequenceStateStream, engine.durationStream]).subscribe(([sequence, length]) => {
      const song = sequence ? this._queuedSongAt(sequence.currentIndex, sequence.sequence) : undefined;
      if (song === undefined) return;
      let changed = false;
      if (song !== this.currentSong) {
        if (!this.playlist.includes(song)) this.playlist = [...(this._queued?.songs ?? [])];
        this.currentSong = song;
        this.currentIndex = this.playlist.indexOf(song);
        changed = true;
      }
      const seconds = song.duration ?? Math.trunc(length ?? 0);
      if (seconds !== this.duration) {
        this.duration = seconds;
        changed = true;
      }
      if (changed) this.notifyListeners();
    });
    this._engineFollow = follow;
  }

  /** The song of item `index` when the engine's sequence is the queue last handed to it. */
  private _queuedSongAt(index: number, sequence: readonly UriAudioSource[]): Media | undefined {
    const queued = this._queued;
    if (!queued || sequence[index] === undefined || sequence[index] !== queued.source.itemAt(index)) return undefined;
    return queued.songs[index];
  }

  /**
   * A list grown in place (a further page appended to the array handed to `setPlaylist`): views of
   * the list that plays redraw with its new length. Another list changes nothing.
   */
  listGrew(list: readonly Media[]): void {
    if (list === this.playlist) this.notifyListeners();
  }

  /**
   * Resolves once the song of the latest start is heard (its position moves), cannot be loaded, or
   * HEARD_WAIT_MS have passed: with true while that start is still the latest, false once a newer
   * choice has replaced it. What can wait for the sound (the player screen's draw) waits for this.
   */
  whenHeard(): Promise<boolean> {
    const run = this._run;
    const engine = this.player;
    if (!this._startPending && engine.processingStateStream.value !== 'loading') return Promise.resolve(true);
    return new Promise((resolve) => {
      // Until the start's load begins, what the engine says is of the item before.
      let loading = false;
      const done = () => {
        clearTimeout(timer);
        subscription.unsubscribe();
        resolve(run === this._run);
      };
      const timer = setTimeout(done, HEARD_WAIT_MS);
      const subscription = merge(engine.processingStateStream, engine.positionStream).subscribe(() => {
        const state = engine.processingStateStream.value;
        if (state === 'loading') loading = true;
        else if (loading && (state === 'idle' || (engine.playing && engine.positionStream.value > 0))) queueMicrotask(done);
        else if (!this._startPending && run !== this._run) queueMicrotask(done);
      });
    });
  }

  /**
   * Calls `draw` at once, or, while a new queue's start is not heard yet, once it is (or cannot
   * be, or a newer start replaced it and is heard): what a view draws of a tap (a list's playing
   * mark) comes after the sound rather than in the tap's own task.
   */
  afterStart(draw: () => void): void {
    if (this._unheardRun === undefined) draw();
    else this._drawsAfterStart.add(draw);
  }

  /** Makes the draws held for run `run`'s start (unless a newer start holds them now). */
  private _releaseDraws(run: number): void {
    if (this._unheardRun !== run) return;
    this._unheardRun = undefined;
    const draws = [...this._drawsAfterStart];
    this._drawsAfterStart.clear();
    for (const draw of draws) draw();
  }

  /**
   * A log line, made and written AFTER_HEARD_MS after the start under way is heard (its cost would
   * hold up the start, or the moments right after it).
   */
  private _logWhenHeard(line: () => string): void {
    void this.whenHeard().then(() => setTimeout(() => debugLog(line()), AFTER_HEARD_MS));
  }

  /**
   * Starts fetching the song's file ahead of a tap that may play it (a finger resting on its row);
   * a song that cannot be played fetches nothing.
   */
  warmUp(song: Media): void {
    const uri = this._playableUri(song);
    if (uri !== undefined) this.player.warmUp(uri);
  }

  /** Drops the warm-up of the song (the touch became a scroll, or no tap came). */
  coolDown(song: Media): void {
    const uri = this._playableUri(song);
    if (uri !== undefined) this.player.coolDown(uri);
  }

  /** The song's media address, when it has what playing it takes (a duration and a video link). */
  private _playableUri(song: Media): string | undefined {
    if (song.duration === undefined || song.link === undefined || !this._player) return undefined;
    const id = videoIdOf(song.link.replace('/watch?v=', ''));
    return id === null ? undefined : this.getStorageUri(id);
  }

  /** Plays `list` from `index`; the same record as the current song only replaces the list. */
  setPlaylist(list: Media[], index: number): void {
    const song = list[index];
    if (song === undefined) {
      debugLog(`setPlaylist: no song at index ${index} of a list of ${list.length}`);
      return;
    }
    this.playlist = list;
    if (song === this.currentSong) return;
    this.currentSong = song;
    this.currentIndex = index;
    // The song starts in this task before any listener draws the change.
    void this.playMusic(song);
    this.notifyListeners();
  }

  /**
   * Loads the whole list as the engine's queue at `currentIndex` and plays (or, asked to, waits
   * paused at `start.position`); never rejects. Only the song's own item is made before its load:
   * the others once it is heard, or as soon as a skip or an edit needs them.
   */
  async playMusic(song: Media, start: QueueStart = {}): Promise<void> {
    const run = ++this._run;
    const superseded = () => run !== this._run;
    // What a view draws of this start waits for its sound (from its first change on).
    if (!start.paused) this._unheardRun = run;
    // Until the new queue is attached, what the old one does names nothing on screen.
    this._queued = undefined;
    this._setDuration(song.duration ?? 0);
    this.setPrepare(true);
    let queue: ConcatenatingAudioSource;
    const songs = [...this.playlist];
    const index = this.currentIndex;
    // What plays goes on until the new queue replaces it (a pause first would write the kept
    // playback before the new song's request); a paused start stops it at once.
    this._startPending = !start.paused;
    try {
      if (start.paused) await this.player.pause();
      if (superseded()) return this._dropRun(song);
      queue = this._queueStartingAt(songs, index);
      if (superseded()) return this._dropRun(song);
      const built = queue;
      this._logWhenHeard(() => built.toString());
      this._logStreamErrors();
    } catch (e) {
      if (superseded()) return this._dropRun(song);
      this._startPending = false;
      this._releaseDraws(run);
      await this.player.pause().catch(logEngineFailure);
      debugLog(`Could not build the queue: ${errorText(e)}`);
      this.setPrepare(false);
      this.reportErrorToServer(song);
      return;
    }
    this._queued = { source: queue, songs };
    try {
      try {
        // Play is asked for with the load: the element starts the moment it has its file.
        const loading = this.player.setAudioSource(queue, { initialIndex: index, initialPosition: start.position, play: !start.paused });
        this._startPending = false;
        void this.whenHeard().then(() => this._releaseDraws(run));
        await loading;
      } catch (e) {
        // A skip within this queue while its first item loads (next, previous, a queue row, the
        // notification) replaced that load: the user's latest choice is what plays.
        if (!(e instanceof AudioEngineError && e.code === 'interrupted') || superseded()) throw e;
        debugLog(`Queue for "${song.title ?? ''}": the first load gave way to a skip within the queue`);
      }
      if (superseded()) return this._dropRun(song);
      if (!start.paused) await this.player.play();
    } catch (e) {
      if (superseded()) return this._dropRun(song);
      debugLog('Error loading playlist: ' + errorText(e));
      debugLog(e instanceof Error && e.stack ? e.stack : String(e));
      // The tapped song cannot be had (its file is missing or undecodable, or not saved while
      // offline): it is passed over as a failing item of a playing queue is, and the queue plays
      // on after it; the last song of the list is not.
      const position = this.currentSongIndex();
      if (!start.paused && isItemFailure(e) && position >= 0 && position + 1 < this.playlist.length) {
        debugLog(`"${song.title ?? ''}" passed over`);
        this._next();
        this.player.play().catch(logEngineFailure);
      }
    }
    this.setPrepare(false);
  }

  async next(): Promise<void> {
    try {
      this._next();
    } catch (e) {
      debugLog(`next: ${errorText(e)}`);
    }
  }

  async previous(): Promise<void> {
    try {
      this._previous();
    } catch (e) {
      debugLog(`previous: ${errorText(e)}`);
    }
  }

  /** Pause or play; at the end of the queue, play it again from its first song. */
  async toggle(): Promise<void> {
    try {
      if (this.player.processingStateStream.value === 'completed') {
        await this.replay();
        if (!this.player.playing) await this.player.play();
      } else if (this.player.playing) await this.player.pause();
      else await this.player.play();
    } catch (e) {
      logEngineFailure(e);
    }
  }

  /**
   * Jumps to queue position `index` (a tap on a queue row); the row that plays is left alone. A list
   * that is not the engine's queue (it grew, or is another list) starts a new queue there, as a new
   * selection would.
   */
  playMediaAt(index: number): void {
    const song = this.playlist[index];
    if (song === undefined) {
      debugLog(`playMediaAt: no song at index ${index} of a list of ${this.playlist.length}`);
      return;
    }
    if (!this._queueIsPlaylist()) {
      this._playFrom(index);
      return;
    }
    if (index === this.player.currentIndex) return;
    this.player.seek(0, { index }).catch(logEngineFailure);
  }

  /** Starts over at the first item of the engine's play order (the shuffle order when shuffle is on). */
  replay(): Promise<void> {
    const first = this.player.effectiveIndices[0];
    if (first === undefined) return Promise.resolve();
    return this.seek(0, first);
  }

  /**
   * Puts a kept queue back without playing it: the list and its song at `index` are current at
   * once, and the queue is loaded there, `position` seconds in, paused; play goes on from there.
   * A queue that cannot be built or loaded fails as any other would.
   */
  restoreQueue(songs: Media[], index: number, position: number): Promise<void> {
    const song = songs[index];
    if (song === undefined) {
      debugLog(`restoreQueue: no song at index ${index} of a list of ${songs.length}`);
      return Promise.resolve();
    }
    this.playlist = songs;
    this.currentSong = song;
    this.currentIndex = index;
    this.notifyListeners();
    return this.playMusic(song, { position, paused: true });
  }

  /** The songs of the engine's queue in queue order; undefined while none is attached. */
  get queuedSongs(): readonly Media[] | undefined {
    return this._queued?.songs;
  }

  currentSongIndex(): number {
    if (this.playlist.length === 0 || !this.currentSong) return -1;
    return this.playlist.indexOf(this.currentSong);
  }

  /** Tells listeners that preparation started or ended; the flag itself is not kept. */
  setPrepare(_preparing: boolean): void {
    this.notifyListeners();
  }

  _setDuration(seconds: number): void {
    this.duration = seconds;
    this.notifyListeners();
  }

  /** The media server address of a video (see mediaServerAddress). */
  getStorageUri(id: string): string {
    return mediaServerAddress(id, this.settings.serverMedia);
  }

  /** Tells the backend that a song could not be played; the answer is not waited for. */
  reportErrorToServer(song: Media): void {
    if (song.id === undefined) {
      debugLog(`Cannot report "${song.title ?? ''}": the song has no id`);
      return;
    }
    const id = song.id;
    CatalogueApi.reportPlaybackFailure(id).catch((e: unknown) =>
      debugLog(`Report of song ${id} failed: ${errorText(e)}`),
    );
  }

  /**
   * The queue of `list`, one item per song in list order, starting at `index`: that song's item is
   * made now (in the caller's task: a start is given its file before any listener draws it), the others when the queue is first read or edited (the engine does once the song is
   * heard), so that a long list holds its first song up no longer than a short one. A song without
   * a usable link becomes an unplayable item (passed over as a missing file is), so queue positions
   * stay list positions; a song without usable artwork plays without. The songs' addresses are
   * logged in one entry once they are made: an entry per song costs more than the rest.
   */
  private _queueStartingAt(list: readonly Media[], index: number): ConcatenatingAudioSource {
    const item = this._itemNow(list[index]);
    const build = () => {
      const items = list.map((song, i) => (i === index ? item : this._itemNow(song)));
      const addresses = items.filter((made) => made.tag.playable).map((made) => made.uri);
      if (addresses.length > 0) this._logWhenHeard(() => addresses.join('\n'));
      return items;
    };
    return new ConcatenatingAudioSource({ useLazyPreparation: true, deferred: { length: list.length, index, item, build } });
  }

  /** The queue item of `song` for an edit of the playing queue (unplayable without a usable link). */
  private _itemNow(song: Media): UriAudioSource {
    const id = songVideoId(song);
    return queueItemOf(song, id, id === null ? '' : this.getStorageUri(id));
  }

  /**
   * "Play next": `song` goes right after the item the engine plays (in the shuffle order too). A
   * song already in the queue (the same record) is moved there rather than doubled; the one
   * playing stays where it is.
   */
  playNext(song: Media): QueueEditResult {
    return this._queueSong(song, (current) => current + 1);
  }

  /** "Add to queue": `song` goes to the end of the queue (and of the shuffle order). */
  addToQueue(song: Media): QueueEditResult {
    return this._queueSong(song, undefined);
  }

  /**
   * Moves queue row `from` to `to` (the playing one too); the engine keeps playing its item and its
   * shuffle order. Returns whether anything moved.
   */
  moveQueueItem(from: number, to: number): boolean {
    const queue = this._ownQueue();
    if (!queue || !this._isQueueIndex(from, 'move') || !this._isQueueIndex(to, 'move')) return false;
    if (from === to) return false;
    const songs = [...this.playlist];
    const [song] = songs.splice(from, 1);
    songs.splice(to, 0, song);
    this._edit(queue, songs, () => queue.move(from, to));
    return true;
  }

  /**
   * Takes queue row `index` out and gives its song back (for an undo); the row the engine plays
   * (and the current song) cannot be taken out.
   */
  removeQueueItem(index: number): Media | undefined {
    const queue = this._ownQueue();
    if (!queue || !this._isQueueIndex(index, 'remove')) return undefined;
    const song = this.playlist[index];
    if (index === this.player.currentIndex || song === this.currentSong) {
      debugLog(`Queue: "${song.title ?? ''}" plays and is not taken out`);
      return undefined;
    }
    const songs = [...this.playlist];
    songs.splice(index, 1);
    this._edit(queue, songs, () => queue.removeAt(index));
    return song;
  }

  /**
   * Puts `song` back at queue row `index` (an undone removal); false when nothing plays, or when
   * the song is in the queue again already (it is not doubled).
   */
  insertQueueItem(index: number, song: Media): boolean {
    if (this.playlist.includes(song)) {
      debugLog(`Queue: "${song.title ?? ''}" is in the queue already; not put back`);
      return false;
    }
    const queue = this._ownQueue();
    if (!queue) return false;
    const item = this._itemNow(song);
    const at = Math.min(Math.max(0, Math.trunc(index) || 0), this.playlist.length);
    const songs = [...this.playlist];
    songs.splice(at, 0, song);
    this._edit(queue, songs, () => queue.insert(at, item));
    return true;
  }

  /** Puts `song` after the playing item (`after` gives the row) or, without `after`, last. */
  private _queueSong(song: Media, after: ((current: number) => number) | undefined): QueueEditResult {
    if (this.currentSong === undefined) return 'idle';
    const queue = this._ownQueue();
    const current = this.player.currentIndex;
    if (!queue || current === null) return 'busy';
    const from = this.playlist.indexOf(song);
    if (from === current) return 'unchanged';
    const item = from < 0 ? this._itemNow(song) : undefined;
    const songs = [...this.playlist];
    if (from >= 0) songs.splice(from, 1);
    const currentAfter = songs.indexOf(this.playlist[current]);
    const to = after ? after(currentAfter) : songs.length;
    songs.splice(to, 0, song);
    const place = after ? { after: currentAfter } : 'end';
    this._edit(queue, songs, () => {
      if (from >= 0) queue.move(from, to, place);
      else if (item) queue.insert(to, item, place);
    });
    return from >= 0 ? 'moved' : 'added';
  }

  /**
   * The engine's queue when it holds the list as the player's own: a list the screen went on
   * extending has its new songs appended first, and from then on it is no longer the screen's list
   * (a page loaded later does not change it). Undefined when no queue is attached (or another list
   * is shown).
   */
  private _ownQueue(): ConcatenatingAudioSource | undefined {
    const queued = this._queued;
    const list = this.playlist;
    if (!queued || this._player?.currentIndex == null || queued.source.length !== queued.songs.length) return undefined;
    if (queued.songs === list) return queued.source;
    if (queued.songs.length > list.length || queued.songs.some((song, i) => song !== list[i])) {
      debugLog('Queue: the list shown is not the loaded queue; edit not made');
      return undefined;
    }
    const grown = list.slice(queued.songs.length);
    this._edit(queued.source, [...list], () => {
      for (const song of grown) queued.source.insert(queued.source.length, this._itemNow(song));
    });
    return queued.source;
  }

  /**
   * Makes `songs` the list and the queue's songs, then edits the engine's queue (`change`) to
   * match: the songs are in place before the engine tells of its new order, so that the song of
   * its item is read from them.
   */
  private _edit(source: ConcatenatingAudioSource, songs: Media[], change: () => void): void {
    // The items not made yet are made (and told to the engine) before the songs change.
    source.complete();
    this.playlist = songs;
    this._queued = { source, songs };
    change();
    if (this.currentSong) {
      const at = songs.indexOf(this.currentSong);
      if (at >= 0) this.currentIndex = at;
    }
    this.notifyListeners();
  }

  private _isQueueIndex(index: number, what: string): boolean {
    if (Number.isInteger(index) && index >= 0 && index < this.playlist.length) return true;
    debugLog(`Queue: cannot ${what} row ${index} of ${this.playlist.length}`);
    return false;
  }


  private _next(): void {
    const position = this._currentPosition();
    if (position + 1 === this.playlist.length) return;
    if (!this._queueIsPlaylist()) {
      this._playFrom(position + 1);
      return;
    }
    this.player.seekToNext().catch(logEngineFailure);
  }

  private _previous(): void {
    const position = this._currentPosition();
    if (position === 0) return;
    if (!this._queueIsPlaylist()) {
      this._playFrom(position - 1);
      return;
    }
    this.player.seekToPrevious().catch(logEngineFailure);
  }

  /** Whether the engine's queue is the list shown: the same songs in the same places. */
  private _queueIsPlaylist(): boolean {
    const queued = this._queued?.songs;
    const list = this.playlist;
    return queued !== undefined && queued.length === list.length && queued.every((song, i) => song === list[i]);
  }

  /** Makes the list's song at `index` current and loads the whole list from there. */
  private _playFrom(index: number): void {
    const song = this.playlist[index];
    this.currentSong = song;
    this.currentIndex = index;
    this.notifyListeners();
    void this.playMusic(song);
  }

  /** Position of the current song in the list; throws when nothing is playing. */
  private _currentPosition(): number {
    if (!this._player) throw new Error('there is no audio engine');
    if (!this.currentSong) throw new Error('there is no current song');
    const position = this.playlist.indexOf(this.currentSong);
    if (position < 0) throw new Error('the current song is not in the playlist');
    return position;
  }

  /** Logs the engine's failures; an unplayable item it passes over is reported, once per song. */
  private _logStreamErrors(): void {
    this._streamErrors ??= this.player.playbackEventStream.subscribe((event) => {
      if (event.type !== 'error') return;
      debugLog('A stream error occurred: ' + errorText(event.error));
      const index = event.currentIndex;
      const queued = this._queued;
      if (index === null || !queued || queued.source.itemAt(index)?.tag.playable !== false) return;
      const song = queued.songs[index];
      if (this._reportedUnplayable.has(song)) return;
      this._reportedUnplayable.add(song);
      this.reportErrorToServer(song);
    });
  }

  private _dropRun(song: Media): void {
    debugLog(`Queue for "${song.title ?? ''}" dropped: a newer song was chosen meanwhile`);
    this.setPrepare(false);
  }
}

/** The video id of a song's link, or null (logged) when it has no usable one. */
function songVideoId(song: Media): string | null {
  const text = song.link?.replace('/watch?v=', '');
  const id = text === undefined ? null : videoIdOf(text);
  if (id === null) {
    const why = text === undefined ? 'no link' : new InvalidArgumentError(text, 'urlOrUrl', 'Invalid YouTube video ID or URL').toString();
    debugLog(`Song ${song.id} ("${song.title ?? ''}") cannot be played (${why}): it stays in the queue as an unplayable item`);
  }
  return id;
}

/**
 * The queue item of `song`, tagged for the media notification; unplayable without an id. Its
 * artwork is read when first asked for (the notification shows the item): reading the address of
 * every song of a long queue as it is built would cost more than the rest of the build.
 */
function queueItemOf(song: Media, id: string | null, uri: string): UriAudioSource {
  let artwork: { uri: string | undefined } | undefined;
  const tag: MediaItemTag = {
    id: id ?? '',
    title: song.title ?? '',
    album: song.category,
    get artUri() {
      artwork ??= { uri: artworkOf(song) };
      return artwork.uri;
    },
    playable: id !== null,
  };
  return new UriAudioSource(uri, tag);
}

/** The engine could not load an item (as opposed to a load replaced, or a start the browser refused). */
function isItemFailure(e: unknown): boolean {
  return e instanceof AudioEngineError && e.code !== 'interrupted' && e.code !== 'play-rejected';
}

function logEngineFailure(e: unknown): void {
  debugLog(`Audio engine: ${errorText(e)}`);
}

/**
 * The song's artwork address when it is an http(s) address (absolute, or relative to the page);
 * otherwise (none, not an address, javascript:, data:, file:) none: the notification then shows
 * the app's icon, and the screens their packaged picture.
 */
function artworkOf(song: Media): string | undefined {
  const text = song.gallery_name;
  // An absolute address is read alone: with the page's address as well, that would be parsed too.
  const protocol = text === undefined ? undefined : (URL.parse(text)?.protocol ?? URL.parse(text, pageBase() ?? 'http://localhost/')?.protocol);
  if (text !== undefined && (protocol === 'http:' || protocol === 'https:')) return text;
  debugLog(`Song ${song.id} has no usable artwork ("gallery_name"): it plays without`);
  return undefined;
}
