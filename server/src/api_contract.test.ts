/*
 * Checks the service's HTTP contract from outside, with real requests against one test server that
 * serves the whole file. The server and a summary of its catalogue are set once before the tests,
 * and expected page counts and totals are worked out from that summary. Tests change the server
 * through its control calls, so a reset comes before each of them and they do not depend on their
 * order. Most requests go through server.api and the JSON helpers; plain fetch is used where a
 * test must choose the token itself or send none.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { foldText } from './catalogue/text.ts';
import type { CatalogueSummary } from './testing/catalogue_summary.ts';
import { expectPage, expectSong } from './testing/forms.ts';
import { credentials, startTestServer, tokenPath, type TestServer } from './testing/test_server.ts';

type Json = Record<string, unknown>;

let server: TestServer;
/**
 * What the server says of its own songs; filled in beforeAll, so it can be read inside tests and
 * hooks but not while the describe blocks are being set up.
 */
let catalogue: CatalogueSummary;

beforeAll(async () => {
  server = await startTestServer();
  catalogue = await server.controlGet<CatalogueSummary>('catalogue');
});
afterAll(() => server.stop());
beforeEach(async () => {
  await server.control('reset');
});

/**
 * Checks the exact content type before parsing, so a bare `await json(response)` is itself an
 * assertion that an error answer is JSON too.
 */
async function json(response: Response): Promise<Json> {
  expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return (await response.json()) as Json;
}

/**
 * Takes a path relative to /api/ and requires a 200; the path is the assertion's message, which
 * tells the failing page apart in loops.
 */
async function okJson(relativePath: string): Promise<Json> {
  const response = await server.api(relativePath);
  expect(response.status, relativePath).toBe(200);
  return json(response);
}

