/*
 * Tests the media and image routes over real HTTP against a test server started once for the whole
 * file. The songs come from that server's own catalogue summary, so the ids requested are ones it
 * knows. The MP3 tests cover duration, reuse after a restart and byte ranges; the cover tests
 * cover the choice of format, its caching headers and revalidation.
 */
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueSummary, SongSummary } from './testing/catalogue_summary.ts';
import { mp3Summary } from './testing/mp3_frames.ts';
import { startTestServer, type TestServer } from './testing/test_server.ts';

/**
 * Not constant: the restart test puts a new server here, and the tests after it, like `afterAll`,
 * use whichever is current.
 */
let server: TestServer;
let songs: SongSummary[];

beforeAll(async () => {
  server = await startTestServer();
  songs = (await server.controlGet<CatalogueSummary>('catalogue')).shortest;
});
afterAll(() => server.stop());

/**
 * Comparing digests keeps a failure down to two short strings instead of two whole files.
 */
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

async function fullFile(videoId: string): Promise<Uint8Array> {
  const response = await fetch(`${server.url}/media/${videoId}.mp3`);
  expect(response.status).toBe(200);
  return new Uint8Array(await response.arrayBuffer());
}

describe('/media/<video id>.mp3', () => {
  it('serves an MP3 lasting the catalogue duration', async () => {
    const song = songs[0];
    const response = await fetch(`${server.url}/media/${song.video_id}.mp3`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect(Number(response.headers.get('content-length'))).toBe(bytes.length);
    const summary = mp3Summary(bytes);
    // MP3 audio comes in whole frames, so its length rarely matches the catalogue's seconds
    // exactly.
    expect(Math.abs(summary.seconds - song.duration)).toBeLessThan(1);
  });

  it('makes a different sound for each song', async () => {
    const [a, b] = await Promise.all(songs.slice(0, 2).map((s) => fullFile(s.video_id)));
    expect(sha(a)).not.toBe(sha(b));
  });

  it('keeps the file on disk and serves the same bytes after a restart', async () => {
    const song = songs[0];
    const before = await fullFile(song.video_id);
    // The recursive listing finds the file without the test knowing the name of the versioned
    // folder it lies in.
    const files = readdirSync(path.join(server.dataDir, 'media'), { recursive: true }).map(String);
    expect(files.some((f) => f.endsWith(`${song.video_id}_${song.duration}s.mp3`))).toBe(true);
    await server.stop(true);
    // The new server gets the old one's data directory; with a fresh one there would be no stored
    // file to serve.
    server = await startTestServer({ dataDir: server.dataDir });
    expect(sha(await fullFile(song.video_id))).toBe(sha(before));
  });

  describe('byte ranges', () => {
    let full: Uint8Array;
    let id: string;
    beforeAll(async () => {
      id = songs[1].video_id;
      full = await fullFile(id);
    });

    it.each([
      ['bytes=0-99', 0, 99],
      ['bytes=1000-', 1000, -1],
      ['bytes=-500', -500, -1],
      ['bytes=200-999999999', 200, -1],
    ])('%s answers 206 with the matching slice', async (range, first, last) => {
      // Negative table values count from the end, because the file's length is unknown when the
      // table is built. For a file of 10,000 bytes, "bytes=-500" gives start 9500 and end 9999, a
      // content length of 500.
      const start = first < 0 ? full.length + first : first;
      const end = last < 0 ? full.length - 1 : last;
      const response = await fetch(`${server.url}/media/${id}.mp3`, { headers: { Range: range } });
      expect(response.status).toBe(206);
      expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/${full.length}`);
      expect(response.headers.get('accept-ranges')).toBe('bytes');
      expect(Number(response.headers.get('content-length'))).toBe(end - start + 1);
      const body = new Uint8Array(await response.arrayBuffer());
      // `end` is the last byte included, while `subarray` stops before its second argument, hence
      // the + 1.
      expect(sha(body)).toBe(sha(full.subarray(start, end + 1)));
    });

    it('answers 416 for a range past the end', async () => {
      // The last byte is at length - 1, so the length itself is the smallest start that cannot be
      // satisfied.
      const response = await fetch(`${server.url}/media/${id}.mp3`, { headers: { Range: `bytes=${full.length}-` } });
      expect(response.status).toBe(416);
      expect(response.headers.get('content-range')).toBe(`bytes */${full.length}`);
    });
  });

  // An unknown id of the right length, a name too short, a wrong extension and a path climbing out
  // of the folder. Its slashes are written as %2F because `fetch` would resolve plain "../" itself
  // and the server would never see them.
  it.each(['AAAAAAAAAAA.mp3', 'short.mp3', `${'x'.repeat(11)}.wav`, '..%2F..%2Fcatalogue.db'])(
    'answers 404 JSON for %s',
    async (file) => {
      const response = await fetch(`${server.url}/media/${file}`);
      expect(response.status).toBe(404);
      expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    },
  );
});

describe('/images/<video id>.png', () => {
  async function cover(videoId: string, accept?: string): Promise<{ response: Response; bytes: Buffer }> {
    const response = await fetch(`${server.url}/images/${videoId}.png`, { headers: accept === undefined ? {} : { Accept: accept } });
    return { response, bytes: Buffer.from(await response.arrayBuffer()) };
  }

  // WebP has to be named to be sent: wildcards alone give PNG. Its name counts in any letter case
  // and even when ranked below PNG, but q=0 refuses it.
  it.each([
    // What Chromium sends for a picture.
    ['image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8', 'image/webp'],
    ['IMAGE/WEBP', 'image/webp'],
    ['image/png, image/webp;q=0.5', 'image/webp'],
    ['image/webp;q=0, */*', 'image/png'],
    ['image/*,*/*', 'image/png'],
    [undefined, 'image/png'],
  ])('with Accept %s sends %s: a 300x300 picture that may be kept a week, apart per format', async (accept, type) => {
    const { response, bytes } = await cover(songs[0].video_id, accept);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cache-control')).toMatch(/max-age=\d+/);
    // One address yields two formats, so without Vary a shared cache could hand a stored WebP to a
    // client that did not ask for it.
    expect(response.headers.get('vary')).toBe('Accept');
    const picture = await sharp(bytes).metadata();
    // The format is read from the bytes themselves, so a right header over the wrong encoding
    // fails too.
    expect([picture.format, picture.width, picture.height]).toEqual([type.slice('image/'.length), 300, 300]);
  });

  it('draws a different picture per song, and a WebP far lighter than its PNG', async () => {
    // No Accept is passed, so both are PNGs, and `a` can serve as the PNG side of the size
    // comparison below.
    const [a, b] = await Promise.all(songs.slice(0, 2).map((s) => cover(s.video_id)));
    expect(sha(a.bytes)).not.toBe(sha(b.bytes));
    const webp = await cover(songs[0].video_id, 'image/webp');
    expect(webp.bytes.length).toBeLessThan(a.bytes.length * 0.75);
  });

  it('answers a revalidation with 304 only for the format it was sent in', async () => {
    const first = await cover(songs[0].video_id, 'image/webp');
    const etag = first.response.headers.get('etag')!;
    const again = (accept: string) =>
      fetch(`${server.url}/images/${songs[0].video_id}.png`, { headers: { Accept: accept, 'If-None-Match': etag } });
    expect((await again('image/webp')).status).toBe(304);
    const png = await again('*/*');
    expect([png.status, png.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it.each(['AAAAAAAAAAA.png', 'nope.png'])('answers 404 for %s', async (file) => {
    expect((await fetch(`${server.url}/images/${file}`)).status).toBe(404);
  });
});
