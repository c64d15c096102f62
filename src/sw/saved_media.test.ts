// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseRange, rangeResponse } from './saved_media.ts';

const SIZE = 1000;
const file = () =>
  new Response(new Uint8Array(SIZE).map((_, i) => i % 251), { headers: { 'Content-Type': 'audio/mpeg' } });

describe('ranges of a saved song', () => {
  it.each([
    ['no header', null, undefined],
    ['the media element\'s first request', 'bytes=0-', { start: 0, end: 999 }],
    ['a seek', 'bytes=500-', { start: 500, end: 999 }],
    ['a closed range', 'bytes=10-19', { start: 10, end: 19 }],
    ['an end past the file', 'bytes=990-5000', { start: 990, end: 999 }],
    ['a suffix', 'bytes=-100', { start: 900, end: 999 }],
    ['a suffix longer than the file', 'bytes=-5000', { start: 0, end: 999 }],
    ['the last byte', 'bytes=999-', { start: 999, end: 999 }],
    ['a start at the end', 'bytes=1000-', 'unsatisfiable'],
    ['an empty suffix', 'bytes=-0', 'unsatisfiable'],
    ['several ranges', 'bytes=0-1,5-9', undefined],
    ['another unit', 'items=0-1', undefined],
    ['an end before the start', 'bytes=20-10', undefined],
    // Hostile headers: each has one sound answer, and none throws.
    ['a start far past the end', 'bytes=999999999-', 'unsatisfiable'],
    ['an end beyond 2^53', 'bytes=0-99999999999999999999', { start: 0, end: 999 }],
    ['a suffix beyond 2^53', 'bytes=-99999999999999999999', { start: 0, end: 999 }],
    ['several ranges with a space', 'bytes=0-1, 5-9', undefined],
    ['a lone dash', 'bytes=-', undefined],
    ['a negative start', 'bytes=--5', undefined],
    ['text for a number', 'bytes=a-b', undefined],
    ['the unit in capitals', 'Bytes=100-199', { start: 100, end: 199 }],
  ] as const)('%s (%s)', (_what, header, expected) => {
    expect(parseRange(header, SIZE)).toEqual(expected);
  });

  it.each(['bytes=0-', 'bytes=-5'])('an empty file has no range to give (%s)', (header) => {
    expect(parseRange(header, 0)).toBe('unsatisfiable');
  });

  it('answers a range with 206, its bytes and Content-Range over the full size', async () => {
    const response = await rangeResponse(file(), 'bytes=500-503');
    expect(response.status).toBe(206);
    expect(response.headers.get('Content-Range')).toBe('bytes 500-503/1000');
    expect(response.headers.get('Content-Length')).toBe('4');
    expect(response.headers.get('Content-Type')).toBe('audio/mpeg');
    expect(response.headers.get('Accept-Ranges')).toBe('bytes');
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([500 % 251, 501 % 251, 502 % 251, 503 % 251]);
  });

  it('answers no range with the whole file, and a range past the end with 416 and the size', async () => {
    const whole = await rangeResponse(file(), null);
    expect(whole.status).toBe(200);
    expect((await whole.arrayBuffer()).byteLength).toBe(SIZE);
    const past = await rangeResponse(file(), 'bytes=2000-');
    expect(past.status).toBe(416);
    expect(past.headers.get('Content-Range')).toBe('bytes */1000');
  });

  it('sends the type given, never sniffed, with no referrer and a policy that allows nothing', async () => {
    for (const response of [await rangeResponse(file(), null), await rangeResponse(file(), 'bytes=0-1'), await rangeResponse(file(), 'bytes=-0')]) {
      expect(response.headers.get('X-Content-Type-Options')).toBe('nosniff');
      expect(response.headers.get('Referrer-Policy')).toBe('no-referrer');
      expect(response.headers.get('Content-Security-Policy')).toContain("default-src 'none'");
    }
  });
});
