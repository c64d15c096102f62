/*
 * Exercises the control endpoints over HTTP and checks their effect on API, media and app file
 * answers. One server is shared by the whole run, and a reset before each test keeps faults,
 * settings and request logs from leaking into the next. Most tests arm a fault or override, look
 * at the changed answer, and then check that the real one returns, either by itself or after a
 * reset. The last group starts a second server without test mode on the same data folder and
 * expects the control and test paths to be absent.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from './app.ts';
import { startTestServer, tokenPath, type TestServer } from './testing/test_server.ts';

type Json = Record<string, unknown>;

let server: TestServer;
/** A song whose MP3 is encoded already, so that its answer takes no time of its own. */
let mediaId: string;

beforeAll(async () => {
  server = await startTestServer();
  mediaId = (await server.controlGet<{ shortest: { video_id: string }[] }>('catalogue')).shortest[0].video_id;
  // Reads the body to its end, so the file has been delivered in full before a test starts.
  // Otherwise a slow first encoding could look like the injected delay.
  await (await fetch(`${server.url}/media/${mediaId}.mp3`)).arrayBuffer();
});
afterAll(() => server.stop());
// Tests share one server, so a fault left over from a failed test would otherwise spoil the next
// one.
beforeEach(async () => {
  await server.control('reset');
});

/**
 * Arms a fault and fails at once if the server refuses it, rather than later with a misleading
 * answer. The refusal's text becomes the failure message, read from a clone so that the response
 * itself stays unread.
 */
async function fault(spec: Json): Promise<void> {
  const response = await server.control('fault', spec);
  expect(response.status, JSON.stringify(await response.clone().json())).toBe(200);
}

interface Answer {
  status: number;
  text: string;
}

/**
 * A response body can be read only once, so it is kept as text that several checks can look at.
 */
const answerOf = async (response: Response): Promise<Answer> => ({ status: response.status, text: await response.text() });

/**
 * Gives undefined for text that is not JSON; a valid "null" gives null, so the two can be told
 * apart.
 */
