// Start-up against a misbehaving service, in Chromium: a press on the page-drawn splash button kept
// across the app's first draw, a service worker that cannot be registered,
// the notification permission asked only after the splash button's tap and never after a refusal, a
// settings body with repeated keys, and the status bar colour following the theme.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../scripts/build.mjs';
import { harnessForFile } from './file_harness';
import { PHONE_VIEWPORT, type Harness } from './harness';

let h: Harness;
const pages = harnessForFile((started) => void (h = started), { resetAfterEach: true });

/**
 * Opens a page whose notification prompt is a stand-in that counts the requests and answers like a
 * user who closes the prompt; push subscriptions are counted too.
 */
async function openCounted(path: string): Promise<Page> {
  const page = await h.context.newPage();
  pages.push(page);
  await page.addInitScript(() => {
    const counts = { permission: 0, subscribe: 0 };
    Object.assign(window, { __pushCounts: counts });
    Object.defineProperty(Notification, 'permission', { configurable: true, get: () => 'default' });
    Notification.requestPermission = () => {
      counts.permission++;
      return Promise.resolve('default');
    };
    const subscribe = PushManager.prototype.subscribe;
    PushManager.prototype.subscribe = function (this: PushManager, options?: PushSubscriptionOptionsInit) {
      counts.subscribe++;
      return subscribe.call(this, options);
    };
  });
  await page.goto(h.url(path));
  return page;
}

const counts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __pushCounts: { permission: number; subscribe: number } }).__pushCounts);

async function gotoHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Nghe nhạc' }).click();
  await page.getByRole('tab', { name: 'Thịnh Hành' }).waitFor();
}

/** The app's scripts, split into those the page names itself and those its script loads later. */
function appScripts(): { first: string[]; later: string[] } {
  const dist = path.join(repoRoot, 'dist');
  const page = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const all = readdirSync(path.join(dist, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `/assets/${name}`);
  return { first: all.filter((file) => page.includes(file)), later: all.filter((file) => !page.includes(file)) };
}

/** Whether a built script holds the toolkit (its component class names, its style engine). */
const holdsToolkit = (file: string) => /Mui[A-Z]\w+|emotion/.test(readFileSync(path.join(repoRoot, 'dist', file), 'latin1'));

describe('first screen', () => {
  it('the splash screen draws, runs its sequence and keeps a tap with the toolkit and the rest of the app held back', async () => {
    const { first, later } = appScripts();
    expect(first.filter(holdsToolkit)).toEqual([]);
    expect(later.filter(holdsToolkit).length).toBeGreaterThan(0);
    await h.control.appFileFault(later, { hold: true });
    // A profile of its own: no service worker from an earlier test answers for the held files.
    const context = await h.browser!.newContext({ viewport: PHONE_VIEWPORT });
    const lines: string[] = [];
    context.on('console', (message) => lines.push(message.text()));
    try {
      const page = await context.newPage();
      await page.goto(h.url('/'));
      const button = page.getByTestId('splash-page').getByRole('button', { name: 'Nghe nhạc' });
      await button.waitFor();
      await expect.poll(() => lines.some((line) => line.startsWith('init updateSettingApp')), { timeout: 15_000 }).toBe(true);
      await expect.poll(() => page.getByTestId('splash-banner-box').getByRole('img').count(), { timeout: 15_000 }).toBe(1);
      await button.click();
      await page.waitForTimeout(500);
      expect(await page.getByRole('tab').count()).toBe(0);
      // The rest arrives: the tap made meanwhile leads on to the tab host.
      await h.control.reset();
      await page.getByRole('tab', { name: 'Thịnh Hành' }).waitFor({ timeout: 15_000 });
      expect(lines.filter((line) => line === 'init SPLASH')).toHaveLength(1);
    } finally {
      await context.close();
    }
  });
});

describe('the page-drawn splash button', () => {
  it.each([
    ['a touch', 'touch'],
    ['a mouse', 'mouse'],
  ] as const)('keeps %s pressed on it while the app draws its own in its place, and leads on to the tab host', async (_case, pointer) => {
    const { first } = appScripts();
    await h.control.appFileFault(first, { hold: true });
    // A profile of its own: no service worker from an earlier test answers for the held files.
    const context = await h.browser!.newContext({ viewport: PHONE_VIEWPORT, hasTouch: pointer === 'touch' });
    try {
      const page = await context.newPage();
      await page.goto(h.url('/'), { waitUntil: 'commit' });
      const pageButton = page.locator('#boot-button');
      await pageButton.waitFor();
      const box = (await pageButton.boundingBox())!;
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const cdp = await page.context().newCDPSession(page);
      const press = async (type: 'start' | 'end') =>
        pointer === 'touch'
          ? cdp.send('Input.dispatchTouchEvent', { type: type === 'start' ? 'touchStart' : 'touchEnd', touchPoints: type === 'start' ? [at] : [] })
          : cdp.send('Input.dispatchMouseEvent', { type: type === 'start' ? 'mousePressed' : 'mouseReleased', ...at, button: 'left', clickCount: 1 });
      // The browser may hold the press until the page's first script has run: it is not waited for.
      const pressed = (async () => {
        if (pointer === 'mouse') await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at });
        await press('start');
      })();
      // Sent first (had it come after the app's draw, it would land on the app's own button).
      await page.waitForTimeout(300);
      // The app's script arrives while the finger is down: its splash screen, and then the
      // navigator's, take the page's place before the release.
      await h.control.reset();
      await page.locator('[data-navigator-host] [data-testid="splash-page"]').waitFor();
      expect(await pageButton.count()).toBe(0);
      await pressed;
      await press('end');
      await cdp.detach();
      await page.getByRole('tab', { name: 'Thịnh Hành' }).waitFor({ timeout: 15_000 });
    } finally {
      await context.close();
    }
  });
});