/** A GET with a Host header of our choosing (fetch does not let one set it). */
function getWithHost(path: string, host: string, token: string): Promise<string> {
  // The connection still goes to the test server's address and only the header differs. The status
  // is not checked: any complete answer resolves with its text.
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${server.url}${path}`,
      { headers: { Host: host, Authorization: `Bearer ${token}` } },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve(text));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const q = encodeURIComponent;

describe('get_token', () => {
  it('answers both values as strings for the right key and password', async () => {
    const body = await json(await fetch(`${server.url}/api/${tokenPath()}`));
    expect(typeof body.access_token).toBe('string');
    expect(body.access_token).not.toBe('');
    // The lifetime is in seconds, but as a string: a number 3600 would fail here.
    expect(body.expires_in).toBe('3600');
  });

  it.each([
    ['a wrong key', tokenPath('wrongkeyx', credentials.appPassword)],
    ['a wrong password', tokenPath(credentials.appKey, '000000')],
    ['no parameters', 'get_token'],
  ])('refuses %s with 401 and a JSON error', async (_case, path) => {
    const response = await fetch(`${server.url}/api/${path}`);
    expect(response.status).toBe(401);
    expect(typeof (await json(response)).error).toBe('string');
  });
});

/**
 * Method and path, relative to /api/, of the endpoints that must refuse a request without a valid
 * token. An endpoint added to the service is covered only once it is listed here.
 */
const PROTECTED: [string, string][] = [
  ['GET', 'setting_app?platform=android'],
  ['GET', 'dashboard'],
  ['GET', 'new_song'],
  ['GET', `category?category=${q('Nhạc trẻ')}&page=1`],
  ['GET', 'top_song?page=1'],
  ['GET', 'search?title=a&page=1'],
  ['GET', 'tag'],
  ['POST', 'report_video?id=1001'],
];

describe('bearer token', () => {
  it.each(PROTECTED)('%s %s answers 401 without a token, with an unknown one and with another scheme', async (method, path) => {
    // The Basic case carries a token the server does accept as Bearer, so the refusal can come
    // only from the scheme.
    for (const authorization of [undefined, 'Bearer not-a-token', `Basic ${await server.token()}`]) {
      const response = await fetch(`${server.url}/api/${path}`, {
        method,
        headers: authorization === undefined ? {} : { Authorization: authorization },
      });
      expect(response.status, String(authorization)).toBe(401);
      await json(response);
    }
  });

  // Takes a token first and keeps it, so that the 401 is shown for one that had really been
  // issued.
  it('rejects every issued token after expire_tokens; a new token works', async () => {
    const old = await server.renewToken();
    expect((await server.control('expire_tokens')).status).toBe(200);
    const rejected = await fetch(`${server.url}/api/tag`, { headers: { Authorization: `Bearer ${old}` } });
    expect(rejected.status).toBe(401);
    await server.renewToken();
    expect((await server.api('tag')).status).toBe(200);
  });

  it('lets a token expire after the configured lifetime, and reset restores the default lifetime', async () => {
    await server.control('token_lifetime', { seconds: 1 });
    const body = await json(await fetch(`${server.url}/api/${tokenPath()}`));
    expect(body.expires_in).toBe('1');
    const headers = { Authorization: `Bearer ${body.access_token as string}` };
    let status = 200;
    // Asks again every 100 ms until the token is refused, for 50 tries or about 5 seconds of
    // waiting, instead of trusting one fixed sleep to outlast the 1-second lifetime.
    for (let i = 0; i < 50 && status === 200; i++) {
      status = (await fetch(`${server.url}/api/tag`, { headers })).status;
      if (status === 200) await new Promise((r) => setTimeout(r, 100));
    }
    expect(status).toBe(401);
    await server.control('reset');
    expect((await json(await fetch(`${server.url}/api/${tokenPath()}`))).expires_in).toBe('3600');
  });
});

describe('endpoint forms', () => {
  it('setting_app: every key with its type, defaults for a newcomer, media server from the Host header when it is the service\'s own', async () => {
    const response = await server.api('setting_app?platform=android');
    const text = await response.text();
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // Looked for in the raw text because parsing loses the form: JSON.parse reads 1.0 and 1 as the
    // same number, so the toEqual below could not tell them apart.
    expect(text).toContain('"opacity":0.5');
    expect(text).toContain('"sigmaxy":1.0');
    expect(JSON.parse(text)).toEqual({
      data: {
        review_mode: 0,
        ads_banner: 1,
        ads_fullscreen: 1,
        ads_count: 5,
        opacity: 0.5,
        sigmaxy: 1,
        space: 0,
        space_apple: 0,
        server_media: `${server.url}/media`,
      },
      status_code: 200,
    });
    // The same server asked under another of its names: the media address must follow the Host
    // header to localhost rather than repeat server.url.
    const own = await getWithHost('/api/setting_app?platform=android', `localhost:${server.port}`, await server.token());
    expect(JSON.parse(own).data.server_media).toBe(`http://localhost:${server.port}/media`);
  });

  // Each row sets some settings and lists the raw JSON pieces expected back. Whole values of
  // opacity and sigmaxy must keep their decimal (1 is written 1.0), while the flags and counts
  // stay plain integers.
  it.each([
    [{ opacity: 1, sigmaxy: 2 }, ['"opacity":1.0', '"sigmaxy":2.0']],
    [{ opacity: 0.25, sigmaxy: 0.5 }, ['"opacity":0.25', '"sigmaxy":0.5']],
    [{ review_mode: 1, ads_banner: 0, ads_fullscreen: 0, ads_count: 2 }, ['"review_mode":1', '"ads_banner":0', '"ads_fullscreen":0', '"ads_count":2']],
    [{ server_media: 'http://media.example/m' }, ['"server_media":"http://media.example/m"']],
  ])('setting_app writes the settings %j as %j', async (settings, fragments) => {
    expect((await server.control('settings', settings)).status).toBe(200);
    const text = await (await server.api('setting_app?platform=android')).text();
    for (const fragment of fragments) expect(text).toContain(fragment);
  });

  // Null removes the key altogether; it is not sent as null and does not bring back the default
  // address.
  it('setting_app leaves "server_media" out when it is set to null', async () => {
    await server.control('settings', { server_media: null });
    const body = await okJson('setting_app?platform=android');
    expect(body.data).not.toHaveProperty('server_media');
  });

  it('dashboard: at least 8 categories, each with songs of that category', async () => {
    const body = await okJson('dashboard');
    expect(body.status_code).toBe(200);
    const categories = body.category as { name: string; songs: Json[] }[];
    expect(categories.length).toBeGreaterThanOrEqual(8);
    // These names must be present, in any order and with others allowed beside them.
    expect(categories.map((c) => c.name)).toEqual(expect.arrayContaining(['EDM', 'DJ', 'Remix', 'Nhạc trẻ', 'Tiktok', 'Vinahouse']));
    for (const { name, songs } of categories) {
      expect(songs.length).toBeGreaterThanOrEqual(2);
      for (const song of songs) {
        expectSong(song, server.url);
        expect(song.category).toBe(name);
      }
    }
  });

  it('new_song: one full paginated page in the song-list envelope', async () => {
    const body = await okJson('new_song');
    expect(body.status_code).toBe(200);
    expect(body.server_media).toBe(`${server.url}/media`);
    const page = body.data as Json;
    expectPage(page, server.url, { links: true });
    expect((page.data as Json[]).length).toBeGreaterThan(0);
    // The list ends with its first page, so no next address may be offered.
    expect(page.next_page_url).toBeNull();
  });

  it('tag: a message and a list of hot keywords', async () => {
    const body = await okJson('tag');
    expect(typeof body.message).toBe('string');
    const tags = body.tag as unknown[];
    expect(tags.length).toBeGreaterThan(0);
    for (const tag of tags) expect(typeof tag).toBe('string');
  });

  // Secures what other tests build on: the search test loops over catalogue.tricky and would pass
  // without checking anything if that list were empty.
  it('catalogue: at least 400 songs, and titles holding & + # = %', () => {
    expect(catalogue.total).toBeGreaterThanOrEqual(400);
    for (const char of ['&', '+', '#', '=', '%']) {
      expect(catalogue.tricky.some((s) => s.title.includes(char)), char).toBe(true);
    }
  });
});

