import { FaultTable } from './faults.ts';
import { DEFAULT_SETTINGS, type ServiceSettings } from './settings.ts';
import { TokenStore } from './tokens.ts';

export interface PlaybackReport {
  id: string;
}

export interface FeedbackReport {
  video_id: string;
  id: string;
}

export interface RequestRecord {
  method: string;
  path: string;
  /** The query exactly as sent, without the "?". */
  query: string;
  authorization: string | null;
}

/** A media file whose answers stall (test mode only): every request for it, until reset. */
export interface MediaStall {
  /** No answer at all until the reset. */
  hold?: boolean;
  /** The headers and this many bytes of the body, then nothing more until the reset. */
  afterBytes?: number;
}

export interface MediaRequestRecord {
  /** The video id asked for. */
  id: string;
  range: string | null;
}

/** A top-songs listing of `count` songs (the ranking repeated when longer), `perPage` a page. */
export interface TopSongsShape {
  count: number;
  perPage: number;
}

/** Kept so a long-running service does not grow without bound. */
const MAX_KEPT = 1000;

function pushBounded<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > MAX_KEPT) list.splice(0, list.length - MAX_KEPT);
}

/** The service's changeable state: tokens, settings, received reports and test-mode controls. */
export class ServiceState {
  readonly tokens: TokenStore;
  settings: ServiceSettings;
  readonly playbackReports: PlaybackReport[] = [];
  readonly feedbackReports: FeedbackReport[] = [];
  readonly requests: RequestRecord[] = [];
  readonly faults = new FaultTable();
  readonly missingMedia = new Set<string>();
  readonly mediaStalls = new Map<string, MediaStall>();
  readonly mediaRequests: MediaRequestRecord[] = [];
  /** App files (such as "/sw.js") that answer 404 ("missing") or not at all until reset ("hold"). */
  readonly appFileFaults = new Map<string, 'missing' | 'hold'>();
  private releaseHeld: () => void = () => {};
  private held = this.newHold();
  /** Test mode: the top-songs listing reshaped (its length, its page size); undefined: as seeded. */
  topSongsShape: TopSongsShape | undefined = undefined;

  private readonly initialSettings: ServiceSettings;
  private readonly initialLifetime: number;

  constructor(tokenLifetimeSeconds: number, settings: ServiceSettings = { ...DEFAULT_SETTINGS }) {
    this.initialLifetime = tokenLifetimeSeconds;
    this.initialSettings = { ...settings };
    this.tokens = new TokenStore(tokenLifetimeSeconds);
    this.settings = { ...settings };
  }

  recordPlayback(report: PlaybackReport): void {
    pushBounded(this.playbackReports, report);
  }

  recordFeedback(report: FeedbackReport): void {
    pushBounded(this.feedbackReports, report);
  }

  recordRequest(record: RequestRecord): void {
    pushBounded(this.requests, record);
  }

  recordMediaRequest(record: MediaRequestRecord): void {
    pushBounded(this.mediaRequests, record);
  }

  /** Resolves at the next reset: what a held or stalled media answer waits for. */
  untilReset(): Promise<void> {
    return this.held;
  }

  private newHold(): Promise<void> {
    return new Promise((resolve) => {
      this.releaseHeld = resolve;
    });
  }

  /** Back to the state of a fresh start (issued tokens stay valid). */
  reset(): void {
    this.topSongsShape = undefined;
    this.faults.clear();
    this.playbackReports.length = 0;
    this.feedbackReports.length = 0;
    this.requests.length = 0;
    this.missingMedia.clear();
    this.mediaStalls.clear();
    this.mediaRequests.length = 0;
    this.appFileFaults.clear();
    this.releaseHeld();
    this.held = this.newHold();
    this.settings = { ...this.initialSettings };
    this.tokens.lifetimeSeconds = this.initialLifetime;
  }
}
