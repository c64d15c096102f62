/*
 * Checks first how a coding is chosen from header text alone, then how a running server applies
 * that choice to its JSON answers. The server tests read the raw bytes and decode them themselves,
 * so that the encoded size and headers can be compared with the plain answer to the same request.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawGet } from '../testing/raw_http.ts';
import { startTestServer, tokenPath, type TestServer } from '../testing/test_server.ts';
import { chooseCoding, COMPRESS_JSON_MIN_BYTES } from './content_encoding.ts';

describe('chooseCoding', () => {
  // A tie goes to Brotli, otherwise the higher weight wins: 0.5 against 0.8 gives gzip. In
  // "gzip;q=0, *;q=0.1" Brotli takes 0.1 from the star while gzip keeps its own 0.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0, *;q=0.1', 'br'],
    ['identity', undefined],
    ['deflate', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('Accept-Encoding "%s" gives %s', (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });
});

describe('compressed API answers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    // If the start failed, server is still undefined here.
    await server?.stop();
  });

  const get = async (path: string, acceptEncoding?: string) =>
    rawGet(server.url, `/api/${path}`, {
      Authorization: `Bearer ${await server.token()}`,
      ...(acceptEncoding !== undefined ? { 'Accept-Encoding': acceptEncoding } : {}),
    });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends a large JSON answer %s-encoded, the same JSON once decoded', async (coding, decode) => {
    const plain = await get('top_song?page=1');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Below this size the answer would go out plain and the encoded request would prove nothing.
    expect(plain.body.length).toBeGreaterThan(COMPRESS_JSON_MIN_BYTES);

    const encoded = await get('top_song?page=1', coding);
    expect(encoded.status).toBe(200);
    expect(encoded.headers['content-encoding']).toBe(coding);
    expect(encoded.headers.vary).toContain('Accept-Encoding');
    expect(encoded.body.length).toBeLessThan(plain.body.length / 2);
    expect(JSON.parse(decode(encoded.body).toString('utf8'))).toEqual(JSON.parse(plain.body.toString('utf8')));
  });

  it('sends a small JSON answer as it is', async () => {
    const token = await rawGet(server.url, `/api/${tokenPath()}`, { 'Accept-Encoding': 'br, gzip' });
    expect(token.status).toBe(200);
    expect(token.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(token.body.toString('utf8'))).toHaveProperty('access_token');
  });

  it('breaks a test-mode body before compressing it', async () => {
    await server.control('fault', { path: 'top_song', body: 'malformed', times: 1 });
    const broken = await get('top_song?page=1', 'gzip');
    // Cutting the body can bring it under the compression threshold, so the header decides whether
    // to unzip.
    const text = (broken.headers['content-encoding'] === 'gzip' ? gunzipSync(broken.body) : broken.body).toString('utf8');
    expect(() => JSON.parse(text)).toThrow();
  });
});
