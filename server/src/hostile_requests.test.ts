/*
 * Sends unusual or oversized requests to one running test server and checks the status, headers
 * and body that come back. The server is started once, so its port, catalogue and token state are
 * shared by the tests, and a test that changes the token settings has to reset them. Other tests
 * skip the server and call the origin, token store, log and policy helpers directly, with inputs
 * small enough to check by hand. The public origin given at start-up returns in the expected media
 * addresses and in the page's image policy.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withoutSecrets } from './app.ts';
import { serviceOrigins } from './api/origin.ts';
import { contentSecurityPolicy, inlineScriptHashes } from './http/security_headers.ts';
import { REPO_ROOT } from './config.ts';
import type { CatalogueSummary } from './testing/catalogue_summary.ts';
import { rawGet } from './testing/raw_http.ts';
import { startTestServer, tokenPath, type TestServer } from './testing/test_server.ts';
import { TokenStore } from './tokens.ts';

// What the demo service does with requests an attacker would send.

let server: TestServer;
/**
 * Set in beforeAll, after the tables of it.each have been built, so a row that needs it has to
 * read it inside a function.
 */
let videoId: string;

beforeAll(async () => {
  server = await startTestServer({ publicOrigins: ['https://music.example'] });
  videoId = (await server.controlGet<CatalogueSummary>('catalogue')).shortest[0].video_id;
});
afterAll(() => server.stop());

/**
 * Returns the media address that the service put in its settings answer for a request with this
 * Host header. The request carries a valid token, so only the host varies between cases.
 */
async function settingsWithHost(host: string): Promise<string> {
  const answer = await rawGet(server.url, '/api/setting_app?platform=android', { Host: host, Authorization: `Bearer ${await server.token()}` });
  return (JSON.parse(answer.body.toString('utf8')) as { data: { server_media: string } }).data.server_media;
}

describe('the origin handed out', () => {
  // Hosts and expected addresses are functions because the port is known only once beforeAll has
  // run. The port counts as part of the name: localhost on the server's port is echoed back, while
  // localhost on port + 1 gets the public origin like a foreign host.
  it.each([
    ['a loopback name of the service', () => `localhost:${server.port}`, () => `http://localhost:${server.port}/media`],
    ['the configured public origin', () => 'music.example', () => 'https://music.example/media'],
    ['a made-up host', () => 'evil.example', () => 'https://music.example/media'],
    ['a LAN address the service does not listen on', () => '192.168.1.50:8080', () => 'https://music.example/media'],
    ['the own name on another port', () => `localhost:${server.port + 1}`, () => 'https://music.example/media'],
    ['a host with a path in it', () => 'evil.example/x', () => 'https://music.example/media'],
  ])('%s', async (_case, host, expected) => {
    expect(await settingsWithHost(host())).toBe(expected());
  });

  it('lists every interface only when listening on all of them', () => {
    expect([...serviceOrigins('127.0.0.1', 8080).byHost.keys()]).toEqual(['localhost:8080', '127.0.0.1:8080', '[::1]:8080']);
    // The number of interfaces depends on the machine, so only a lower bound can be checked here.
    expect(serviceOrigins('0.0.0.0', 8080).byHost.size).toBeGreaterThanOrEqual(3);
    // A public origin with a scheme other than http or https fails when the table of origins is
    // built, not on a later request.
    expect(() => serviceOrigins('127.0.0.1', 8080, ['javascript:alert(1)'])).toThrow(/http/);
  });
});