describe('service worker', () => {
  it('a /sw.js answering 404 is logged and the app still reaches the tab host', async () => {
    await h.control.appFileFault(['/sw.js']);
    const from = h.logs.length;
    const page = await openCounted('/');
    await h.waitForLog('service worker: not registered, push messages and the offline cache are off', 15_000, from);
    await gotoHome(page);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);
    h.expectNoPageErrors();
  });

  it('the first draw does not wait for the worker: the splash shows while /sw.js is held', async () => {
    await h.control.appFileFault(['/sw.js'], { hold: true });
    const from = h.logs.length;
    const page = await openCounted('/');
    await page.getByRole('button', { name: 'Nghe nhạc' }).waitFor();
    await gotoHome(page);
    expect(h.logs.slice(from).some((line) => line.startsWith('service worker:'))).toBe(false);
    // Once the script arrives the worker is registered.
    await h.control.reset();
    await h.waitForLog('service worker: registered', 15_000, from);
    h.expectNoPageErrors();
  });
});

describe('notification permission', () => {
  it('the app, built without a push key, never asks, not even after the tap', async () => {
    const from = h.logs.length;
    const page = await openCounted('/');
    await h.waitForLog('service worker: registered', 15_000, from);
    await gotoHome(page);
    await h.waitForLog('push: no push service key configured, not subscribing', 15_000, from);
    expect(await counts(page)).toEqual({ permission: 0, subscribe: 0 });
  });

  it('with a key it asks only after the gesture, once, and never again after a refusal', async () => {
    let from = h.logs.length;
    const page = await openCounted('/__test/push_prompt.html');
    await h.waitForLog('service worker: registered', 15_000, from);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    expect(await counts(page)).toEqual({ permission: 0, subscribe: 0 });

    await page.getByRole('button', { name: 'Nghe nhạc' }).click();
    await h.waitForLog('push: notifications refused (default), not asking again', 15_000, from);
    await page.getByRole('button', { name: 'Nghe nhạc' }).click();
    expect(await counts(page)).toEqual({ permission: 1, subscribe: 0 });

    // The next start of the app remembers the refusal.
    from = h.logs.length;
    await page.reload();
    await h.waitForLog('service worker: registered', 15_000, from);
    await page.getByRole('button', { name: 'Nghe nhạc' }).click();
    await h.waitForLog('push: notifications were refused, not asking again', 15_000, from);
    expect(await counts(page)).toEqual({ permission: 0, subscribe: 0 });
    h.expectNoPageErrors();
  });
});

describe('settings', () => {
  it('a settings body with repeated keys is applied with the last value of each', async () => {
    // Each key of "data" comes twice, a decoy first: "review_mode":1 before the real 0.
    await h.control.fault({ path: 'setting_app', body: 'repeated', times: 5 });
    const from = h.logs.length;
    const page = await openCounted('/');
    const line = await h.waitForLog('init updateSettingApp', 15_000, from);
    expect(line).toContain('"review_mode":1');
    await h.waitForLog(/^\{.*"review_mode":0/, 15_000, from);
    await gotoHome(page);
    expect(await page.getByRole('tab').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')))).toEqual([
      'Thịnh Hành',
      'Thể Loại',
      'Yêu Thích',
      'Tìm Kiếm',
    ]);
    h.expectNoPageErrors();
  });
});

describe('status bar', () => {
  it('theme-color follows the theme in use', async () => {
    const page = await openCounted('/');
    const themeColor = () => page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content);
    await gotoHome(page);
    expect(await themeColor()).toBe('#FFFFFF');
    await page.getByRole('button', { name: 'Đổi giao diện' }).click();
    await expect.poll(themeColor).toBe('#5E7A88');
    await page.getByRole('button', { name: 'Đổi giao diện' }).click();
    await expect.poll(themeColor).toBe('#FFFFFF');
  });
});
