import { debugLog, errorText } from '../log/debug_log.ts';

/** The files of one version of the app and its id; the build writes it into the worker. */
export interface BuildManifest {
  version: string;
  /** Stored when the version installs. */
  files: readonly string[];
  /** The build's other files (font subsets, big icons): kept once fetched, beside `files`. */
  extra?: readonly string[];
}

/** Replaced by the build with this version's manifest (a JSON text). */
const BUILD_MANIFEST_TEXT = '__VELMORA_BUILD_MANIFEST__';

/** Without a manifest (a worker that did not come from the build), only the page is kept. */
const UNBUILT: BuildManifest = { version: 'unbuilt', files: ['/'] };

export function readBuildManifest(text: string): BuildManifest {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null) {
      const { version, files, extra } = value as Record<string, unknown>;
      const paths = (list: unknown): list is string[] => Array.isArray(list) && list.every((f) => typeof f === 'string');
      if (typeof version === 'string' && paths(files)) return { version, files, extra: paths(extra) ? extra : [] };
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
/** The largest picture kept (bytes): a cover is some 30 KB, and a backend may send anything. */
export const IMAGE_MAX_BYTES = 2 * 1024 * 1024;
const SHELL_PAGE = '/';

/**
 * navigation: pages, answered with this version's page. built: files of the build with a content
 * hash in their name, cache first. static: the app's files under a fixed name (icons, manifest,
 * packaged pictures), from the cache and refreshed behind it. image: artwork, likewise, in a bounded
 * cache.
 */
export type FetchRoute = 'navigation' | 'built' | 'static' | 'image' | null;

/** The paths the app's cache may hold: the files of the build, and nothing else. */
const ownFiles = new WeakMap<BuildManifest, ReadonlySet<string>>();

function buildFiles(manifest: BuildManifest): ReadonlySet<string> {
  let files = ownFiles.get(manifest);
  if (!files) ownFiles.set(manifest, (files = new Set([...manifest.files, ...(manifest.extra ?? [])])));
  return files;
}

/**
 * How a request is answered: null leaves it to the network (API, media, test and control paths).
 * Only the build's own files take the app's routes (their query string ignored); any other address
 * under /assets/ or /icons/ is a picture like any other, or left to the network, so that endless
 * made-up addresses there cannot fill the app's cache.
 */
export function routeOf(request: Request, origin: string, manifest: BuildManifest = BUILD): FetchRoute {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  const sameOrigin = url.origin === origin;
  if (sameOrigin && /^\/(api|media|__control|__test)(\/|$)/.test(url.pathname)) return null;
  if (request.mode === 'navigate') return sameOrigin ? 'navigation' : null;
  if (sameOrigin && buildFiles(manifest).has(url.pathname)) return isHashed(url.pathname) ? 'built' : 'static';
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
      return staleWhileRevalidate(request, SHELL_CACHE, keepAlive, { key: shellKey(request) });
    case 'image':
      // Any kept copy of a picture will do, whatever the Accept it was asked with (a cover may
      // come as WebP to an <img> and be asked for again by fetch or the media notification).
      return staleWhileRevalidate(request, IMAGE_CACHE, keepAlive, { key: request, match: { ignoreVary: true }, limit: IMAGE_CACHE_LIMIT, keep: isKeptPicture });
  }
}

/** A file of the build is kept under its path alone: "/assets/a.js?n=1" is "/assets/a.js". */
const shellKey = (request: Request) => new URL(request.url).pathname;

/** A picture worth keeping: an image, of a size a cover can have. */
async function isKeptPicture(response: Response): Promise<boolean> {
  if (!(response.headers.get('Content-Type') ?? '').toLowerCase().startsWith('image/')) return false;
  const length = Number(response.headers.get('Content-Length') ?? NaN);
  if (Number.isFinite(length)) return length <= IMAGE_MAX_BYTES;
  return (await response.clone().blob()).size <= IMAGE_MAX_BYTES;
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
  const key = shellKey(request);
  const cached = await cache.match(key);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) await cache.put(key, response.clone());
  return response;
}

interface KeptCopy {
  /** What the copy is kept under. */
  key: RequestInfo;
  match?: CacheQueryOptions;
  /** Entries kept at most; the oldest go first. */
  limit?: number;
  /** Whether an answer is kept at all (all 200 answers that are not opaque, by default). */
  keep?: (response: Response) => Promise<boolean>;
}

/** Shown from the cache at once and refreshed from the network behind it. */
async function staleWhileRevalidate(
  request: Request,
  cacheName: string,
  keepAlive: (p: Promise<unknown>) => void,
  { key, match, limit, keep }: KeptCopy,
): Promise<Response> {
  const cache = await caches.open(cacheName);
  const cached = await cache.match(key, match);
  const fresh = fetch(request).then(async (response) => {
    if (response.ok && response.type !== 'opaque' && (keep === undefined || (await keep(response)))) {
      // One copy per address: the one asked with another Accept goes.
      if (match?.ignoreVary) await cache.delete(key, match);
      await cache.put(key, response.clone());
      if (limit !== undefined) await trim(cache, limit);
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