describe('pagination', () => {
  // Functions rather than constants, because the describe body runs before beforeAll has filled
  // `catalogue`. The last page is rounded up: 430 songs at 50 a page would give 9.
  const topSize = () => catalogue.page_sizes.top_song;
  const lastTopPage = () => Math.ceil(catalogue.total / topSize());

  it('top_song: pages of 50 that cover the catalogue once, the last one partial', async () => {
    expect(topSize()).toBe(50);
    expect(lastTopPage()).toBeGreaterThanOrEqual(3);
    // Collects the ids of all pages. The pages hold `total` rows between them, so a song repeated
    // on two pages would leave the set smaller than the total.
    const ids = new Set<unknown>();
    for (let n = 1; n <= lastTopPage(); n++) {
      const page = (await okJson(`top_song?page=${n}`)).data as Json;
      expectPage(page, server.url, { links: true });
      const songs = page.data as Json[];
      for (const song of songs) ids.add(song.id);
      expect(page.current_page).toBe(n);
      expect(page.last_page).toBe(lastTopPage());
      expect(page.total).toBe(catalogue.total);
      if (n === 1) expect(page.prev_page_url).toBeNull();
      if (n < lastTopPage()) {
        expect(songs).toHaveLength(50);
        expect(page.next_page_url).toBe(`${server.url}/api/top_song?page=${n + 1}`);
      } else {
        expect(songs.length).toBeGreaterThan(0);
        // Needs a catalogue whose size is not a multiple of 50; with exactly 450 songs the last
        // page would be full and this would fail although the paging is right.
        expect(songs.length).toBeLessThan(50);
        expect(page.next_page_url).toBeNull();
      }
    }
    expect(ids.size).toBe(catalogue.total);
  });

  // One page past the end is still a 200 with the usual envelope, only without rows, row range or
  // next address.
  it('top_song: a page beyond the end is empty', async () => {
    const page = (await okJson(`top_song?page=${lastTopPage() + 1}`)).data as Json;
    expectPage(page, server.url, { links: true });
    expect(page.data).toEqual([]);
    expect(page.next_page_url).toBeNull();
    expect(page.from).toBeNull();
  });

  // Zero, letters, a sign, a fraction and an empty value must give the very rows of page 1, not an
  // error.
  it.each(['0', 'abc', '-3', '1.5', ''])('top_song: page=%j is read as page 1', async (value) => {
    const first = (await okJson('top_song?page=1')).data as Json;
    const page = (await okJson(`top_song?page=${value}`)).data as Json;
    expect(page.current_page).toBe(1);
    expect(page.data).toEqual(first.data);
  });

  it('category: the category value arrives through percent-encoding; pages carry it in their addresses', async () => {
    const name = 'Nhạc trẻ';
    const first = (await okJson(`category?category=${q(name)}&page=1`)).data as Json;
    expectPage(first, server.url, { links: true });
    // Compared as exact text, so the space in the name must come back as %20, as
    // encodeURIComponent writes it, and not as "+".
    expect(first.first_page_url).toBe(`${server.url}/api/category?category=${q(name)}&page=1`);
    const lastPage = first.last_page as number;
    expect(lastPage).toBeGreaterThanOrEqual(2);
    const last = (await okJson(`category?category=${q(name)}&page=${lastPage}`)).data as Json;
    expectPage(last, server.url, { links: true });
    expect(last.next_page_url).toBeNull();
    expect(last.prev_page_url).toBe(`${server.url}/api/category?category=${q(name)}&page=${lastPage - 1}`);
    for (const song of [...(first.data as Json[]), ...(last.data as Json[])]) expect(song.category).toBe(name);
    // Full pages before the last, plus the last one's rows: 3 pages of 50 with 7 rows on the last
    // would make 107.
    expect(first.total).toBe((lastPage - 1) * (first.per_page as number) + (last.data as Json[]).length);
  });

  // An unknown or missing category is no error, and its last_page is 1 rather than 0.
  it.each([
    ['an unknown category', `category?category=${q('Không có')}&page=1`],
    ['no category', 'category?page=1'],
  ])('category: %s is an empty page', async (_case, path) => {
    const page = (await okJson(path)).data as Json;
    expectPage(page, server.url, { links: true });
    expect(page).toMatchObject({ data: [], total: 0, current_page: 1, last_page: 1, next_page_url: null });
  });
});

