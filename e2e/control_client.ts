// Typed client for the demo service's test-mode control endpoints under /__control/.

export interface FaultRule {
  /** Request path the rule applies to, e.g. "/api/top_song". */
  path: string;
  /** Status to answer instead of the real one. */
  status?: number;
  /** Delay before answering, in milliseconds. */
  delayMs?: number;
  /** Replace the body with one that is not JSON ("malformed") or has a wrong type ("mistyped"). */
  body?: 'malformed' | 'mistyped';
  /** How many requests the rule applies to (the service's default when unset). */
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

  /** Back to the state of a fresh start: no faults, tokens valid, default settings, logs emptied. */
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

  /** The reports (report_video) the service received. */
  reports(): Promise<unknown> {
    return this.call('GET', 'reports');
  }

  /** Changes settings of the service (review mode, ad switches, threshold, ...). */
  async settings(values: Record<string, unknown>): Promise<void> {
    await this.call('POST', 'settings', values);
  }

  /** The requests the service answered so far. */
  requests(): Promise<unknown> {
    return this.call('GET', 'requests');
  }

  /** Makes /media/<id>.mp3 answer 404 for these video ids. */
  async mediaMissing(ids: string[]): Promise<void> {
    await this.call('POST', 'media_missing', { ids });
  }

  /** The seeded catalogue. */
  catalogue(): Promise<unknown> {
    return this.call('GET', 'catalogue');
  }
}
