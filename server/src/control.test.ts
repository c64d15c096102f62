import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from './app.ts';
import { startTestServer, tokenPath, type TestServer } from './testing/test_server.ts';

type Json = Record<string, unknown>;

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());
beforeEach(async () => {
  await server.control('reset');
});

async function fault(spec: Json): Promise<void> {
  const response = await server.control('fault', spec);
  expect(response.status, JSON.stringify(await response.clone().json())).toBe(200);
}

describe('fault injection', () => {
  it.each([
    ['top_song', 'top_song?page=1', 500],
    ['setting_app', 'setting_app?platform=android', 503],
    ['/api/tag', 'tag', 404],
    ['dashboard', 'dashboard', 201],
  ])('"%s" answers the given status once, then the real answer', async (path, relativePath, status) => {
    await fault({ path, status });
    expect((await server.api(relativePath)).status).toBe(status);
    expect((await server.api(relativePath)).status).toBe(200);
  });

  it('applies a fault the given number of times', async () => {
    await fault({ path: 'new_song', status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await server.api('new_song')).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('a fault on get_token refuses the token once', async () => {
    await fault({ path: 'get_token', status: 500 });
    expect((await fetch(`${server.url}/api/${tokenPath()}`)).status).toBe(500);
    expect((await fetch(`${server.url}/api/${tokenPath()}`)).status).toBe(200);
  });

  it('a delay still ends in the real answer', async () => {
    await fault({ path: 'tag', delayMs: 50 });
    expect((await server.api('tag')).status).toBe(200);
  });

  it.each(['top_song?page=1', 'setting_app?platform=android', 'dashboard', 'tag'])(
    'a malformed body for %s is a 200 that is not JSON',
    async (relativePath) => {
      await fault({ path: relativePath, body: 'malformed' });
      const broken = await server.api(relativePath);
      expect(broken.status).toBe(200);
      const text = await broken.text();
      expect(() => JSON.parse(text) as unknown).toThrow();
      expect(JSON.parse(await (await server.api(relativePath)).text())).toBeTypeOf('object');
    },
  );

  it.each([
    ['setting_app?platform=android', (text: string) => expect(text).toMatch(/"opacity":1[,}]/)],
    ['top_song?page=1', (text: string) => expect(typeof JSON.parse(text).data.data[0].duration).toBe('string')],
    ['dashboard', (text: string) => expect(typeof JSON.parse(text).category[0].songs[0].duration).toBe('string')],
    ['search?title=a&page=1', (text: string) => expect(typeof JSON.parse(text).data.data[0].duration).toBe('string')],
    ['tag', (text: string) => expect(JSON.parse(text).tag[0]).toBeTypeOf('number')],
  ])('a mistyped body for %s is valid JSON with a value of the wrong type', async (relativePath, check) => {
    await fault({ path: relativePath, body: 'mistyped' });
    const response = await server.api(relativePath);
    expect(response.status).toBe(200);
    check(await response.text());
  });

  it('a mistyped token answer writes "expires_in" as a number', async () => {
    await fault({ path: 'get_token', body: 'mistyped' });
    const body = (await (await fetch(`${server.url}/api/${tokenPath()}`)).json()) as Json;
    expect(typeof body.access_token).toBe('string');
    expect(body.expires_in).toBe(3600);
  });

  it('a body fault waits for a 200: a 401 before it does not use it up', async () => {
    await fault({ path: 'tag', body: 'malformed' });
    expect((await fetch(`${server.url}/api/tag`)).status).toBe(401);
    const text = await (await server.api('tag')).text();
    expect(() => JSON.parse(text) as unknown).toThrow();
  });

  it('reset clears pending faults', async () => {
    await fault({ path: 'tag', status: 500, times: 5 });
    await server.control('reset');
    expect((await server.api('tag')).status).toBe(200);
  });

  it.each([
    [{}, 'no path'],
    [{ path: 'tag' }, 'nothing to do'],
    [{ path: 'tag', status: 'x' }, 'a status that is not a number'],
    [{ path: 'tag', body: 'broken' }, 'an unknown body kind'],
    [{ path: 'tag', status: 500, times: 0 }, 'zero times'],
  ])('refuses %j (%s) with 400', async (body, _case) => {
    expect((await server.control('fault', body)).status).toBe(400);
  });
});

describe('control endpoints', () => {
  it('lists API requests with the raw query and the Authorization header; reset clears them', async () => {
    const query = `title=${encodeURIComponent('Anh & Em')}&page=1`;
    await server.api(`search?${query}`);
    await fetch(`${server.url}/api/tag`);
    const requests = await server.controlGet<Json[]>('requests');
    expect(requests).toEqual(
      expect.arrayContaining([
        { method: 'GET', path: '/api/search', query, authorization: `Bearer ${await server.token()}` },
        { method: 'GET', path: '/api/tag', query: '', authorization: null },
      ]),
    );
    await server.control('reset');
    expect(await server.controlGet('requests')).toEqual([]);
  });

  it('makes the listed media files missing until reset', async () => {
    const { shortest } = await server.controlGet<{ shortest: { video_id: string }[] }>('catalogue');
    const id = shortest[0].video_id;
    expect((await server.control('media_missing', { ids: [id] })).status).toBe(200);
    expect((await fetch(`${server.url}/media/${id}.mp3`)).status).toBe(404);
    await server.control('reset');
    expect((await fetch(`${server.url}/media/${id}.mp3`)).status).toBe(200);
  });

  it('reset puts the settings back to their defaults', async () => {
    await server.control('settings', { review_mode: 1, opacity: 0.9 });
    await server.control('reset');
    const text = await (await server.api('setting_app?platform=android')).text();
    expect(text).toContain('"review_mode":0');
    expect(text).toContain('"opacity":0.5');
  });

  it.each([
    ['settings', { opacity: 'high' }],
    ['settings', { review_mode: 0.5 }],
    ['settings', { server_media: 5 }],
    ['token_lifetime', {}],
    ['token_lifetime', { seconds: -1 }],
    ['media_missing', { ids: 'abc' }],
  ])('%s refuses %j with 400', async (name, body) => {
    const response = await server.control(name, body);
    expect(response.status).toBe(400);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  it('refuses a body that is not JSON with 400', async () => {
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
    const body = method === 'POST' ? '{}' : undefined;
    const response = await fetch(`${normal.url}${path}`, { method, headers: { 'Content-Type': 'application/json' }, body });
    expect(response.status).toBe(404);
  });
});
