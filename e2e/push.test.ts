// Push messages in Chromium, delivered to the app's real service worker through the DevTools
// protocol: a foreground message, a background message with no window open, a notification tap
// with the app open, and a launch from a notification.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page, Worker } from 'playwright-core';
import { startHarness, type Harness } from './harness';

/** What the tests use of a service worker's global scope (the e2e code is typed for pages). */
interface WorkerScope {
  registration: {
    showNotification(title: string, options: { data: unknown }): Promise<void>;
    getNotifications(): Promise<Array<{ title: string; body: string }>>;
  };
  dispatchEvent(event: Event): boolean;
}
/**
 * This declares the type for the compiler and creates nothing. The name is looked up when the
 * function that uses it runs, and that happens inside the worker, where the browser provides the
 * constructor.
 */
declare const NotificationEvent: new (type: string, init: { notification: unknown }) => Event;

describe('push messages', () => {
  // These are set once by `beforeAll` and shared. The tests depend on their order: each starts
  // from the screens the one before it left open, and the last one closes the app's tab.
  let h: Harness;
  let app: Page;
  let cdp: CDPSession;
  let registrationId: string;
  let worker: Worker;

  const splashCount = (page: Page) => page.getByTestId('splash-page').count();

  // Needs `cdp` and `registrationId` from `beforeAll`. The protocol takes the payload as text,
  // hence the JSON string.
  const deliver = (payload: object) =>
    cdp.send('ServiceWorker.deliverPushMessage', {
      origin: h.baseUrl,
      registrationId,
      data: JSON.stringify(payload),
    });

  beforeAll(async () => {
    h = await startHarness({ path: '/', grantNotifications: true });
    app = h.page;
    await h.waitForLog('service worker: registered');
    await app.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The worker may be listed already or may still be on its way, so both cases are covered.
    worker = h.context.serviceWorkers()[0] ?? (await h.context.waitForEvent('serviceworker'));
    // A blank tab of its own drives the DevTools protocol, so that the app's tab can be closed.
    const driver = await h.context.newPage();
    cdp = await h.context.newCDPSession(driver);
    // The listener is in place before `ServiceWorker.enable` is sent, so a registration reported
    // in answer to it cannot be missed.
    const registered = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        // The scope must be the app's root, slash included, and a deleted registration is passed
        // over. The event can come more than once; after the first match `resolve` has no further
        // effect.
        const ours = registrations.find((r) => r.scopeURL === `${h.baseUrl}/` && !r.isDeleted);
        if (ours) resolve(ours.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    registrationId = await registered;
    // Opening the driver tab took the front, and the first test needs the app's tab focused.
    await app.bringToFront();
  });
  afterAll(async () => {
    // `h` is still undefined if the harness failed to start.
    await h?.close();
  });

  it('hands a message to the focused app as a foreground message', async () => {
    // The length of the log marks where this test begins, so that lines of earlier steps cannot
    // satisfy the wait below.
    const from = h.logs.length;
    await deliver({ message_id: 'fg-1', notification: { title: 'Tin mới', body: 'Bài hát mới' } });
    await h.waitForLog('A new RECEIVED', 15_000, from);
    expect(h.logs.slice(from).some((line) => line.startsWith('Handling a background message'))).toBe(false);
    expect(await splashCount(app)).toBe(1);
  });

  /** A tap cannot be made in a headless browser: the worker's own click handler gets the event. */
  const tapNotification = (messageId: string) =>
    worker.evaluate(async (id) => {
      // The function runs in the worker, but the compiler types `self` as a page's window, hence
      // the cast through `unknown`.
      const scope = self as unknown as WorkerScope;
      await scope.registration.showNotification('Velmora', { data: { messageId: id, data: {} } });
      // `showNotification` resolves with nothing, so the notification object that the event must
      // carry is read back from the registration.
      const [notification] = await scope.registration.getNotifications();
      scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
    }, messageId);
  // Covered screens stay in the document, so a text such as "Nghe nhạc" can be found more than
  // once. The last page route is the one on top.
  const topRoute = () => app.locator('[data-route-kind="page"]').last();

  it('tells the open app of a tapped notification, which opens a new splash screen', async () => {
    const from = h.logs.length;
    await tapNotification('tap-1');
    await h.waitForLog('A new onMessageOpenedApp event was published!', 15_000, from);
    // Two, because the first splash screen stays mounted under the new one.
    await expect.poll(() => splashCount(app)).toBe(2);
    // Back returns to the splash screen that was open before.
    await app.goBack({ waitUntil: 'commit' });
    await expect.poll(() => splashCount(app)).toBe(1);
  });

  it('a splash screen opened over the tab host leads to a second tab host, and back to the first', async () => {
    const hosts = () => app.getByTestId('main-v2').count();
    // Starts from the single splash screen the previous test went back to. Leaving it replaces it:
    // the splash count falls to 0 instead of staying at 1 under the tab host.
    await topRoute().getByText('Nghe nhạc').click();
    await expect.poll(hosts).toBe(1);
    await expect.poll(() => splashCount(app)).toBe(0);

    await tapNotification('tap-2');
    await expect.poll(() => splashCount(app)).toBe(1);
    await topRoute().getByText('Nghe nhạc').click();
    // The second tab host lies over the first, and the splash screen between them is gone.
    await expect.poll(hosts).toBe(2);
    await expect.poll(() => splashCount(app)).toBe(0);

    await app.goBack({ waitUntil: 'commit' });
    await expect.poll(hosts).toBe(1);
    // The count above shows that one host is left; this shows that it is the screen on top.
    await expect.poll(() => topRoute().getByTestId('main-v2').count()).toBe(1);
  });

  it('launched from a notification, the app opens a second splash screen over the first', async () => {
    const encoded = await app.evaluate(() => {
      const json = JSON.stringify({ messageId: 'launch-1', data: {} });
      // Base64 in its URL form, which needs no escaping in a query. The JSON here has 34
      // characters, so `btoa` gives 48 with two `=` at the end, and 46 remain once the padding is
      // cut.
      return btoa(json).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    });
    const launched = await h.open(`/?push_message=${encoded}`);
    await expect.poll(() => splashCount(launched)).toBe(2);
    // The app has taken the message out of its address.
    expect(new URL(launched.url()).search).toBe('');
    // The next test needs the app to have no window open, so this one must not stay behind.
    await launched.close();
  });

  it('handles a message in the worker when no window of the app is open', async () => {
    await app.close();
    const from = h.logs.length;
    // Without a `notification` part in the message, the worker shows its own default text, which
    // is checked below.
    await deliver({ message_id: 'bg-1' });
    await h.waitForLog('Handling a background message bg-1', 15_000, from);
    await expect
      .poll(() =>
        worker.evaluate(async () => {
          const scope = self as unknown as WorkerScope;
          return (await scope.registration.getNotifications()).map((n) => `${n.title}: ${n.body}`);
        }),
      )
      .toContain('Velmora: Bạn có thông báo mới');
    // A message without an id is still handled, and is logged with `null`.
    await deliver({});
    await h.waitForLog('Handling a background message null', 15_000, from);
    expect(h.logs.slice(from)).not.toContain('A new RECEIVED');
    h.expectNoPageErrors();
  });
});

describe('service worker caches', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ path: '/' });
    // Ready, and in control of the page (the worker claims the open pages when it activates).
    await h.page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // A page can load before any worker controls it, and its requests then bypass the
          // worker's caches. If control is already there, `controllerchange` may never fire, so
          // the present state is checked first.
          if (navigator.serviceWorker.controller) resolve();
          else navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
        }),
    );
  });
  afterAll(async () => {
    await h?.close();
  });

  it('opens the app and shows artwork seen before without a network', async () => {
    const { page } = h;
    await page.getByText('Nghe nhạc').click();
    const artwork = page.locator('img[src*="/images/"]').first();
    await artwork.waitFor();
    const src = await artwork.getAttribute('src');
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // it was decoded.
    await expect.poll(() => artwork.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    await h.context.setOffline(true);
    try {
      // The worker itself has no network either: what the page gets now comes from its caches.
      const worker = h.context.serviceWorkers()[0];
      // A worker's own `fetch` does not pass through its fetch handler, so this tries the network
      // itself. Both outcomes become strings, so a failed request is a result to compare and not
      // an error.
      expect(await worker.evaluate(() => fetch('/').then(() => 'online', () => 'offline'))).toBe('offline');
      await page.reload();
      await page.getByTestId('splash-page').waitFor();
      const status = await page.evaluate((url) => fetch(url).then((r) => r.status), src ?? '');
      expect(status).toBe(200);
    } finally {
      // The network comes back even when a check above fails.
      await h.context.setOffline(false);
    }
    h.expectNoPageErrors();
  });
});
