// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../platform/key_value_store/testing/memory_store.ts';
import { readStored, tokenKey } from '../preferences/stored_keys.ts';
import { SharePreferenceManager } from '../preferences/share_preference_manager.ts';
import { configureApp } from './config.ts';
import { ApiFailure, decodeBody, encodeQueryValue, HttpMethod, HttpUtils, isAbort } from './http_utils.ts';

/**
 * One scripted answer. A Uint8Array body goes out byte for byte, which the charset cases need.
 */
interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

/**
 * A request as the server received it, recorded once its body has ended. The url is absolute,
 * resolved against baseUrl, because Node's req.url holds only the path and query.
 */
interface SeenRequest {
  method: string;
  url: URL;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A local backend answering the scripted replies in order and recording every request. */
let server: Server;
let baseUrl: string;
/**
 * Consumed from the front, one reply for each request, so a script must list token replies in the
 * order they are asked for.
 */
let replies: Reply[] = [];
let seen: SeenRequest[] = [];

/**
 * The lifetime is a string on purpose: a numeric expires_in is rejected when the token is decoded,
 * as a case below shows.
 */
const tokenReply = (token: string): Reply => ({
  status: 200,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ access_token: token, expires_in: '3600' }),
});
const ok = (body = '{"ok":true}'): Reply => ({ status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' }, body });

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Recorded before the answer is written, so a request is already in the list when the
      // awaiting client sees its response.
      seen.push({ method: req.method ?? '', url: new URL(req.url ?? '/', baseUrl), headers: req.headers, body: Buffer.concat(chunks) });
      // A request beyond the script gets a status other than 200, so it fails at once instead of
      // hanging.
      const reply = replies.shift() ?? { status: 599, body: 'no reply scripted' };
      res.writeHead(reply.status, reply.headers);
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; baseUrl
  // is therefore set afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let store: MemoryPreferenceStore;

beforeEach(async () => {
  replies = [];
  seen = [];
  // The key and password reappear in the token address that the tests below expect.
  configureApp({ apiBaseUrl: `${baseUrl}/api`, appKey: 'velmorapp', appPassword: '482913' });
  store = new MemoryPreferenceStore();
  // apiWrapper takes its store from this manager, so the tests can prepare and inspect tokens
  // through the same object.
  await SharePreferenceManager.init(async () => store);
});

// The overrides, the open store and the console spies are shared by the whole module, so they are
// undone after each test.
afterEach(() => {
  configureApp();
  SharePreferenceManager.reset();
  vi.restoreAllMocks();
});

const isTokenRequest = (r: SeenRequest) => r.url.pathname === '/api/get_token';

describe('HttpUtils.apiWrapper', () => {
  it('on a first start fetches a token without headers, stores it and sends the request with it', async () => {
    // Keeps the output quiet and records the lines, which are checked for the token at the end.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    replies = [tokenReply('T1'), ok('{"category":[]}')];
    const response = await HttpUtils.apiWrapper(HttpMethod.GET, 'dashboard');

    expect(response.status).toBe(200);
    expect(new TextDecoder().decode(response.body)).toBe('{"category":[]}');
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(readStored(store, tokenKey)).toBe('T1');

    const [tokenRequest, request] = seen;
    expect(seen).toHaveLength(2);
    expect(tokenRequest.method).toBe('GET');
    expect(tokenRequest.url.search).toBe('?key_app=velmorapp&password=482913');
    // The token request passes no headers of its own; the bearer and JSON headers belong to the
    // backend request that follows.
    expect(tokenRequest.headers.authorization).toBeUndefined();
    expect(tokenRequest.headers['content-type']).toBeUndefined();
    expect(request.method).toBe('GET');
    expect(request.url.pathname).toBe('/api/dashboard');
    expect(request.headers).toMatchObject({ authorization: 'Bearer T1', accept: 'application/json', 'content-type': 'application/json' });

    // The log may say that a token was stored but must not contain its value.
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines).toContain('token stored');
    expect(lines.some((line) => line.includes('T1'))).toBe(false);
  });

  it('sends nothing once cancelled while the token was fetched, and fails with the abort; the token is kept', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    replies = [tokenReply('T1'), ok()];
    const request = new AbortController();
    // The call runs synchronously up to the token fetch, so the abort below lands while that fetch
    // is under way. The token request does not receive the signal: it completes and its token is
    // saved. The following fetch then starts with an aborted signal and rejects without reaching
    // the server.
    const pending = HttpUtils.apiWrapper(HttpMethod.GET, 'search?title=a&page=1', request.signal).catch((e: unknown) => e);
    request.abort();
    expect(isAbort(await pending)).toBe(true);
    expect(seen.map((r) => r.url.pathname)).toEqual(['/api/get_token']);
    expect(readStored(store, tokenKey)).toBe('T1');
  });

  it('uses a stored token without fetching one', async () => {
    // Stored values are JSON text, hence the stringify.
    store.values.set('token', JSON.stringify('OLD'));
    replies = [ok()];
    await HttpUtils.apiWrapper(HttpMethod.GET, 'tag');
    expect(seen.map((r) => r.headers.authorization)).toEqual(['Bearer OLD']);
  });

  it('refreshes the token once after a 401 and resends the request', async () => {
    store.values.set('token', JSON.stringify('OLD'));
    // The first attempt takes the 401, the refresh takes the token and the resend takes the 200.
    replies = [{ status: 401 }, tokenReply('NEW'), ok()];
    const response = await HttpUtils.apiWrapper(HttpMethod.GET, 'top_song?page=2');
    expect(response.status).toBe(200);
    // The refresh itself carries no bearer, and the resend repeats the same path and query with
    // the new token.
    expect(seen.map((r) => [r.url.pathname + r.url.search, r.headers.authorization])).toEqual([
      ['/api/top_song?page=2', 'Bearer OLD'],
      ['/api/get_token?key_app=velmorapp&password=482913', undefined],
      ['/api/top_song?page=2', 'Bearer NEW'],
    ]);
    expect(readStored(store, tokenKey)).toBe('NEW');
  });

  // The columns are the case, the stored token, the script, the failure text and the token left in
  // the store. A refreshed token is saved before the resend, so a second 401 still leaves NEW,
  // while a failed refresh leaves OLD. An empty stored token counts as none and is fetched anew. A
  // 401 from the token endpoint starts no refresh.
  it.each([
    ['a second 401 after the refresh', 'OLD', [{ status: 401 }, tokenReply('NEW'), { status: 401 }], 'close token.', 'NEW'],
    ['a refresh answered 500', 'OLD', [{ status: 401 }, { status: 500, body: 'x' }], 'refresh token fail.', 'OLD'],
    ['no stored token and a token endpoint answering 500', undefined, [{ status: 500 }], 'get token fail.', undefined],
    ['no stored token and a token endpoint answering 401', undefined, [{ status: 401 }], 'get token fail.', undefined],
    ['an empty stored token and a failing token endpoint', '', [{ status: 403 }], 'get token fail.', ''],
    ['a 204', 'OLD', [{ status: 204 }], 'something wrong happen', 'OLD'],
    ['a 201', 'OLD', [{ status: 201, body: '{}' }], 'something wrong happen', 'OLD'],
    ['a 500', 'OLD', [{ status: 500, body: '{}' }], 'something wrong happen', 'OLD'],
    ['a 304', 'OLD', [{ status: 304 }], 'something wrong happen', 'OLD'],
    ['a 400', 'OLD', [{ status: 400 }], 'something wrong happen', 'OLD'],
    ['a 500 on the resend', 'OLD', [{ status: 401 }, tokenReply('NEW'), { status: 500 }], 'something wrong happen', 'NEW'],
    ['a failing request after a first token fetch', undefined, [tokenReply('T1'), { status: 404 }], 'something wrong happen', 'T1'],
  ])('fails on %s', async (_, stored, script, text, tokenAfter) => {
    if (stored !== undefined) store.values.set('token', JSON.stringify(stored));
    // The server shifts replies off this array; the copy keeps script.length intact for the count
    // below.
    replies = [...(script as Reply[])];
    const failure = await HttpUtils.apiWrapper(HttpMethod.GET, 'dashboard').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).message).toBe(text);
    expect(readStored(store, tokenKey)).toBe(tokenAfter);
    // As many requests as scripted replies: no extra retry, and no step left out.
    expect(seen).toHaveLength(script.length);
  });

  // The spare replies after the 302 would let a followed redirect succeed, so both the failure and
  // the list of paths show that it stopped there.
  it.each([
    ['the request', 'OLD', 'something wrong happen', ['/api/dashboard']],
    ['the token endpoint', undefined, 'get token fail.', ['/api/get_token']],
  ])('does not follow a redirect of %s: a 3xx fails like any other status', async (_, stored, text, paths) => {
    if (stored !== undefined) store.values.set('token', JSON.stringify(stored));
    replies = [{ status: 302, headers: { Location: '/api/elsewhere' } }, tokenReply('T'), ok()];
    const failure = await HttpUtils.apiWrapper(HttpMethod.GET, 'dashboard').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).message).toBe(text);
    expect(seen.map((r) => r.url.pathname)).toEqual(paths);
  });

  // Decoding errors pass through unchanged, since only a status becomes an ApiFailure. The syntax
  // error's wording depends on the JavaScript engine, so that case accepts any message.
  it.each([
    ['a numeric expires_in', '{"access_token": "T", "expires_in": 3600}', TypeError, /"expires_in"/],
    ['a missing access_token', '{"expires_in": "3600"}', TypeError, /"access_token"/],
    ['a non-object body', '["T"]', TypeError, /expected an object/],
    ['malformed JSON', '{"access_token": ', SyntaxError, /./],
  ])('fails a token body with %s with that error, not a failure text', async (_, body, type, message) => {
    replies = [{ status: 200, headers: { 'Content-Type': 'application/json' }, body }];
    const failure = await HttpUtils.apiWrapper(HttpMethod.GET, 'dashboard').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(type);
    expect(failure).not.toBeInstanceOf(ApiFailure);
    expect((failure as Error).message).toMatch(message);
    // The body is decoded before the token is written, so a bad one leaves the store untouched and
    // the real request unsent.
    expect(readStored(store, tokenKey)).toBeUndefined();
    expect(seen.filter((r) => !isTokenRequest(r))).toHaveLength(0);
  });

  it('fails with the store error, sending nothing, when the store is not open', async () => {
    // Without an open store the lookup throws before the first fetch.
    SharePreferenceManager.reset();
    await expect(HttpUtils.apiWrapper(HttpMethod.GET, 'dashboard')).rejects.toThrow(
      new Error('Share preferences null, please call init() first'),
    );
    expect(seen).toHaveLength(0);
  });

  it('fails with the store error when the new token cannot be saved', async () => {
    store.failWrites = new Error('Preference "token" not saved: quota');
    replies = [tokenReply('T1')];
    // Compares identity: the store's own error arrives, not a wrapper around it.
    await expect(HttpUtils.apiWrapper(HttpMethod.GET, 'dashboard')).rejects.toBe(store.failWrites);
    // The write is awaited before the token is handed back, so only the token request went out.
    expect(seen).toHaveLength(1);
  });

  it('fails with the network error itself when the backend cannot be reached', async () => {
    // Opening a server and closing it again yields a port where nothing listens, so the connection
    // is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    // This replaces the earlier overrides rather than merging with them, so the key and password
    // are gone; the stored token below means neither is needed.
    configureApp({ apiBaseUrl: `http://127.0.0.1:${port}/api` });
    store.values.set('token', JSON.stringify('OLD'));
    const failure = await HttpUtils.apiWrapper(HttpMethod.GET, 'dashboard').catch((e: unknown) => e);
    // fetch reports a network failure as a TypeError, which apiWrapper lets through.
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure).not.toBeInstanceOf(ApiFailure);
  });

  it('sends a POST without a body, parameters in the query string', async () => {
    store.values.set('token', JSON.stringify('OLD'));
    replies = [ok()];
    // Only the free text is encoded; the "&" between the two parameters has to stay a separator.
    const path = `report_video?video_id=12&id=${encodeQueryValue('Bài hát lỗi & mất tiếng')}`;
    await HttpUtils.apiWrapper(HttpMethod.POST, path);
    const [request] = seen;
    expect(request.method).toBe('POST');
    expect(request.body.length).toBe(0);
    expect(request.headers['transfer-encoding']).toBeUndefined();
    expect(Object.fromEntries(request.url.searchParams)).toEqual({ video_id: '12', id: 'Bài hát lỗi & mất tiếng' });
  });

  it('delivers a search text with "&", "=", "#", "+" and spaces as the one title value', async () => {
    store.values.set('token', JSON.stringify('OLD'));
    replies = [ok()];
    // Unencoded, the "&" would start a new parameter, the "#" would cut off the rest as a fragment
    // and the "+" would be read back as a space.
    const text = "rock & roll = #1 + Thịnh Hành (remix)! it's *";
    await HttpUtils.apiWrapper(HttpMethod.GET, `search?title=${encodeQueryValue(text)}&page=1`);
    const [request] = seen;
    expect([...request.url.searchParams]).toEqual([
      ['title', text],
      ['page', '1'],
    ]);
    // Looks at the raw query, because searchParams reads both "+" and "%20" as a space and could
    // not tell them apart.
    expect(request.url.search).toContain('rock%20%26%20roll%20%3D%20%231%20%2B%20');
  });
});

