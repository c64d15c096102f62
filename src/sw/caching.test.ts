import { describe, expect, it } from 'vitest';
import { routeOf } from './caching.ts';

const ORIGIN = 'https://app.example';

function request(url: string, init: { method?: string; mode?: RequestMode; destination?: RequestDestination } = {}) {
  return {
    url: new URL(url, ORIGIN).toString(),
    method: init.method ?? 'GET',
    mode: init.mode ?? 'cors',
    destination: init.destination ?? '',
  } as Request;
}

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
  ])('%s', (_case, req, route) => {
    expect(routeOf(req, ORIGIN)).toBe(route);
  });
});
