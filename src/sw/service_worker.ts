// The app's service worker (built to /sw.js): receives push messages and notification taps, and
// keeps each version of the app (and the artwork) in caches, so that the app opens and shows
// pictures offline and a new version takes over whole, never file by file.
import { TAKE_OVER_MESSAGE } from '../platform/app_update/worker.ts';
import { debugLog, errorText } from '../log/debug_log.ts';
import { BUILD, dropOldCaches, precacheVersion, respond, routeOf } from './caching.ts';
import { handleNotificationClick, handlePush } from './push_handling.ts';
import { answerSavedMedia, watchSavedMedia } from './saved_media.ts';

declare const self: ServiceWorkerGlobalScope;

watchSavedMedia();

// A new version installs beside the running one and waits: the app tells it when to take over
// (TAKE_OVER_MESSAGE), or it does when no window of the app is open any more.
self.addEventListener('install', (event) => {
  event.waitUntil(
    precacheVersion().catch((e: unknown) => {
      debugLog(`sw: version ${BUILD.version} not installed: ${errorText(e)}`);
      throw e;
    }),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    Promise.all([self.clients.claim(), dropOldCaches()]).then(() => debugLog(`sw: version ${BUILD.version} active`)),
  );
});

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === TAKE_OVER_MESSAGE) void self.skipWaiting();
});

self.addEventListener('push', (event) => {
  event.waitUntil(handlePush(self, event.data?.text() ?? null));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(handleNotificationClick(self, event.notification.data));
});

self.addEventListener('fetch', (event) => {
  if (answerSavedMedia(event)) return;
  const route = routeOf(event.request, self.location.origin);
  if (route) event.respondWith(respond(route, event.request, (p) => event.waitUntil(p)));
});
