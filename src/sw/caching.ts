import { debugLog, errorText } from '../utils/debug_log.ts';

/** The files of one version of the app and its id; the build writes it into the worker. */
export interface BuildManifest {
  version: string;
  files: readonly string[];
}

/** Replaced by the build with this version's manifest (a JSON text). */
const BUILD_MANIFEST_TEXT = '__VELMORA_BUILD_MANIFEST__';

/** Without a manifest (a worker that did not come from the build), only the page is kept. */
const UNBUILT: BuildManifest = { version: 'unbuilt', files: ['/'] };

export function readBuildManifest(text: string): BuildManifest {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null) {
      const { version, files } = value as Record<string, unknown>;
      if (typeof version === 'string' && Array.isArray(files) && files.every((f) => typeof f === 'string')) {
        return { version, files: files as string[] };
      }
    }
  } catch {
    // falls through to the manifest of an unbuilt worker
  }
  return UNBUILT;
}

export const BUILD = readBuildManifest(BUILD_MANIFEST_TEXT);

const SHELL_CACHE_PREFIX = 'velmora-shell-';
/** The files of this version: each version has its own, so two versions never mix. */
export const SHELL_CACHE = `${SHELL_CACHE_PREFIX}${BUILD.version}`;
/** Artwork, kept across versions. */
export const IMAGE_CACHE = 'velmora-images-v1';
/** Artwork entries kept; the oldest go first. */
export const IMAGE_CACHE_LIMIT = 300;
const SHELL_PAGE = '/';

/**
 * navigation: pages, answered with this version's page. built: files of the build with a content
 * hash in their name, cache first. static: the app's files under a fixed name (icons, manifest,
 * packaged pictures), from the cache and refreshed behind it. image: artwork, likewise, in a bounded
 * cache.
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

/** Files with a content hash in their name: the HTTP cache's copy is always right. */
const isHashed = (path: string) => path.startsWith('/assets/') && !path.startsWith('/assets/images/');

/**
 * Stores every file of this version, or none: a file that cannot be fetched fails the install (the
 * version running now stays), and what was stored of the new version is dropped again.
 */
export async function precacheVersion(manifest: BuildManifest = BUILD): Promise<void> {
  const cacheName = `${SHELL_CACHE_PREFIX}${manifest.version}`;
  const cache = await caches.open(cacheName);
  try {
    await Promise.all(
      manifest.files.map(async (path) => {
        const response = await fetch(path, { cache: isHashed(path) ? 'default' : 'no-cache' });
        if (!response.ok) throw new Error(`${path} answered ${response.status}`);
        await cache.put(path, response);
      }),
    );
  } catch (e) {
    await caches.delete(cacheName);
    throw e;
  }
}

/** Drops the files of every other version (the artwork stays). */
export async function dropOldCaches(): Promise<void> {
  for (const name of await caches.keys()) {
    if (name.startsWith(SHELL_CACHE_PREFIX) && name !== SHELL_CACHE) await caches.delete(name);
  }
}

/** The answer to a request of the given route. */
export function respond(route: Exclude<FetchRoute, null>, request: Request, keepAlive: (p: Promise<unknown>) => void): Promise<Response> {
  switch (route) {
    case 'navigation':
      return versionPage(request);
    case 'built':
      return cacheFirst(request);
    case 'static':
      return staleWhileRevalidate(request, SHELL_CACHE, null, keepAlive);
    case 'image':
      // Any kept copy of a picture will do, whatever the Accept it was asked with (a cover may
      // come as WebP to an <img> and be asked for again by fetch or the media notification).
      return staleWhileRevalidate(request, IMAGE_CACHE, IMAGE_CACHE_LIMIT, keepAlive, { ignoreVary: true });
  }
}

/**
 * Every page of the app is this version's page, so that it loads this version's scripts; a newer
 * version reaches the page when its worker takes over (see src/platform/app_update/).
 */
async function versionPage(request: Request): Promise<Response> {
  const cached = await caches.match(SHELL_PAGE, { cacheName: SHELL_CACHE });
  return cached ?? fetch(request);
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
  match?: CacheQueryOptions,
): Promise<Response> {
  const cache = await caches.open(cacheName);
  const cached = await cache.match(request, match);
  const fresh = fetch(request).then(async (response) => {
    if (response.ok && response.type !== 'opaque') {
      // One copy per address: the one asked with another Accept goes.
      if (match?.ignoreVary) await cache.delete(request, match);
      await cache.put(request, response.clone());
      if (limit !== null) await trim(cache, limit);
    }
    return response;
  });
  if (!cached) return fresh;
  keepAlive(fresh.catch((e: unknown) => debugLog(`sw: ${request.url} not refreshed: ${errorText(e)}`)));
  return cached;
}

/** Keeps the newest `limit` entries (a refreshed entry counts as new). */
async function trim(cache: Cache, limit: number): Promise<void> {
  const keys = await cache.keys();
  for (const key of keys.slice(0, Math.max(0, keys.length - limit))) await cache.delete(key);
}
