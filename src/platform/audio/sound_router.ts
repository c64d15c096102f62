import { BehaviorSubject } from 'rxjs';
import { debugLog, errorText } from '../../log/debug_log.ts';
import { CorsProbe } from './cors_probe.ts';
import type { LoudnessReport } from './loudness_worklet.ts';
import { SoundGraph } from './sound_graph.ts';
import {
  equalizerGains,
  levellingGainDb,
  type LoudnessStore,
  needsSoundGraph,
  SOUND_OPTIONS_OFF,
  type SoundOptions,
  type SoundStatus,
} from './sound_options.ts';

/** A song's live measure drives its gain once it covers this much audio. */
const ESTIMATE_AFTER_SECONDS = 3;
/** A live measure is kept for the song once it covers this much (and again every as much more). */
const KEEP_EVERY_SECONDS = 20;
/** How smoothly an estimated gain follows the measure (time constant, seconds). */
const ESTIMATE_SMOOTHING_SECONDS = 1.5;

interface Song {
  key: string;
  /** The measure kept from an earlier play, if any. */
  kept: number | undefined;
  lastKeptAt: number;
  /** Seconds between the meter's reports, as last asked. */
  reportEvery?: number;
}

/**
 * The engine's side of the sound options: it decides which media elements go through the sound
 * graph (made on first need: while no option is on, nothing of Web Audio exists), asks each media
 * server once whether it answers CORS, and keeps each song's levelling gain and loudness measure.
 * Whatever fails (no Web Audio, a suspended context, a server without CORS) is logged and leaves
 * the elements playing as they are.
 */
export class SoundRouter {
  readonly statusStream = new BehaviorSubject<SoundStatus>({ kind: 'off' });
  private _options: SoundOptions = SOUND_OPTIONS_OFF;
  private _graph: SoundGraph | null = null;
  private _graphFailed = false;
  private _running = false;
  private _volume = 1;
  private _currentUri: string | null = null;
  private readonly _songs = new Map<HTMLMediaElement, Song>();
  private readonly _probe = new CorsProbe();

  /** `reroute` is called when elements may now be routed (the graph runs, a server answered). */
  constructor(
    private readonly _store: LoudnessStore | undefined,
    private readonly _reroute: () => void,
    private readonly _makeGraph: () => SoundGraph | null = SoundGraph.create,
  ) {}

  get options(): SoundOptions {
    return this._options;
  }

  /** The crossfade length while the graph can cross the current item; 0 otherwise. */
  get crossfadeSeconds(): number {
    return this.statusStream.value.kind === 'on' ? this._options.crossfadeSeconds : 0;
  }

  setOptions(options: SoundOptions): void {
    this._options = options;
    if (needsSoundGraph(options)) this._ensureGraph();
    this._applyShaping();
    for (const [el, song] of this._songs) {
      this._applyLevel(el, song, 0);
      this._pace(el, song);
    }
    this._updateStatus();
    this._reroute();
  }

  /** The item now current; its server is asked about CORS when the options need it. */
  setCurrent(uri: string | null): void {
    this._currentUri = uri;
    if (uri !== null && needsSoundGraph(this._options) && this._probe.access(uri) === 'unknown') {
      void this._probe.probe(uri).then(() => {
        this._updateStatus();
        this._reroute();
      });
    }
    this._updateStatus();
  }

  /** Playback is asked for: a context the browser suspended gets another chance. */
  resume(): void {
    if (this._graph && !this._running) void this._start(this._graph);
  }

  /**
   * What a load of `uri` waits for first: its server's CORS answer, when the options need the
   * graph and the server was not asked yet; null when there is nothing to wait for.
   */
  before(uri: string): Promise<void> | null {
    if (!this._graph || !needsSoundGraph(this._options) || this._probe.access(uri) !== 'unknown') return null;
    return this._probe.probe(uri);
  }

  /** Whether an element playing `uri` goes through the graph. */
  wants(uri: string): boolean {
    if (!this._graph || !this._running || !needsSoundGraph(this._options)) return false;
    const access = this._probe.access(uri);
    return access === 'same-origin' || access === 'cors';
  }

  /** The element's crossOrigin for `uri` when it goes through the graph. */
  crossOriginFor(uri: string): 'anonymous' | null {
    return this._probe.access(uri) === 'cors' ? 'anonymous' : null;
  }

  isRouted(el: HTMLMediaElement): boolean {
    return this._graph?.isRouted(el) ?? false;
  }

  /** Routes the element (it then plays through the graph for good); false when it could not. */
  route(el: HTMLMediaElement): boolean {
    if (!this._graph || !this._graph.route(el)) return false;
    this._graph.setVolume(this._volume);
    return true;
  }

