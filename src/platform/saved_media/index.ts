import { SAVED_MEDIA_CACHE, SAVED_MEDIA_CHANNEL } from './saved_media_names.ts';

export { SAVED_MEDIA_CACHE, SAVED_MEDIA_CHANNEL } from './saved_media_names.ts';

/**
 * Songs kept on the device: each media file saved whole in Cache Storage under its own address,
 * where the service worker answers the audio engine's requests for it (online and offline alike).
 */

/** Bytes received so far and the file's size when the server tells it. */
export type SaveProgress = (received: number, total: number | undefined) => void;

/**
 * The media server answered without a file worth keeping (a status other than 200, something that
 * is not sound, a file over MAX_SAVED_MEDIA_BYTES): trying again will not help soon.
 */
export class MediaUnavailableError extends Error {
  constructor(
    readonly address: string,
    readonly status: number,
    reason = `answered ${status}`,
  ) {
    super(`${address} ${reason}`);
    this.name = 'MediaUnavailableError';
  }
}

/** The largest song file saved (a two-hour DJ set at 256 kbit/s is some 230 MB). */
export const MAX_SAVED_MEDIA_BYTES = 256 * 1024 * 1024;
/** The types of a file saved as a song: sound, or bytes of no stated kind. */
const SAVED_TYPE = /^(audio\/[\w.+-]+|application\/octet-stream)$/;

/** The device has no room left for the file (the browser's QuotaExceededError). */
export function isQuotaError(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'QuotaExceededError' || e.code === DOMException.QUOTA_EXCEEDED_ERR);
}

function cacheStorage(): CacheStorage {
  if (typeof caches === 'undefined') throw new Error('this browser has no Cache Storage');
  return caches;
}

/** Tells the service worker (and other windows) that the saved songs changed. */
function announce(): void {
  if (typeof BroadcastChannel !== 'function') return;
  const channel = new BroadcastChannel(SAVED_MEDIA_CHANNEL);
  channel.postMessage('changed');
  channel.close();
}

/** The addresses of the saved songs. */
export async function savedMediaAddresses(): Promise<string[]> {
  if (typeof caches === 'undefined') return [];
  const cache = await caches.open(SAVED_MEDIA_CACHE);
  return (await cache.keys()).map((request) => request.url);
}

/**
 * Downloads the file at `address` whole and saves it; only a complete file is kept (a broken
 * download or an abort through `signal` saves nothing). Rejects with a MediaUnavailableError when
 * the server has no such file, and otherwise with the browser's error: a QuotaExceededError when
 * the device is full (see isQuotaError), a TypeError when the connection is lost.
 */
export async function saveMedia(address: string, onProgress: SaveProgress, signal?: AbortSignal): Promise<void> {
  const cache = await cacheStorage().open(SAVED_MEDIA_CACHE);
  const response = await fetch(address, { signal, cache: 'no-store' });
  if (response.status !== 200 || !response.body) throw new MediaUnavailableError(address, response.status);
  const type = (response.headers.get('Content-Type') ?? 'audio/mpeg').split(';')[0].trim().toLowerCase();
  if (!SAVED_TYPE.test(type)) throw new MediaUnavailableError(address, 200, `is ${type.slice(0, 100)}, not sound`);
  const length = Number(response.headers.get('Content-Length') ?? '');
  if (Number.isSafeInteger(length) && length > MAX_SAVED_MEDIA_BYTES) throw tooLarge(address);
  // The body comes decoded: the Content-Length of a compressed answer counts other bytes. The
  // encoding can be read on an answer of the page's own origin only (another origin's is hidden).
  const identity = response.type === 'basic' && (response.headers.get('Content-Encoding') ?? 'identity').toLowerCase() === 'identity';
  const total = identity && Number.isSafeInteger(length) && length > 0 ? length : undefined;
  let received = 0;
  const counted = response.body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        received += chunk.byteLength;
        if (received > MAX_SAVED_MEDIA_BYTES) return controller.error(tooLarge(address));
        onProgress(received, total);
        controller.enqueue(chunk);
      },
    }),
  );
  await cache.put(address, new Response(counted, { status: 200, headers: { 'Content-Type': type } }));
  if (total !== undefined && received !== total) {
    await cache.delete(address);
    throw new Error(`${address}: ${received} of ${total} bytes received`);
  }
  announce();
}

const tooLarge = (address: string) => new MediaUnavailableError(address, 200, `is larger than ${MAX_SAVED_MEDIA_BYTES / 1024 / 1024} MB`);

/** Frees a saved song; resolves to whether it was there. */
export async function removeSavedMedia(address: string): Promise<boolean> {
  const removed = await (await cacheStorage().open(SAVED_MEDIA_CACHE)).delete(address);
  announce();
  return removed;
}
