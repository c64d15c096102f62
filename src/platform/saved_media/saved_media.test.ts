// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_SAVED_MEDIA_BYTES, MediaUnavailableError, saveMedia } from './index.ts';

const ADDRESS = 'http://app.test/media/abcdefghijk.mp3';

/** A stand-in Cache Storage of one cache, holding what was put whole. */
function fakeCaches(): Map<string, Response> {
  const stored = new Map<string, Response>();
  const cache = {
    put: async (key: string, response: Response) => {
      // Reading the body pulls it through saveMedia's counting stream; if that stream fails, this
      // rejects before anything is stored.
      const body = await response.arrayBuffer();
      stored.set(key, new Response(body, { headers: response.headers }));
    },
    // saveMedia needs this to take back a file that was put and then found too short.
    delete: async (key: string) => stored.delete(key),
  };
  vi.stubGlobal('caches', { open: async () => cache });
  return stored;
}

/** The media server's answer, as fetch hands it over: the body decoded, the headers as sent. */
function answer(bytes: number, headers: Record<string, string>, type: ResponseType = 'basic'): Response {
  const response = new Response(new Uint8Array(bytes), { status: 200, headers });
  // A Response built in code has the type 'default', and saveMedia uses Content-Length as the
  // expected total only for 'basic'. The own property hides the read-only getter.
  Object.defineProperty(response, 'type', { value: type });
  return response;
}

afterEach(() => vi.unstubAllGlobals());

describe('saveMedia with what a media server may send', () => {
  // In the first two cases 900 declared against 1000 received must not count as a mismatch,
  // because the total is left undefined. The plain answer has its total compared, 1000 with 1000.
  it.each([
    ['a compressed answer (Content-Length counts the encoded bytes)', answer(1000, { 'Content-Type': 'audio/mpeg', 'Content-Encoding': 'gzip', 'Content-Length': '900' })],
    ['another origin\'s answer, its encoding hidden', answer(1000, { 'Content-Type': 'audio/mpeg', 'Content-Length': '900' }, 'cors')],
    ['bytes of no stated kind', answer(1000, { 'Content-Type': 'application/octet-stream' })],
    ['a plain answer', answer(1000, { 'Content-Type': 'audio/mpeg; charset=binary', 'Content-Length': '1000' })],
  ])('keeps %s', async (_case, response) => {
    const stored = fakeCaches();
    vi.stubGlobal('fetch', async () => response);
    await saveMedia(ADDRESS, () => undefined);
    expect((await stored.get(ADDRESS)?.arrayBuffer())?.byteLength).toBe(1000);
  });

  // The first three are refused from the headers, before cache.put. The short one is stored, then
  // deleted when 500 bytes are counted against 1000, so the empty map also checks the cleanup.
  it.each([
    ['a page instead of sound', answer(10, { 'Content-Type': 'text/html' }), MediaUnavailableError],
    ['a script instead of sound', answer(10, { 'Content-Type': 'application/javascript' }), MediaUnavailableError],
    ['a file over the size limit', answer(10, { 'Content-Type': 'audio/mpeg', 'Content-Length': String(MAX_SAVED_MEDIA_BYTES + 1) }), MediaUnavailableError],
    ['a plain answer cut short', answer(500, { 'Content-Type': 'audio/mpeg', 'Content-Length': '1000' }), Error],
  ])('refuses %s and keeps nothing', async (_case, response, error) => {
    const stored = fakeCaches();
    vi.stubGlobal('fetch', async () => response);
    await expect(saveMedia(ADDRESS, () => undefined)).rejects.toBeInstanceOf(error);
    expect(stored.size).toBe(0);
  });
});
