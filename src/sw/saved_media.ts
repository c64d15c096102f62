// Songs saved on the device, answered by the service worker at their own media server address, so
// the audio engine loads the same address online and offline. The media element asks for byte
// ranges (to start and to seek); they are cut from the saved full file.
import { SAVED_MEDIA_CACHE, SAVED_MEDIA_CHANNEL } from '../platform/saved_media/index.ts';
import { debugLog, errorText } from '../log/debug_log.ts';
import { parseRange } from './byte_range.ts';

/** The saved addresses, once read; requests for others go on to the network untouched. */
let saved: Set<string> | undefined;

async function readSaved(): Promise<Set<string>> {
  const cache = await caches.open(SAVED_MEDIA_CACHE);
  return new Set((await cache.keys()).map((request) => request.url));
}

function refresh(): void {
  readSaved().then(
    (addresses) => {
      saved = addresses;
    },
    (e: unknown) => debugLog(`sw: saved songs not read: ${errorText(e)}`),
  );
}

/** Reads the saved addresses now and again whenever a page says they changed. */
export function watchSavedMedia(): void {
  refresh();
  if (typeof BroadcastChannel === 'function') new BroadcastChannel(SAVED_MEDIA_CHANNEL).onmessage = refresh;
}

/** Could be a song: until the saved addresses are read, these wait for them. */
function mayBeMedia(request: Request): boolean {
  return request.destination === 'audio' || request.destination === 'video' || new URL(request.url).pathname.endsWith('.mp3');
}

/**
 * Answers the request when it is for a saved song (from the cache, with ranges); returns whether
 * it took the request. Any other request is left alone for the worker's other routes.
 */
export function answerSavedMedia(event: FetchEvent): boolean {
  const request = event.request;
  if (request.method !== 'GET') return false;
  if (saved ? !saved.has(request.url) : !mayBeMedia(request)) return false;
  event.respondWith(savedOrNetwork(request));
  return true;
}

async function savedOrNetwork(request: Request): Promise<Response> {
  let file: Response | undefined;
  try {
    const cache = await caches.open(SAVED_MEDIA_CACHE);
    file = await cache.match(request.url);
  } catch (e) {
    debugLog(`sw: saved song not read: ${errorText(e)}`);
  }
  if (!file) return fetch(request);
  return rangeResponse(file, request.headers.get('Range'));
}

/**
 * What the app's server sends with every answer, on the worker's own answers too: the type is the
 * one given (never sniffed), no referrer, and a document that could come of it can do nothing.
 */
export const MEDIA_ANSWER_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
} as const;

/** The answer to a request with `rangeHeader` from a saved full file: 200, 206 or 416. */
export async function rangeResponse(file: Response, rangeHeader: string | null): Promise<Response> {
  const body = await file.blob();
  const type = file.headers.get('Content-Type') ?? body.type ?? 'audio/mpeg';
  const range = parseRange(rangeHeader, body.size);
  const common = { 'Content-Type': type, 'Accept-Ranges': 'bytes', ...MEDIA_ANSWER_HEADERS };
  if (range === 'unsatisfiable') {
    return new Response(null, { status: 416, headers: { ...common, 'Content-Range': `bytes */${body.size}` } });
  }
  if (range === undefined) {
    return new Response(body, { status: 200, headers: { ...common, 'Content-Length': String(body.size) } });
  }
  return new Response(body.slice(range.start, range.end + 1), {
    status: 206,
    headers: {
      ...common,
      'Content-Length': String(range.end - range.start + 1),
      'Content-Range': `bytes ${range.start}-${range.end}/${body.size}`,
    },
  });
}
