/*
 * Checks which requests the service worker answers itself, and how it reads the manifest that
 * decides this. Requests are sorted against a small sample build, so a path counts as the app's
 * own only if that manifest lists it. The manifest tests then cover the fallbacks for texts that
 * are incomplete or not JSON.
 */
import { describe, expect, it } from 'vitest';
import { readBuildManifest, routeOf, type BuildManifest } from './caching.ts';

/**
 * Relative addresses in the table resolve against this origin; the rows with a full address belong
 * to other sites.
 */
const ORIGIN = 'https://app.example';

/**
 * A plain object with just the four fields routeOf reads, since the Request constructor refuses
 * the mode "navigate". Building the URL also resolves dot segments: "/assets/../api/top_song"
 * arrives as "/api/top_song" and is left to the network. The escape in "%6Dain" stays encoded, so
 * that path matches no listed file.
 */
function request(url: string, init: { method?: string; mode?: RequestMode; destination?: RequestDestination } = {}) {
  return {
    url: new URL(url, ORIGIN).toString(),
    method: init.method ?? 'GET',
    mode: init.mode ?? 'cors',
    destination: init.destination ?? '',
  } as Request;
}

/** A build's files: the page, a script, a bundled picture, a packaged one, an icon, the manifest, a font. */
const MANIFEST: BuildManifest = {
  version: 'v1',
  files: ['/', '/assets/main-abc123.js', '/assets/splash_bg-abc123.jpg', '/assets/images/default_icon.png', '/icons/icon-192.png', '/manifest.webmanifest'],
  extra: ['/assets/roboto-greek-400-normal-abc.woff2', '/icons/icon-512.png'],
};

// The order of the checks matters: the API and test paths are ruled out before navigation, so a
// fixture page opened as a page still goes to the network. The build's files come before the
// picture rule, so a listed icon is "static" and an unlisted one is "image".
describe('routeOf', () => {
  it.each([
    ['the app page', request('/', { mode: 'navigate', destination: 'document' }), 'navigation'],
    ['a deep link', request('/playlist?x=1', { mode: 'navigate' }), 'navigation'],
    ['a page of another site', request('https://other.example/', { mode: 'navigate' }), null],
    ['a built script', request('/assets/main-abc123.js', { destination: 'script' }), 'built'],
    ['a bundled picture', request('/assets/splash_bg-abc123.jpg', { destination: 'image' }), 'built'],
    ['a packaged picture', request('/assets/images/default_icon.png', { destination: 'image' }), 'static'],
    ['an app icon', request('/icons/icon-192.png', { destination: 'image' }), 'static'],
    ['the manifest', request('/manifest.webmanifest', { destination: 'manifest' }), 'static'],
    ['artwork of the service', request('/images/cover/12.jpg'), 'image'],
    ['artwork of another host', request('https://cdn.example/a.png', { destination: 'image' }), 'image'],
    ['an API call', request('/api/top_song?page=1'), null],
    ['a song', request('/media/abcdefghijk.mp3', { destination: 'audio' }), null],
    ['a test-mode control', request('/__control/fault', { method: 'GET' }), null],
    ['a fixture page', request('/__test/navigator.html', { mode: 'navigate' }), null],
    ['a POST', request('/assets/x.js', { method: 'POST' }), null],
    ['a font of the build kept once fetched', request('/assets/roboto-greek-400-normal-abc.woff2', { destination: 'font' }), 'built'],
    ['a big icon of the build', request('/icons/icon-512.png', { destination: 'image' }), 'static'],
    // Hostile addresses: nothing but the build's own files takes the app's cache.
    ['a built script with a query string', request('/assets/main-abc123.js?n=1', { destination: 'script' }), 'built'],
    ['artwork posing as a built file', request('/assets/main-abc123.js.png?n=7', { destination: 'image' }), 'image'],
    ['an unknown file under /assets/', request('/assets/x-999.js', { destination: 'script' }), null],
    ['an unknown picture under /icons/', request('/icons/evil.png', { destination: 'image' }), 'image'],
    ['an encoded path to a built file', request('/assets/%6Dain-abc123.js'), null],
    ['a dot segment out of /assets/', request('/assets/../api/top_song'), null],
  ])('%s', (_case, req, route) => {
    expect(routeOf(req, ORIGIN, MANIFEST)).toBe(route);
  });
});

describe('readBuildManifest', () => {
  it.each([
    ['a manifest of the build', JSON.stringify(MANIFEST), MANIFEST],
    ['an older manifest without extra files', '{"version":"v0","files":["/"]}', { version: 'v0', files: ['/'], extra: [] }],
    ['extra files that are not paths', '{"version":"v0","files":["/"],"extra":[1]}', { version: 'v0', files: ['/'], extra: [] }],
    ['the placeholder of an unbuilt worker', '__VELMORA_BUILD_MANIFEST__', { version: 'unbuilt', files: ['/'] }],
  ])('%s', (_case, text, manifest) => {
    // A missing or malformed `extra` becomes an empty list and the rest is kept. The placeholder
    // is not JSON, so parsing throws and the manifest with only the page is returned.
    expect(readBuildManifest(text)).toEqual(manifest);
  });
});
