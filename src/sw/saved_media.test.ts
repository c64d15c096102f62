// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { rangeResponse } from './saved_media.ts';

const SIZE = 1000;
/**
 * A function, since a Response body can be read only once. Taking i modulo 251 keeps each value
 * within a byte and makes it depend on its position: bytes 500 to 503 are 249, 250, 0, 1, so a
 * slice shifted by one shows.
 */
const file = () =>
  new Response(new Uint8Array(SIZE).map((_, i) => i % 251), { headers: { 'Content-Type': 'audio/mpeg' } });

describe('ranges of a saved song', () => {
  it('answers a range with 206, its bytes and Content-Range over the full size', async () => {
    const response = await rangeResponse(file(), 'bytes=500-503');
    expect(response.status).toBe(206);
    expect(response.headers.get('Content-Range')).toBe('bytes 500-503/1000');
    // Both ends of a range are inclusive: 503 - 500 + 1 = 4.
    expect(response.headers.get('Content-Length')).toBe('4');
    expect(response.headers.get('Content-Type')).toBe('audio/mpeg');
    expect(response.headers.get('Accept-Ranges')).toBe('bytes');
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([500 % 251, 501 % 251, 502 % 251, 503 % 251]);
  });

  it('answers no range with the whole file, and a range past the end with 416 and the size', async () => {
    const whole = await rangeResponse(file(), null);
    expect(whole.status).toBe(200);
    expect((await whole.arrayBuffer()).byteLength).toBe(SIZE);
    // The last byte is at 999, so a start of 2000 leaves nothing to send.
    const past = await rangeResponse(file(), 'bytes=2000-');
    expect(past.status).toBe(416);
    expect(past.headers.get('Content-Range')).toBe('bytes */1000');
  });

  it('sends the type given, never sniffed, with no referrer and a policy that allows nothing', async () => {
    // The headers must be there whatever is asked: no range, the first two bytes, or a suffix of
    // zero length.
    for (const response of [await rangeResponse(file(), null), await rangeResponse(file(), 'bytes=0-1'), await rangeResponse(file(), 'bytes=-0')]) {
      expect(response.headers.get('X-Content-Type-Options')).toBe('nosniff');
      expect(response.headers.get('Referrer-Policy')).toBe('no-referrer');
      expect(response.headers.get('Content-Security-Policy')).toContain("default-src 'none'");
    }
  });
});
