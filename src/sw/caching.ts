import { debugLog, errorText } from '../utils/debug_log.ts';

const SHELL_CACHE = 'velmora-shell-v1';
const IMAGE_CACHE = 'velmora-images-v1';
const CURRENT_CACHES = new Set([SHELL_CACHE, IMAGE_CACHE]);
/** Artwork entries kept; the oldest go first. */
export const IMAGE_CACHE_LIMIT = 300;
const SHELL_PAGE = '/';

/**
 * navigation: pages, network first. built: files of the build with a content hash in their name,
 * cache first. static: the app's files under a fixed name (icons, manifest, packaged pictures),
 * from the cache and refreshed behind it. image: artwork, likewise, in a bounded cache.
 */
export type FetchRoute = 'navigation' | 'built' | 'static' | 'image' | null;

/** How a request is answered: null leaves it to the network (API, media, test and control paths). */
export function routeOf(request: Request, origin: string): FetchRoute {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  const sameOrigin = url.origin === origin;
  if (sameOrigin && /^\/(api|media|__control|__test)(\/|$)/.test(url.pathname)) return null;
  if (request.mode === 'navigate') return sameOrigin ? 'navigation' : null;
  if (sameOrigin && /^\/(assets\/images|icons)\/|^\/manifest\.webmanifest$/.test(url.pathname)) return 'static';
  if (sameOrigin && url.pathname.startsWith('/assets/')) return 'built';
  if (request.destination === 'image' || (sameOrigin && url.pathname.startsWith('/images/'))) return 'image';
  return null;
}

/** The app shell: the page and the files it names, so that the app opens without a network. */
export async function precacheShell(): Promise<void> {
  const cache = await caches.open(SHELL_CACHE);
  const response = await fetch(SHELL_PAGE, { cache: 'no-cache' });
  if (!response.ok) throw new Error(`app page answered ${response.status}`);
  const html = await response.clone().text();
  await cache.put(SHELL_PAGE, response);
  const files = new Set<string>();
  for (const [, path] of html.matchAll(/(?:src|href)="(\/(?:assets|icons)\/[^"?#]+|\/manifest\.webmanifest)"/g)) {
    files.add(path);
  }
  await cache.addAll([...files]);
}

/** Drops the caches of earlier versions of the worker. */
export async function dropOldCaches(): Promise<void> {
  for (const name of await caches.keys()) {
    if (name.startsWith('velmora-') && !CURRENT_CACHES.has(name)) await caches.delete(name);
  }
}

/** The answer to a request of the given route. */
export function respond(route: Exclude<FetchRoute, null>, request: Request, keepAlive: (p: Promise<unknown>) => void): Promise<Response> {
  switch (route) {
    case 'navigation':
      return networkFirstPage(request);
    case 'built':
      return cacheFirst(request);
    case 'static':
      return staleWhileRevalidate(request, SHELL_CACHE, null, keepAlive);
    case 'image':
      return staleWhileRevalidate(request, IMAGE_CACHE, IMAGE_CACHE_LIMIT, keepAlive);
  }
}

/** Pages come from the network; offline, the cached app page stands in. */
async function networkFirstPage(request: Request): Promise<Response> {
  try {
    const response = await fetch(request);
    const path = new URL(request.url).pathname;
    if (response.ok && (path === '/' || path === '/index.html')) {
      const cache = await caches.open(SHELL_CACHE);
      await cache.put(SHELL_PAGE, response.clone());
    }
    return response;
  } catch (e) {
    const cached = await caches.match(SHELL_PAGE, { cacheName: SHELL_CACHE });
    if (cached) return cached;
    throw e;
  }
}

/** Built files carry their content hash in the name: a cached copy is always right. */
async function cacheFirst(request: Request): Promise<Response> {
  const cache = await caches.open(SHELL_CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

/** Shown from the cache at once and refreshed from the network behind it. */
async function staleWhileRevalidate(
  request: Request,
  cacheName: string,
  limit: number | null,
  keepAlive: (p: Promise<unknown>) => void,
): Promise<Response> {
  const cache = await caches.open(cacheName);
  const cached = await cache.match(request);
  const fresh = fetch(request).then(async (response) => {
    if (response.ok && response.type !== 'opaque') {
      await cache.put(request, response.clone());
      if (limit !== null) await trim(cache, limit);
    }
    return response;
  });
  if (!cached) return fresh;
  keepAlive(fresh.catch((e: unknown) => debugLog(`sw: ${request.url} not refreshed: ${errorText(e)}`)));
  return cached;
}

async function trim(cache: Cache, limit: number): Promise<void> {
  const keys = await cache.keys();
  for (const key of keys.slice(0, Math.max(0, keys.length - limit))) await cache.delete(key);
}