describe('search', () => {
  // Follows the pages until next_page_url is null and returns every song found, in the server's
  // order. It sets no page limit, so a search that always offered a next page would keep it going
  // until the test times out.
  async function searchAll(title: string): Promise<Json[]> {
    const found: Json[] = [];
    for (let n = 1; ; n++) {
      const body = await okJson(`search?title=${q(title)}&page=${n}`);
      const page = body.data as Json;
      expectPage(page, server.url, { links: false });
      found.push(...(page.data as Json[]));
      if (page.next_page_url === null) return found;
    }
  }

  it('matches titles ignoring case and Vietnamese diacritics', async () => {
    const plain = await searchAll('Nhac tre');
    expect(plain.length).toBeGreaterThan(0);
    expect(plain.some((s) => (s.title as string).includes('Nhạc Trẻ'))).toBe(true);
    // Folds the title the way the catalogue does, so that a match on any spelling of case and
    // marks is accepted.
    for (const song of plain) expect(foldText(song.title as string)).toContain('nhac tre');
    const marked = await searchAll('NHẠC TRẺ');
    // Same songs in the same order, whichever way the words were typed.
    expect(marked.map((s) => s.id)).toEqual(plain.map((s) => s.id));
    // "Đ" is a letter of its own and not a D with a combining mark, so Unicode decomposition does
    // not reduce it to D; this search shows that folding covers it as well.
    const withD = await searchAll('duong mot chieu');
    expect(withD.length).toBeGreaterThan(0);
    for (const song of withD) expect(song.title as string).toMatch(/Đường Một Chiều/);
  });

  // Left unencoded, "&" or "#" would cut the title short and "+" would arrive as a space; the
  // whole title must reach the search intact to find its own song.
  it('finds every title holding & + # = % by its exact percent-encoded text', async () => {
    for (const { title, id } of catalogue.tricky) {
      const found = await searchAll(title);
      expect(found.map((s) => s.id), title).toContain(id);
    }
  });

  // A blank title must find nothing, although an empty text is contained in every title.
  it.each([
    ['an empty title', 'search?title=&page=1'],
    ['a blank title', `search?title=${q('   ')}&page=1`],
    ['no title', 'search?page=1'],
    ['a title nothing matches', `search?title=${q('zzzz không có')}&page=1`],
  ])('answers %s with an empty page', async (_case, path) => {
    const body = await okJson(path);
    expect(body.data).toMatchObject({ data: [], total: 0, next_page_url: null });
  });
});

describe('report_video', () => {
  // The meaning of `id` depends on its company: alone it names the song that failed to play,
  // beside video_id it holds the feedback text.
  it('records both forms with the values exactly as decoded', async () => {
    // Holds the characters that a query string gives a meaning to, along with Vietnamese letters,
    // so a wrong or doubled decoding changes the stored text.
    const feedback = 'Hay quá & đẹp = 100% #1 + nữa';
    expect((await server.api('report_video?id=1004', { method: 'POST' })).status).toBe(200);
    expect((await server.api(`report_video?video_id=1005&id=${q(feedback)}`, { method: 'POST' })).status).toBe(200);
    // Compares the complete lists, which works because the reset before each test has emptied
    // them.
    expect(await server.controlGet('reports')).toEqual({
      playback: [{ id: '1004' }],
      feedback: [{ video_id: '1005', id: feedback }],
    });
  });

  it('answers 400 JSON when neither id nor video_id is given', async () => {
    const response = await server.api('report_video', { method: 'POST' });
    expect(response.status).toBe(400);
    await json(response);
  });
});

// A known path with the wrong method also counts as unknown: 404, not 405. A valid token is sent
// so that a 401 cannot stand in for the expected answer.
describe('unknown paths', () => {
  it.each([
    ['GET', '/api/no_such_thing'],
    ['GET', '/api/report_video?id=1'],
    ['POST', '/api/top_song?page=1'],
    ['GET', '/__control/no_such_control'],
  ])('%s %s answers 404 JSON', async (method, path) => {
    const response = await fetch(`${server.url}${path}`, {
      method,
      headers: { Authorization: `Bearer ${await server.token()}` },
    });
    expect(response.status).toBe(404);
    await json(response);
  });
});