describe('decodeBody over the wire', () => {
  // The bytes 0x80 to 0xFF, where the charsets differ. TextDecoder treats the label "latin1" as
  // windows-1252, which turns 0x80 into "€" instead of U+0080, so these bytes tell true Latin-1
  // from it.
  const latin1Bytes = Uint8Array.from({ length: 128 }, (_, i) => 0x80 + i);
  const latin1Text = String.fromCharCode(...latin1Bytes);
  const utf8 = new TextEncoder().encode('{"name":"Thịnh Hành"}');

  // A missing or unknown charset falls back to Latin-1 even when the bytes are UTF-8: the three
  // bytes of "ị" then become three characters. In the ASCII case 0xE9 becomes U+FFFD, while 0x7F
  // is the highest byte kept.
  it.each([
    ['utf-8 named', 'application/json; charset=utf-8', utf8, '{"name":"Thịnh Hành"}'],
    ['UTF8 quoted, upper case', 'application/json;charset="UTF8"', utf8, '{"name":"Thịnh Hành"}'],
    ['latin-1 named', 'text/plain; charset=ISO-8859-1', latin1Bytes, latin1Text],
    ['latin1 alias', 'text/plain; charset=latin1', latin1Bytes, latin1Text],
    ['no charset', 'application/json', latin1Bytes, latin1Text],
    ['no content type', undefined, latin1Bytes, latin1Text],
    ['an unknown charset', 'text/plain; charset=windows-1252', latin1Bytes, latin1Text],
    ['UTF-8 bytes without a charset', 'application/json', utf8, String.fromCharCode(...utf8)],
    ['us-ascii with bytes above 0x7F', 'text/plain; charset=us-ascii', Uint8Array.of(0x41, 0xe9, 0x7f), 'A\ufffd\x7f'],
  ])('decodes %s', async (_, contentType, bytes, text) => {
    store.values.set('token', JSON.stringify('OLD'));
    // An undefined type sends no Content-Type header at all, which is a different case from a
    // header without a charset.
    replies = [{ status: 200, headers: contentType ? { 'Content-Type': contentType } : {}, body: bytes }];
    const response = await HttpUtils.apiWrapper(HttpMethod.GET, 'tag');
    expect(decodeBody(response)).toBe(text);
  });
});

describe('encodeQueryValue', () => {
  it.each([
    ['a b', 'a%20b'],
    ['&=#+?/', '%26%3D%23%2B%3F%2F'],
    ["!'()*~-._", "%21%27%28%29%2A~-._"],
    ['Hành', 'H%C3%A0nh'],
    ['\ud83c', '%EF%BF%BD'],
  ])('encodes %j as %s', (text, encoded) => {
    expect(encodeQueryValue(text)).toBe(encoded);
  });
});

describe('the token endpoint address', () => {
  it('percent-encodes the configured key and password', async () => {
    configureApp({ apiBaseUrl: `${baseUrl}/api`, appKey: 'a b&c', appPassword: '1+2' });
    replies = [tokenReply('T'), ok()];
    await HttpUtils.apiWrapper(HttpMethod.GET, 'dashboard');
    // No token is stored, so the first request is the one for the token. An unencoded "+" would
    // come back as "1 2", and an unencoded "&" would cut the key to "a b".
    expect(Object.fromEntries(seen[0].url.searchParams)).toEqual({ key_app: 'a b&c', password: '1+2' });
  });
});
