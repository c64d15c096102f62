/*
 * Checks over real HTTP how the service hands out the built app, its test pages and the fallback
 * page. The fixture folders are written while the module loads, so they exist before beforeAll
 * starts two servers: one with an app, one pointed at a folder that does not exist. The tests
 * share both servers and only read from them. Each fixture's text doubles as a marker that shows
 * which folder an answer came from.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/test_server.ts';

const root = mkdtempSync(path.join(tmpdir(), 'velmora-static-'));
const appDir = path.join(root, 'dist');
const testDir = path.join(root, 'dist-e2e');

function write(file: string, text: string): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
}

write(path.join(appDir, 'index.html'), '<!doctype html><title>Velmora</title>');
write(path.join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
write(path.join(appDir, 'manifest.webmanifest'), '{"name":"Velmora"}');
write(path.join(appDir, 'assets', 'index-abc123.js'), 'console.log(1);');
write(path.join(appDir, 'assets', 'sqlite3.wasm'), '\0asm');
write(path.join(testDir, 'harness_check.html'), '<!doctype html><title>fixture</title>');
// Beside the served folders, where no request may reach.
write(path.join(root, 'private.txt'), 'not for the web');
// The folder name begins with "dist" on purpose: a check that compared only the string prefix of
// the served folder would accept "dist-private", so the separator after the folder name has to be
// part of the comparison.
write(path.join(root, 'dist-private', 'notes.txt'), 'not for the web');

let server: TestServer;
let unbuilt: TestServer;

beforeAll(async () => {
  server = await startTestServer({ staticDir: appDir, testStaticDir: testDir });
  unbuilt = await startTestServer({ staticDir: path.join(root, 'missing') });
});
afterAll(async () => {
  await Promise.all([server.stop(), unbuilt.stop()]);
  // Runs once both servers have stopped, so no open server still serves from the folder being
  // removed.
  rmSync(root, { recursive: true, force: true });
});

describe('the built app', () => {
  // "/playlist" and "/some/app/route" name no file; having no extension, they fall back to
  // index.html.
  it.each([
    ['/', 'text/html', 'Velmora'],
    ['/index.html', 'text/html', 'Velmora'],
    ['/manifest.webmanifest', 'application/manifest+json', 'Velmora'],
    ['/assets/index-abc123.js', 'application/javascript', 'console.log'],
    ['/assets/sqlite3.wasm', 'application/wasm', 'asm'],
    ['/sw.js', 'application/javascript', 'fetch'],
    ['/playlist', 'text/html', 'Velmora'],
    ['/some/app/route', 'text/html', 'Velmora'],
    ['/__test/harness_check.html', 'text/html', 'fixture'],
  ])('%s is served as %s', async (urlPath, type, content) => {
    const response = await fetch(`${server.url}${urlPath}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toContain(content);
  });

  it('serves the service worker uncached, allowed for the whole origin', async () => {
    const response = await fetch(`${server.url}/sw.js`);
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(response.headers.get('service-worker-allowed')).toBe('/');
  });

  // "/images/x/y" and "/api/missing" have no extension either, so the app fallback would take them
  // if service prefixes were not refused first. "/assets/missing.js" has one, and fetch's default
  // Accept does not name text/html.
  it.each(['/assets/missing.js', '/__test/missing.html', '/api/missing', '/images/x/y'])(
    'answers 404 for %s instead of the app page',
    async (urlPath) => {
      expect((await fetch(`${server.url}${urlPath}`)).status).toBe(404);
    },
  );

  /**
   * GET with the path sent exactly as written: fetch and URL would resolve "/%2e%2e/" and "/../"
   * before sending, so the server would never see them.
   */
  function rawGet(rawPath: string, accept = '*/*'): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      // The path option replaces the one in server.url, so rawPath never passes through URL
      // parsing.
      const outgoing = request(server.url, { path: rawPath, headers: { accept } }, (incoming) => {
        let body = '';
        incoming.setEncoding('utf8');
        incoming.on('data', (chunk: string) => (body += chunk));
        incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, body }));
      });
      outgoing.on('error', reject);
      outgoing.end();
    });
  }

  it.each([
    '/../private.txt',
    '/%2e%2e/private.txt',
    '/%2E%2E/private.txt',
    '/..%2fprivate.txt',
    '/%2e%2e%2fprivate.txt',
    '/assets/..%2f..%2fprivate.txt',
    '/%2e%2e/dist-private/notes.txt',
    '/..%5cprivate.txt',
    '/__test/%2e%2e/private.txt',
    '/__test/..%2fprivate.txt',
    '/__test/%2e%2e/dist/index.html',
  ])('answers %s, which leaves its folder, as a missing file', async (rawPath) => {
    const test = rawPath.startsWith('/__test/');
    // Comparing with an ordinary missing file, body included, shows that the answer does not
    // reveal that something exists outside the folder.
    const missing = await rawGet(test ? '/__test/missing.txt' : '/missing.txt');
    expect(missing.status).toBe(404);
    expect(await rawGet(rawPath)).toEqual(missing);
    // A browser asking for a page gets at most the app page.
    const { body } = await rawGet(rawPath, 'text/html');
    // Under "/__test/" there is no fallback, so even the app page's "Velmora" would be a leak;
    // elsewhere the app page is allowed, but not a test page.
    expect(body).not.toMatch(test ? /not for the web|Velmora/ : /not for the web|fixture/);
  });

  it('explains how to build when the app is missing', async () => {
    const response = await fetch(`${unbuilt.url}/`);
    expect(response.status).toBe(503);
    expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await response.text()).toContain('npm run build');
    // Only the page depends on the build; the API answers without it.
    expect((await unbuilt.api('tag')).status).toBe(200);
  });
});