  /** A new song on a routed element (`key` names it in the loudness store). */
  startSong(el: HTMLMediaElement, key: string): void {
    const graph = this._graph;
    if (!graph?.isRouted(el)) return;
    let kept: number | undefined;
    try {
      kept = this._store?.get(key);
    } catch (e) {
      debugLog(`Sound options: kept loudness unreadable: ${errorText(e)}`);
    }
    const song: Song = { key, kept, lastKeptAt: 0 };
    this._songs.set(el, song);
    graph.setFade(el, 1);
    this._applyLevel(el, song, 0);
    graph.measure(el, (report) => this._onMeasure(el, song, report));
    this._pace(el, song);
  }

  setVolume(volume: number): void {
    this._volume = volume;
    this._graph?.setVolume(volume);
  }

  setFade(el: HTMLMediaElement, gain: number): void {
    this._graph?.setFade(el, gain);
  }

  fade(el: HTMLMediaElement, rising: boolean, seconds: number): void {
    this._graph?.fade(el, rising, seconds);
  }

  /** An analyser of the graph's output, or null while there is no graph. */
  analyser(): AnalyserNode | null {
    return this._graph?.analyser() ?? null;
  }

  private _ensureGraph(): void {
    if (this._graph || this._graphFailed) return;
    const graph = this._makeGraph();
    if (!graph) {
      this._graphFailed = true;
      return;
    }
    this._graph = graph;
    graph.context.addEventListener('statechange', () => {
      const running = graph.context.state === 'running';
      if (running === this._running) return;
      debugLog(`Sound graph: the audio context is ${graph.context.state}`);
      if (!running) void this._start(graph);
    });
    void this._start(graph);
  }

  private async _start(graph: SoundGraph): Promise<void> {
    const running = await graph.running();
    if (!running && !this._running) debugLog('Sound graph: the browser keeps the audio context suspended; playback goes on without the sound options');
    if (running === this._running) return;
    this._running = running;
    this._applyShaping();
    this._updateStatus();
    this._reroute();
  }

  private _applyShaping(): void {
    const graph = this._graph;
    if (!graph) return;
    const gains = equalizerGains(this._options);
    graph.setEqualizer(gains);
    graph.setLimiter(this._options.levelling || gains.some((db) => db > 0));
  }

  private _applyLevel(el: HTMLMediaElement, song: Song, timeConstant: number): void {
    const lufs = song.kept;
    this._graph?.setLevel(el, this._options.levelling && lufs !== undefined ? levellingGainDb(lufs) : 0, timeConstant);
  }

  /**
   * How often the song's meter reports: every second while its running measure sets its gain (levelling
   * on, no measure kept yet), otherwise only as often as a measure is kept.
   */
  private _pace(el: HTMLMediaElement, song: Song): void {
    const every = this._options.levelling && song.kept === undefined ? 1 : KEEP_EVERY_SECONDS;
    if (song.reportEvery === every) return;
    song.reportEvery = every;
    this._graph?.reportEvery(el, every);
  }

  private _onMeasure(el: HTMLMediaElement, song: Song, { lufs, seconds }: LoudnessReport): void {
    if (this._songs.get(el) !== song || seconds < ESTIMATE_AFTER_SECONDS) return;
    if (seconds - song.lastKeptAt >= KEEP_EVERY_SECONDS || song.kept === undefined) {
      const settled = seconds >= KEEP_EVERY_SECONDS;
      if (song.kept === undefined && this._options.levelling) {
        this._graph?.setLevel(el, levellingGainDb(lufs), ESTIMATE_SMOOTHING_SECONDS);
      }
      if (settled) {
        song.lastKeptAt = seconds;
        song.kept = lufs;
        debugLog(`Sound options: ${song.key} measures ${lufs.toFixed(1)} LUFS over ${Math.round(seconds)} s`);
        try {
          this._store?.set(song.key, lufs);
        } catch (e) {
          debugLog(`Sound options: loudness not kept: ${errorText(e)}`);
        }
        if (this._options.levelling) this._graph?.setLevel(el, levellingGainDb(lufs), ESTIMATE_SMOOTHING_SECONDS);
        this._pace(el, song);
      }
    }
  }

  private _updateStatus(): void {
    let status: SoundStatus;
    if (!needsSoundGraph(this._options)) status = { kind: 'off' };
    else if (this._graphFailed) status = { kind: 'unavailable', reason: 'web-audio' };
    else if (!this._running) status = { kind: 'unavailable', reason: 'suspended' };
    else if (this._currentUri !== null && this._probe.access(this._currentUri) === 'no-cors') {
      status = { kind: 'unavailable', reason: 'no-cors' };
    } else status = { kind: 'on' };
    const now = this.statusStream.value;
    if (now.kind !== status.kind || (now.kind === 'unavailable' && status.kind === 'unavailable' && now.reason !== status.reason)) {
      this.statusStream.next(status);
    }
  }
}
