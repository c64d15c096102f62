import { debugLog, errorText } from '../../log/debug_log.ts';

/** How the page may read an address's media: its own origin, a server answering CORS, or neither. */
export type MediaAccess = 'same-origin' | 'cors' | 'no-cors' | 'unknown';

const PROBE_TIMEOUT_MS = 8000;

function originOf(uri: string): string | null {
  try {
    const url = new URL(uri, typeof location === 'undefined' ? undefined : location.href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * Whether each media server answers CORS, asked once per origin: a Web Audio graph hears a
 * cross-origin element only when it loads in CORS mode, and a server without CORS headers then
 * fails the load. The question is a GET of the file's first two bytes, in CORS mode.
 */
export class CorsProbe {
  private readonly answers = new Map<string, 'cors' | 'no-cors'>();
  private readonly asking = new Map<string, Promise<void>>();

  constructor(private readonly pageOrigin: string | null = typeof location === 'undefined' ? null : location.origin) {}

  access(uri: string): MediaAccess {
    const origin = originOf(uri);
    // blob: and data: addresses are the page's own.
    if (origin === null || origin === this.pageOrigin) return 'same-origin';
    return this.answers.get(origin) ?? 'unknown';
  }

  /** Asks the address's server once (later calls share the answer); resolves when it is known. */
  probe(uri: string): Promise<void> {
    const origin = originOf(uri);
    if (origin === null || origin === this.pageOrigin || this.answers.has(origin)) return Promise.resolve();
    const known = this.asking.get(origin);
    if (known) return known;
    const asking = this.ask(uri).then((answer) => {
      this.answers.set(origin, answer);
      this.asking.delete(origin);
    });
    this.asking.set(origin, asking);
    return asking;
  }

  private async ask(uri: string): Promise<'cors' | 'no-cors'> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), PROBE_TIMEOUT_MS);
    try {
      const response = await fetch(uri, { mode: 'cors', headers: { Range: 'bytes=0-1' }, signal: abort.signal, cache: 'no-store' });
      void response.body?.cancel().catch(() => {});
      debugLog(`Sound options: ${new URL(uri).origin} answers CORS (status ${response.status})`);
      return 'cors';
    } catch (e) {
      debugLog(
        `Sound options unavailable for ${new URL(uri).origin}: its media has no CORS answer (${errorText(e)}), ` +
          'so Web Audio would hear it as silence; it plays as it is',
      );
      return 'no-cors';
    } finally {
      clearTimeout(timer);
    }
  }
}