describe('access tokens', () => {
  // With undefined the header is left out altogether, which is a different case from an empty
  // bearer.
  const withToken = (authorization: string | undefined) =>
    fetch(`${server.url}/api/tag`, { headers: authorization === undefined ? {} : { Authorization: authorization } });

  it.each([
    ['no Authorization header', () => undefined],
    ['a forged token', () => 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a token of another scheme', async () => `Basic ${await server.token()}`],
    ['two tokens', async () => `Bearer ${await server.token()} ${await server.token()}`],
    ['an empty bearer', () => 'Bearer '],
  ])('%s is refused with 401', async (_case, header) => {
    // Some rows give a string and others a promise of one; await takes both.
    const response = await withToken(await header());
    expect(response.status).toBe(401);
  });

  it('refuses an expired token and one from before a restart', async () => {
    await server.control('token_lifetime', { seconds: 1 });
    const short = await server.renewToken();
    await server.control('expire_tokens');
    expect((await withToken(`Bearer ${short}`)).status).toBe(401);
    // The reset comes before the next token is issued, so the one-second lifetime doesn't carry
    // over into the restart check or later tests.
    await server.control('reset');

    const kept = await server.renewToken();
    // The 200 proves that the token is good on the first server, so the 401 below can only come
    // from the second one not knowing it, even though both use the same data directory.
    expect((await withToken(`Bearer ${kept}`)).status).toBe(200);
    const again = await startTestServer({ dataDir: server.dataDir });
    try {
      const response = await fetch(`${again.url}/api/tag`, { headers: { Authorization: `Bearer ${kept}` } });
      expect(response.status).toBe(401);
    } finally {
      await again.stop(true);
    }
  });

  it('keeps at most its cap of live tokens, forgetting the oldest, and drops expired ones on its sweep', () => {
    // The store reads this variable as its clock, so time moves without waiting. The lifetime is
    // 60 seconds and the cap is 3: the fourth issue pushes out the first token, and at 61,000 ms
    // the other three are past their 60,000 ms.
    let now = 0;
    const store = new TokenStore(60, () => now, 3);
    try {
      const tokens = [store.issue(), store.issue(), store.issue(), store.issue()];
      expect(store.size).toBe(3);
      expect(tokens.map((t) => store.isValid(t))).toEqual([false, true, true, true]);
      now = 61_000;
      expect(store.isValid(tokens[3])).toBe(false);
      store.dropExpired();
      expect(store.size).toBe(0);
    } finally {
      store.close();
    }
  });

  it('never logs the key or the password of the token endpoint', () => {
    expect(withoutSecrets(`/api/${tokenPath('the-key', 'the-password')}`)).toBe('/api/get_token?key_app=***&password=***');
  });
});

describe('request sizes', () => {
  // The limit is inclusive and holds for each of these query values: 2,000 characters pass and
  // 2,001 give 413, although the request has no body.
  it.each([
    ['a feedback text of 2,000 characters', `video_id=1&id=${'a'.repeat(2000)}`, 200],
    ['a feedback text of 2,001 characters', `video_id=1&id=${'a'.repeat(2001)}`, 413],
    ['a song number of 2,001 characters', `id=${'1'.repeat(2001)}`, 413],
  ])('%s', async (_case, query, status) => {
    expect((await server.api(`report_video?${query}`, { method: 'POST' })).status).toBe(status);
  });

  it('refuses a request body over 64 KB', async () => {
    // The JSON around the text adds 11 bytes, so the body is 70,011 bytes against a limit of
    // 65,536.
    const body = JSON.stringify({ text: 'x'.repeat(70_000) });
    const response = await server.api('report_video?id=1', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    expect(response.status).toBe(413);
  });
});

describe('Range headers on a media file', () => {
  // A range that selects no byte gives 416, such as the last 0 bytes or a start past the end.
  // Several ranges, a reversed range or an unknown unit are ignored and the whole file is sent. An
  // end past the file is cut to its last byte and still gives 206.
  it.each([
    ['bytes=-0', 416],
    ['bytes=999999999-', 416],
    ['bytes=0-1,5-9', 200],
    // An end before the start is an invalid range: the whole file, as the service worker answers it.
    ['bytes=50-10', 200],
    ['bytes=0-0', 206],
    ['bytes=-1', 206],
    ['bytes=0-99999999999999999999', 206],
    ['pages=1-2', 200],
  ])('%s is answered %i', async (range, status) => {
    const response = await fetch(`${server.url}/media/${videoId}.mp3`, { headers: { Range: range } });
    expect(response.status).toBe(status);
    const size = Number(response.headers.get('content-range')?.split('/')[1] ?? response.headers.get('content-length'));
    const body = await response.arrayBuffer();
    if (status === 416) expect(response.headers.get('content-range')).toMatch(/^bytes \*\/\d+$/);
    if (status === 206) expect(body.byteLength).toBeLessThanOrEqual(size);
    if (status === 200) expect(body.byteLength).toBe(size);
  });
});

describe('security headers', () => {
  it.each([
    ['the page', '/'],
    ['an API answer', '/api/get_token'],
    ['a song', () => `/media/${videoId}.mp3`],
    ['an unknown path', '/nothing.here'],
  ])('%s is sent with nosniff and no referrer', async (_case, address) => {
    const response = await fetch(`${server.url}${typeof address === 'string' ? address : address()}`);
    await response.arrayBuffer();
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it("sends the page with a policy that runs only its own scripts and the splash script by its hash", async () => {
    const response = await fetch(`${server.url}/`);
    const page = await response.text();
    if (response.status === 503) return; // the app is not built in this checkout: nothing to check
    const policy = response.headers.get('content-security-policy') ?? '';
    // The text is captured exactly as it stands between the tags, because the hash covers each
    // space and line break.
    const inline = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1];
    expect(inline).toBeDefined();
    expect(policy).toContain(`'sha256-${createHash('sha256').update(inline ?? '').digest('base64')}'`);
    expect(policy).toContain("frame-ancestors 'none'");
    // Nothing but one hash may follow the two keywords, so a further script source would fail this
    // match.
    expect(policy).toMatch(/script-src 'self' 'wasm-unsafe-eval' 'sha256-[^ ;]+'(;|$)/);
    expect(policy).toContain(`img-src 'self' https://music.example http://localhost:${server.port}`);
    // The opening quote matters: without it the text would also be found in the permitted
    // 'wasm-unsafe-eval'.
    expect(policy).not.toContain("'unsafe-eval'");
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  });

  it('names every inline script of a page by its hash, and no script with a source', () => {
    const hashes = inlineScriptHashes('<script>a()</script><script src="/x.js"></script><SCRIPT type="module">b()</SCRIPT>');
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    expect(hashes).toEqual([hash('a()'), hash('b()')]);
    const built = readFileSync(`${REPO_ROOT}/index.html`, 'utf8');
    expect(inlineScriptHashes(built)).toHaveLength(1);
    // The semicolon straight after the first origin shows that its duplicate was merged and the
    // IPv6 origin left out.
    expect(contentSecurityPolicy([], ['https://a.example', 'https://a.example', 'http://[::1]:8080'])).toContain("media-src 'self' https://a.example;");
  });
});