function json(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

type Song = { duration: unknown };
/**
 * A function, because the server is not started yet when the case tables are built, and because
 * the cases send the request twice.
 */
const requestToken = () => fetch(`${server.url}/api/${tokenPath()}`);

/** An answer of the given status. */
const withStatus = (status: number) => (a: Answer) => a.status === status;
/** A 200 whose body is cut so that it is no longer JSON. */
const malformed = (a: Answer) => a.status === 200 && a.text !== '' && json(a.text) === undefined;
/** A 200 whose JSON body has the value `pick` finds of the wrong type. */
const mistyped = (pick: (body: Json) => unknown, wrongType: 'string' | 'number') => (a: Answer) =>
  a.status === 200 && json(a.text) !== undefined && typeof pick(json(a.text) as Json) === wrongType;

// The tables hold functions that send, not answers: they are built while the tests are collected,
// before beforeAll has set the server.
describe('fault injection', () => {
  // Each fault spoils exactly one answer, and the answer after it is the real one.
  it.each<[string, Json, () => Promise<Response>, (a: Answer) => boolean]>([
    ['status 500 for top_song', { path: 'top_song', status: 500 }, () => server.api('top_song?page=1'), withStatus(500)],
    ['status 503 for setting_app', { path: 'setting_app?platform=android', status: 503 }, () => server.api('setting_app?platform=android'), withStatus(503)],
    ['status 404 for /api/tag', { path: '/api/tag', status: 404 }, () => server.api('tag'), withStatus(404)],
    ['status 201 for dashboard', { path: 'dashboard', status: 201 }, () => server.api('dashboard'), withStatus(201)],
    ['status 500 for get_token', { path: 'get_token', status: 500 }, requestToken, withStatus(500)],
    ['a malformed top_song', { path: 'top_song?page=1', body: 'malformed' }, () => server.api('top_song?page=1'), malformed],
    ['a malformed setting_app', { path: 'setting_app', body: 'malformed' }, () => server.api('setting_app?platform=android'), malformed],
    ['a malformed dashboard', { path: 'dashboard', body: 'malformed' }, () => server.api('dashboard'), malformed],
    ['a malformed tag', { path: 'tag', body: 'malformed' }, () => server.api('tag'), malformed],
    [
      'a mistyped setting_app: "opacity" as an integer',
      { path: 'setting_app', body: 'mistyped' },
      () => server.api('setting_app?platform=android'),
      (a) => a.status === 200 && /"opacity":1[,}]/.test(a.text),
    ],
    [
      'a mistyped top_song: a duration as text',
      { path: 'top_song', body: 'mistyped' },
      () => server.api('top_song?page=1'),
      mistyped((body) => ((body.data as Json).data as Song[])[0].duration, 'string'),
    ],
    [
      'a mistyped dashboard: a duration as text',
      { path: 'dashboard', body: 'mistyped' },
      () => server.api('dashboard'),
      mistyped((body) => ((body.category as Json[])[0].songs as Song[])[0].duration, 'string'),
    ],
    [
      'a mistyped search: a duration as text',
      { path: 'search', body: 'mistyped' },
      () => server.api('search?title=a&page=1'),
      mistyped((body) => ((body.data as Json).data as Song[])[0].duration, 'string'),
    ],
    ['a mistyped tag: a keyword as a number', { path: 'tag', body: 'mistyped' }, () => server.api('tag'), mistyped((body) => (body.tag as unknown[])[0], 'number')],
    [
      'a mistyped get_token: "expires_in" as a number',
      { path: 'get_token', body: 'mistyped' },
      requestToken,
      mistyped((body) => body.expires_in, 'number'),
    ],
  ])('%s spoils one answer', async (_case, spec, send, spoiled) => {
    // Without a count in the spec, the fault is used up by one answer.
    await fault(spec);
    const broken = await answerOf(await send());
    // The body goes along as the message, so a failed check shows what was really sent.
    expect(spoiled(broken), broken.text).toBe(true);
    // The same request again. The check has to turn false now, which also shows that it does not
    // simply accept every answer.
    const real = await answerOf(await send());
    expect(real.status).toBe(200);
    expect(json(real.text)).toBeTypeOf('object');
    expect(spoiled(real), real.text).toBe(false);
  });

  it.each([
    ['setting_app?platform=android', (json: Json) => (json.data as Json).review_mode],
    ['top_song?page=1', (json: Json) => (json.data as Json).current_page],
    ['dashboard', (json: Json) => json.status_code],
  ])('a repeated body for %s writes each key twice, a decoy first', async (relativePath, pick) => {
    // Taken before the fault is armed, so there is an unspoiled answer to compare with.
    const real = JSON.parse(await (await server.api(relativePath)).text()) as Json;
    await fault({ path: relativePath, body: 'repeated' });
    const text = await (await server.api(relativePath)).text();
    // JSON.parse keeps the last value of a key: the real answer.
    expect(JSON.parse(text)).toEqual(real);
    const value = pick(real) as number;
    // Two of the cases look at a number inside "data", so the search starts there and skips equal
    // numbers in front of it. The dashboard's status_code sits at the top level, which needs the
    // whole text.
    const scope = relativePath.startsWith('dashboard') ? text : text.slice(text.indexOf('"data"'));
    expect(scope.indexOf(`:${value + 1},`)).toBeLessThan(scope.lastIndexOf(`:${value}`));
  });

  it('applies a fault the given number of times', async () => {
    await fault({ path: 'new_song', status: 500, times: 2 });
    const statuses = [];
    // Sent one after another, since the order of the statuses shows when the count runs out.
    for (let i = 0; i < 3; i++) statuses.push((await server.api('new_song')).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('a fault for one media file answers its status once and leaves other files alone', async () => {
    // Any song but the one with the fault.
    const other = (await server.controlGet<{ first: { video_id: string }[] }>('catalogue')).first.find((s) => s.video_id !== mediaId)!;
    await fault({ path: `/media/${mediaId}.mp3`, status: 503 });
    // Two bytes keep the answer short, and the 206 of a normal range answer cannot be confused
    // with the fault's 503.
    const file = (id: string) => fetch(`${server.url}/media/${id}.mp3`, { headers: { Range: 'bytes=0-1' } });
    // The other file is asked for while the fault is pending. The 503 on the next line shows that
    // this request did not use it up.
    expect((await file(other.video_id)).status).toBe(206);
    expect((await file(mediaId)).status).toBe(503);
    expect((await file(mediaId)).status).toBe(206);
  });

  describe.each<[string, string, () => Promise<Response>]>([
    ['an API answer', 'tag', () => server.api('tag')],
    ['a media file', 'media', () => fetch(`${server.url}/media/${mediaId}.mp3`)],
  ])('a delay of %s', (_case, path, send) => {
    const DELAY_MS = 1500;
    it('holds the answer back until the delay has passed, then gives the real one', async () => {
      await fault({ path, delayMs: DELAY_MS });
      // Not awaited here: the request has to be under way while the timer runs.
      const answer = send();
      // A timer that ends well before the delay must still find no answer.
      const early = await Promise.race([answer.then(() => 'answer'), sleep(DELAY_MS / 5).then(() => 'timer')]);
      expect(early).toBe('timer');
      expect((await answer).status).toBe(200);
    });
  });

  it('a body fault waits for a 200: a 401 before it does not use it up', async () => {
    await fault({ path: 'tag', body: 'malformed' });
    // Sent without a token, hence the 401. The fault stays pending and spoils the authorised
    // request that follows.
    expect((await fetch(`${server.url}/api/tag`)).status).toBe(401);
    const text = await (await server.api('tag')).text();
    expect(() => JSON.parse(text) as unknown).toThrow();
  });

  it('reset clears pending faults', async () => {
    // With five uses armed, the next request would still get a 500 if reset left the fault in
    // place.
    await fault({ path: 'tag', status: 500, times: 5 });
    await server.control('reset');
    expect((await server.api('tag')).status).toBe(200);
  });

  // Each spec breaks one rule. A path alone is refused because it asks for no status, body or
  // delay, and 120,001 ms is one above the longest delay allowed.
  it.each([
    [{}, 'no path'],
    [{ path: 'tag' }, 'nothing to do'],
    [{ path: 'tag', status: 'x' }, 'a status that is not a number'],
    [{ path: 'tag', body: 'broken' }, 'an unknown body kind'],
    [{ path: 'tag', status: 500, times: 0 }, 'zero times'],
    [{ path: 'tag', delayMs: 120_001 }, 'a delay over two minutes'],
    [{ path: 'media', body: 'malformed' }, 'a body fault for media'],
  ])('refuses %j (%s) with 400', async (body, _case) => {
    expect((await server.control('fault', body)).status).toBe(400);
  });
});

describe('control endpoints', () => {
  it('lists API requests with the raw query and the Authorization header; reset clears them', async () => {
    // Encoded, the title is Anh%20%26%20Em, and the log has to show it in this form, not decoded.
    const query = `title=${encodeURIComponent('Anh & Em')}&page=1`;
    await server.api(`search?${query}`);
    // A plain fetch sends no Authorization header, which the log shows as null.
    await fetch(`${server.url}/api/tag`);
    const requests = await server.controlGet<Json[]>('requests');
    // Checks only that both entries are present, so other logged requests and their order do not
    // matter.
    expect(requests).toEqual(
      expect.arrayContaining([
        { method: 'GET', path: '/api/search', query, authorization: `Bearer ${await server.token()}` },
        { method: 'GET', path: '/api/tag', query: '', authorization: null },
      ]),
    );
    await server.control('reset');
    // The list is empty although control calls have just been made, so those are not logged as API
    // requests.
    expect(await server.controlGet('requests')).toEqual([]);
  });

  it('makes the listed media files missing until reset', async () => {
    const { shortest } = await server.controlGet<{ shortest: { video_id: string }[] }>('catalogue');
    const id = shortest[0].video_id;
    expect((await server.control('media_missing', { ids: [id] })).status).toBe(200);
    expect((await fetch(`${server.url}/media/${id}.mp3`)).status).toBe(404);
    await server.control('reset');
    // The same address works again, so the 404 came from the override and not from a missing song.
    expect((await fetch(`${server.url}/media/${id}.mp3`)).status).toBe(200);
  });

  it('holds or stalls the listed media files until reset, and logs the media requests', async () => {
    const { shortest } = await server.controlGet<{ shortest: { video_id: string }[] }>('catalogue');
    // Skips the first entry, which is the file the other tests use.
    const [held, stalled] = [shortest[1].video_id, shortest[2].video_id];
    await server.control('media_stall', { ids: [held], hold: true });
    await server.control('media_stall', { ids: [stalled], afterBytes: 100 });
    // Not awaited, since a held file sends no answer until the reset.
    const answer = fetch(`${server.url}/media/${held}.mp3`);
    // This one can be awaited: a stalled file sends its headers and first bytes before it stops. A
    // range that covers the whole file is answered 200 here, not 206.
    const stalledAnswer = await fetch(`${server.url}/media/${stalled}.mp3`, { headers: { Range: 'bytes=0-' } });
    expect(stalledAnswer.status).toBe(200);
    const reader = stalledAnswer.body!.getReader();
    const first = await reader.read();
    // Exactly the afterBytes value, so the stall begins at the byte asked for.
    expect(first.value?.length).toBe(100);
    // Left open on purpose; it can settle only once the stall ends.
    const rest = reader.read();
    const pending = Symbol('pending');
    const soon = () => new Promise((resolve) => setTimeout(() => resolve(pending), 200));
    // If either the held answer or the second read settled within 200 ms, it would win the race.
    // The symbol is unique, so no real result can equal it.
    expect(await Promise.race([answer, rest, soon()])).toBe(pending);
    // The held request is listed although it has no answer yet, so requests are logged on arrival.
    expect(await server.controlGet('media_requests')).toEqual([
      { id: held, range: null },
      { id: stalled, range: 'bytes=0-' },
    ]);
    // Has to come before the awaits below, which would otherwise wait without end.
    await server.control('reset');
    expect((await answer).status).toBe(200);
    // The stalled answer goes on to its end.
    let received = first.value!.length + ((await rest).value?.length ?? 0);
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) received += chunk.value.length;
    // The first 100 bytes and all later chunks add up to the announced length, so nothing was lost
    // or sent twice at the stall.
    expect(received).toBe(Number(stalledAnswer.headers.get('content-length')));
    expect(await server.controlGet('media_requests')).toEqual([]);
  });

  it('answers 404 for the listed app files, or holds them, until reset', async () => {
    await server.control('app_file_fault', { paths: ['/sw.js'] });
    await server.control('app_file_fault', { paths: ['/manifest.webmanifest'], hold: true });
    // Still a 404 after the second call, so faults for different paths add up instead of replacing
    // each other.
    expect((await fetch(`${server.url}/sw.js`)).status).toBe(404);
    const held = fetch(`${server.url}/manifest.webmanifest`);
    const pending = Symbol('pending');
    expect(await Promise.race([held, new Promise((resolve) => setTimeout(() => resolve(pending), 200))])).toBe(pending);
    await server.control('reset');
    // Only the 404 is ruled out; the check does not depend on which other status the file gets.
    expect((await held).status).not.toBe(404);
    expect((await fetch(`${server.url}/sw.js`)).status).not.toBe(404);
  });

  it('reset puts the settings back to their defaults', async () => {
    // Both values differ from the defaults, so the checks below cannot pass unless the reset
    // worked.
    await server.control('settings', { review_mode: 1, opacity: 0.9 });
    await server.control('reset');
    const text = await (await server.api('setting_app?platform=android')).text();
    expect(text).toContain('"review_mode":0');
    expect(text).toContain('"opacity":0.5');
  });

  it('reshapes the top-songs listing, repeating the ranking past its end, until reset', async () => {
    type Page = { data: { data: { id: number }[]; total: number; next_page_url: string | null } };
    const page = async (n: number) => (await (await server.api(`top_song?page=${n}`)).json()) as Page;
    const { total } = await server.controlGet<{ total: number }>('catalogue');
    // Fetched before the reshaping. A normal page has 50 songs, enough for the 30 compared below.
    const first = (await page(1)).data.data;

    // With 420 songs this asks for 450 entries at 430 a page. Page 1 holds the whole ranking and
    // then ranks 1 to 10 again; page 2 holds the 20 left over, ranks 11 to 30.
    expect((await server.control('top_songs', { count: total + 30, per_page: total + 10 })).status).toBe(200);
    const [one, two] = [(await page(1)).data, (await page(2)).data];
    expect(one.total).toBe(total + 30);
    expect(one.data.map((s) => s.id).slice(total)).toEqual(first.slice(0, 10).map((s) => s.id));
    expect(two.data.map((s) => s.id)).toEqual(first.slice(10, 30).map((s) => s.id));
    // Page 2 is the last one, so it must not point to another.
    expect(two.next_page_url).toBeNull();

    await server.control('top_songs', { count: 0 });
    expect((await page(1)).data.data).toEqual([]);
    await server.control('reset');
    expect((await page(1)).data.total).toBe(total);
  });

  // Covers missing, negative, zero, fractional and wrongly typed values. A media_stall with ids
  // alone is refused too, as it says neither to hold nor where to stop.
  it.each([
    ['top_songs', {}],
    ['top_songs', { count: -1 }],
    ['top_songs', { count: 10, per_page: 0 }],
    ['settings', { opacity: 'high' }],
    ['settings', { review_mode: 0.5 }],
    ['settings', { server_media: 5 }],
    ['token_lifetime', {}],
    ['token_lifetime', { seconds: -1 }],
    ['media_missing', { ids: 'abc' }],
    ['media_stall', { ids: ['abc'] }],
    ['media_stall', { ids: ['abc'], afterBytes: -5 }],
    ['app_file_fault', {}],
  ])('%s refuses %j with 400', async (name, body) => {
    const response = await server.control(name, body);
    expect(response.status).toBe(400);
    // A refusal is JSON as well, so a caller can parse it like any other answer.
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  it('refuses a body that is not JSON with 400', async () => {
    // Sent with fetch directly, so that the cut-off text reaches the server as it stands.
    const response = await fetch(`${server.url}/__control/settings`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"opacity":',
    });
    expect(response.status).toBe(400);
  });
});

describe('outside test mode', () => {
  let normal: Awaited<ReturnType<typeof startServer>>;
  // Runs after the outer beforeAll, so the data folder is known. Its catalogue already has the
  // current version and is not rebuilt. A test page folder is passed although test mode is off, to
  // show that the mode alone decides whether /__test/ exists. Background encoding is on by default
  // outside test mode, so it is switched off here.
  beforeAll(async () => {
    normal = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: server.dataDir,
      testStaticDir: server.dataDir,
      preEncode: false,
      logLevel: 'error',
    });
  });
  // Runs before the outer afterAll, so this server lets go of the shared folder before the first
  // one stops.
  afterAll(() => normal.close());

  it.each([
    ['POST', '/__control/reset'],
    ['POST', '/__control/fault'],
    ['POST', '/__control/expire_tokens'],
    ['GET', '/__control/reports'],
    ['GET', '/__control/requests'],
    ['GET', '/__control/catalogue'],
    ['GET', '/__test/index.html'],
  ])('%s %s does not exist', async (method, path) => {
    // fetch throws on a GET with a body. A POST gets valid JSON, so the 404 cannot be mistaken for
    // a complaint about the body.
    const body = method === 'POST' ? '{}' : undefined;
    const response = await fetch(`${normal.url}${path}`, { method, headers: { 'Content-Type': 'application/json' }, body });
    expect(response.status).toBe(404);
  });
});
