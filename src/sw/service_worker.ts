// The app's service worker (built to /sw.js): receives push messages and notification taps, and
// caches the app shell and the artwork so that the app opens and shows pictures offline.
import { debugLog, errorText } from '../utils/debug_log.ts';
import { dropOldCaches, precacheShell, respond, routeOf } from './caching.ts';
import { handleNotificationClick, handlePush } from './push_handling.ts';
import { answerSavedMedia, watchSavedMedia } from './saved_media.ts';

declare const self: ServiceWorkerGlobalScope;

watchSavedMedia();

self.addEventListener('install', (event) => {
  event.waitUntil(
    precacheShell().catch((e: unknown) => debugLog(`sw: app shell not cached: ${errorText(e)}`)),
  );
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(Promise.all([self.clients.claim(), dropOldCaches()]));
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
