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

  /** Back to the state of a fresh start (issued tokens stay valid). */
  reset(): void {
    this.faults.clear();
    this.playbackReports.length = 0;
    this.feedbackReports.length = 0;
    this.requests.length = 0;
    this.missingMedia.clear();
    this.settings = { ...this.initialSettings };
    this.tokens.lifetimeSeconds = this.initialLifetime;
  }
}
