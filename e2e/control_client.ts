// Typed client for the demo service's test-mode control endpoints under /__control/.
import type { FeedbackReport, MediaStall, MediaRequestRecord, PlaybackReport, RequestRecord } from '../server/src/service_state.ts';
import type { ServiceSettings } from '../server/src/settings.ts';
import type { CatalogueSummary, SongSummary } from '../server/src/testing/catalogue_summary.ts';

export type { CatalogueSummary, FeedbackReport, MediaStall, MediaRequestRecord, PlaybackReport, RequestRecord, ServiceSettings, SongSummary };

export interface FaultRule {
  /**
   * Endpoint the rule applies to: "top_song", "/api/top_song" or "top_song?page=2" (the query is
   * ignored); "/media/<video id>.mp3" for one media file, "media" for any (status and delay only).
   */
  path: string;
  /** Status to answer instead of the real one. */
  status?: number;
  /** Delay before answering, in milliseconds. */
  delayMs?: number;
  /**
   * Replace the body with one that is not JSON ("malformed"), has a wrong type ("mistyped"), or
   * writes each integer and string key of "data" (or of the top object) twice, a decoy first
   * ("repeated").
   */
  body?: 'malformed' | 'mistyped' | 'repeated';
  /** How many requests the rule applies to (default 1). Rules of one endpoint apply in turn. */
  times?: number;
}

export class ControlClient {
  constructor(private readonly baseUrl: string) {}

  private async call(method: 'GET' | 'POST', name: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.baseUrl}/__control/${name}`, {
      method,
      ...(body !== undefined
        ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }
        : {}),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} /__control/${name} answered ${response.status}: ${text}`);
    if (text === '') return undefined;
    return (response.headers.get('content-type') ?? '').includes('json') ? (JSON.parse(text) as unknown) : text;
  }

  /**
   * Back to the state of a fresh start: no faults, no missing media, the initial settings and token
   * lifetime, reports and requests emptied (tokens handed out stay valid).
   */
  async reset(): Promise<void> {
    await this.call('POST', 'reset', {});
  }

  async fault(rule: FaultRule): Promise<void> {
    await this.call('POST', 'fault', rule);
  }

  /** Every token handed out so far becomes expired. */
  async expireTokens(): Promise<void> {
    await this.call('POST', 'expire_tokens', {});
  }

  async tokenLifetime(seconds: number): Promise<void> {
    await this.call('POST', 'token_lifetime', { seconds });
  }

  /** The reports (report_video, both forms) the service received. */
  async reports(): Promise<{ playback: PlaybackReport[]; feedback: FeedbackReport[] }> {
    return (await this.call('GET', 'reports')) as { playback: PlaybackReport[]; feedback: FeedbackReport[] };
  }

  /** Base addresses of the same media on two other origins, one answering CORS and one not. */
  async mediaOrigins(): Promise<{ cors: string; noCors: string }> {
    return (await this.call('GET', 'media_origins')) as { cors: string; noCors: string };
  }

  /** Changes what setting_app answers (the keys left out keep their values). */
  async settings(values: Partial<ServiceSettings>): Promise<void> {
    await this.call('POST', 'settings', values);
  }

  /** The API requests the service received so far, oldest first. */
  async requests(): Promise<RequestRecord[]> {
    return (await this.call('GET', 'requests')) as RequestRecord[];
  }

  /** Makes /media/<id>.mp3 answer 404 for these video ids. */
  async mediaMissing(ids: string[]): Promise<void> {
    await this.call('POST', 'media_missing', { ids });
  }

  /**
   * Makes the answers for these media files stall until reset: no answer at all (hold), or the
   * headers and the first bytes and then nothing (afterBytes); at the reset they go on.
   */
  async mediaStall(ids: string[], stall: MediaStall): Promise<void> {
    await this.call('POST', 'media_stall', { ids, ...stall });
  }

  /** The media files asked for so far (video id and Range header), oldest first. */
  async mediaRequests(): Promise<MediaRequestRecord[]> {
    return (await this.call('GET', 'media_requests')) as MediaRequestRecord[];
  }

  /** Makes these app files (such as "/sw.js") answer 404, or with hold not before the next reset. */
  async appFileFault(paths: string[], options: { hold?: boolean } = {}): Promise<void> {
    await this.call('POST', 'app_file_fault', { paths, ...options });
  }

  /**
   * Reshapes the top-songs listing: exactly `count` songs (the ranking repeated from its start when
   * longer), `perPage` a page (default the usual 50); null: back to the seeded listing.
   */
  async topSongs(count: number | null, perPage?: number): Promise<void> {
    await this.call('POST', 'top_songs', { count, ...(perPage !== undefined ? { per_page: perPage } : {}) });
  }

  /** A summary of the seeded catalogue, to pick songs for a test. */
  async catalogue(): Promise<CatalogueSummary> {
    return (await this.call('GET', 'catalogue')) as CatalogueSummary;
  }
}
