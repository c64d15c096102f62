// The category dashboard and the category song list in Chromium against the demo service: the
// dashboard's sections and carousel, covers that play on a tap (not on a scroll), "Xem thêm" into a
// category with its page-by-page loading, a failed page retried by a tap, responses of a screen
// already left, and the retries of a failed first request.
import type { Page, Request, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { harnessForFile } from './file_harness';
import type { Harness } from './harness';
import { touchSwipe, untilScrollSettles, type Point } from './touch';

const CATEGORY_PAGE = 20;
/** The carousel moves on by itself every 4 seconds. */
const CAROUSEL_STEP_MS = 4000;
/** The category list waits 16 ms and then 2 s before it asks for a further page. */
const LOAD_MORE_WAIT_MS = 16 + 2000;

let h: Harness;
const pages = harnessForFile((started) => void (h = started), { resetAfterEach: true });

interface DashboardJson {
  category: Array<{ name: string; songs: Array<{ title: string; link: string; category: string }> }>;
}

/**
 * Opens the app, passes the splash screen once the settings (four tabs) are in, and waits on the
 * tab host. The page's clock runs on as usual until a test moves it on by hand (`page.clock.runFor`),
 * firing every timer due on the way at once, so no test sits through the app's own waits.
 */
async function openApp(): Promise<Page> {
  const page = await h.context.newPage();
  pages.push(page);
  await page.clock.install();
  const from = h.logs.length;
  await page.goto(h.url('/'));
  await h.waitForLog('init updateSettingApp', 15_000, from);
  await page.getByRole('button', { name: 'Nghe nhạc' }).click();
  await page.getByRole('tab', { name: 'Thể Loại' }).waitFor();
  return page;
}

/** Taps the "Thể Loại" tab; yields the dashboard body the app received. */
async function openDashboard(page: Page): Promise<DashboardJson> {
  const response = page.waitForResponse((r) => r.url().includes('/api/dashboard'));
  await page.getByRole('tab', { name: 'Thể Loại' }).click();
  const body = (await (await response).json()) as DashboardJson;
  await page.getByTestId('dashboard-cover').first().waitFor();
  return body;
}

const apiCalls = async (endpoint: string) =>
  (await h.control.requests()).filter((r) => r.path === `/api/${endpoint}`).map((r) => r.query);

/** How many songs the category list holds (its rows are drawn only near the screen). */
const songCount = (page: Page) => page.getByTestId('detail-list-page').getAttribute('data-song-count').then(Number);

const rowTitles = (page: Page) => page.getByTestId('detail-list-page').getByTestId('song-row').allTextContents();

/** Scrolls the category list to its end, so its status row comes into view. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.getByTestId('load-more-status').scrollIntoViewIfNeeded();
}

/** Opens a category's list with its "Xem thêm" link (its rows may still be on their way). */
async function openCategory(page: Page, name: string): Promise<void> {
  await page.getByRole('region', { name }).getByRole('button', { name: 'Xem thêm' }).click();
  await page.getByTestId('detail-list-page').waitFor();
}

/** Installs a watcher that records the first circle clip animation started from now on. */
async function watchReveal(page: Page): Promise<() => Promise<{ x: number; y: number }>> {
  await page.evaluate(() => {
    const before = new Set(document.getAnimations());
    const w = window as unknown as { __reveal?: string };
    w.__reveal = undefined;
    const poll = () => {
      for (const animation of document.getAnimations()) {
        if (before.has(animation) || !(animation.effect instanceof KeyframeEffect)) continue;
        const frames = animation.effect.getKeyframes();
        if (typeof frames[0]?.clipPath === 'string') {
          const target = animation.effect.target as HTMLElement;
          const box = target.getBoundingClientRect();
          w.__reveal = `${String(frames[0].clipPath)}|${box.left}|${box.top}`;
          return;
        }
      }
      requestAnimationFrame(poll);
    };
    poll();
  });
  return async () => {
    const text = await page.waitForFunction(() => (window as unknown as { __reveal?: string }).__reveal);
    const [clip, left, top] = String(await text.jsonValue()).split('|');
    const match = /circle\(0px at ([\d.]+)px ([\d.]+)px\)/.exec(clip);
    if (!match) throw new Error(`not a circle: ${clip}`);
    return { x: Number(match[1]) + Number(left), y: Number(match[2]) + Number(top) };
  };
}

const videoId = (link: string) => /v=([\w-]{11})/.exec(link)?.[1] ?? '';

/**
 * Holds the page's API answers whose address `matches` until the returned function lets them go:
 * an answer the test wants late comes exactly when the test says.
 */
async function holdAnswers(page: Page, matches: (url: URL) => boolean): Promise<() => Promise<void>> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const hold = async (route: Route) => {
    if (matches(new URL(route.request().url()))) await released;
    // A request the page has cancelled meanwhile cannot go on.
    await route.fallback().catch(() => undefined);
  };
  await page.route('**/api/**', hold);
  return async () => {
    release();
    await page.unroute('**/api/**', hold);
  };
}

/** Waits until every animation of the page that ends (a spinner's does not) has ended, or was cancelled. */
const animationsDone = (page: Page) =>
  page.evaluate(() =>
    Promise.allSettled(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished),
    ),
  );

const isPath = (endpoint: string, query: Record<string, string> = {}) => (url: URL) =>
  url.pathname === `/api/${endpoint}` && Object.entries(query).every(([key, value]) => url.searchParams.get(key) === value);

/** The media files the page asks for, and those of its media requests still open. */
function watchMediaRequests(page: Page): { media: string[]; open: Set<Request> } {
  const media: string[] = [];
  const open = new Set<Request>();
  page.on('request', (r) => {
    if (!r.url().includes('/media/')) return;
    media.push(r.url());
    open.add(r);
  });
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  return { media, open };
}

describe('category dashboard', () => {
  it('sends both requests together and shows the newly updated carousel, then a row of covers per category', async () => {
    const page = await openApp();
    const releaseDashboard = await holdAnswers(page, isPath('dashboard'));
    await page.getByRole('tab', { name: 'Thể Loại' }).click();
    await page.getByTestId('dashboard-loading').waitFor();
    // The new songs are asked for while the dashboard is still on its way.
    await expect.poll(() => apiCalls('new_song')).toHaveLength(1);
    expect(await page.getByTestId('dashboard-loading').isVisible()).toBe(true);
    await releaseDashboard();
    await page.getByTestId('dashboard-list').waitFor();

    const catalogue = await h.control.catalogue();
    const sections = () =>
      page.locator('[data-testid="dashboard-list"] > section').evaluateAll((all) => all.map((s) => s.getAttribute('aria-label')));
    await expect.poll(sections).toEqual(['Mới cập nhật', ...catalogue.categories]);
    expect(await page.getByRole('region', { name: 'EDM' }).getByTestId('dashboard-cover').count()).toBe(10);
    expect(await page.getByTestId('carousel-card').count()).toBe(catalogue.page_sizes.new_song);

    const strip = await page.getByTestId('top-list-banner-strip').boundingBox();
    expect(strip).toMatchObject({ width: 320, height: 50, x: (412 - 320) / 2 });
    h.expectNoPageErrors();
  });

  it('the "Xem thêm" links of the first frame stay in the full draw, and take a touch 48 px tall around their middle', async () => {
    const page = await openApp();
    // The header links in the page when the first cover comes into it, kept to compare.
    await page.evaluate(() => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="dashboard-cover"]')) return;
        observer.disconnect();
        (window as unknown as { firstLinks: Element[] }).firstLinks = [...document.querySelectorAll('[data-testid="dashboard-list"] > section button')].filter(
          (b) => b.textContent === 'Xem thêm',
        );
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole('tab', { name: 'Thể Loại' }).click();
    const catalogue = await h.control.catalogue();
    await expect.poll(() => page.getByRole('button', { name: 'Xem thêm' }).count()).toBe(1 + catalogue.categories.length);
    const kept = await page.evaluate(() => {
      const first = (window as unknown as { firstLinks: Element[] }).firstLinks;
      const now = [...document.querySelectorAll('[data-testid="dashboard-list"] > section button')].filter((b) => b.textContent === 'Xem thêm');
      return { first: first.length, same: first.every((link, i) => link.isConnected && now[i] === link) };
    });
    // A finger on a link while the rest is drawn keeps its tap: the link is not drawn anew.
    expect(kept.first).toBeGreaterThan(1);
    expect(kept.same).toBe(true);

    const link = page.getByRole('region', { name: 'EDM' }).getByRole('button', { name: 'Xem thêm' });
    const reach = await link.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const middle = box.y + box.height / 2;
      const x = box.x + box.width / 2;
      return [-23, 23, -26, 26].map((dy) => el.contains(document.elementFromPoint(x, middle + dy)));
    });
    expect(reach).toEqual([true, true, false, false]);
    h.expectNoPageErrors();
  });

  it('the carousel enlarges its centre card, moves on by itself, not while touched, and not under another screen', async () => {
    const page = await openApp();
    await openDashboard(page);
    const carousel = page.getByTestId('new-song-carousel');
    await carousel.waitFor();
    /** The index of the card nearest the centre and each card's scale. */
    const cards = () =>
      carousel.evaluate((root) => {
        const centre = root.getBoundingClientRect().left + root.getBoundingClientRect().width / 2;
        const slides = [...root.querySelectorAll<HTMLElement>('[data-testid="carousel-card"]')];
        const distance = slides.map((s) => Math.abs(s.getBoundingClientRect().left + s.getBoundingClientRect().width / 2 - centre));
        const nearest = distance.indexOf(Math.min(...distance));
        const scale = (s: HTMLElement) => new DOMMatrix(getComputedStyle(s.firstElementChild as Element).transform).a;
        return { nearest, centreScale: scale(slides[nearest]), otherScale: scale(slides[(nearest + 1) % slides.length]) };
      });
    const first = await cards();
    expect(first.centreScale).toBeGreaterThan(0.99);
    expect(first.otherScale).toBeLessThan(0.95);
    await expect.poll(async () => (await cards()).nearest, { timeout: 6000, interval: 250 }).not.toBe(first.nearest);

    // Held down for longer than the delay: it stays where the finger left it.
    const box = (await carousel.boundingBox())!;
    const at: Point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    let held = -1;
    await touchSwipe(page, at, { x: at.x + 30, y: at.y }, async () => {
      held = (await cards()).nearest;
      await page.clock.runFor(CAROUSEL_STEP_MS + 1000);
      expect((await cards()).nearest).toBe(held);
    });

    // Under the category list it stands still (once the list has come in over it).
    await openCategory(page, 'EDM');
    await animationsDone(page);
    const under = await cards();
    await page.clock.runFor(2 * CAROUSEL_STEP_MS + 1000);
    expect((await cards()).nearest).toBe(under.nearest);
    h.expectNoPageErrors();
  });

  it('a cover plays its category from that song on a tap, revealing the player from the touch point; a scroll plays nothing', async () => {
    const page = await openApp();
    const dashboard = await openDashboard(page);
    // A finger's touch starts its song's file coming; one that scrolls stops it again.
    const { media, open } = watchMediaRequests(page);
    const row = page.getByRole('region', { name: 'DJ' });
    const cover = row.getByTestId('dashboard-cover').nth(1);
    const box = (await cover.boundingBox())!;
    const start: Point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    // A finger that scrolls the row sideways, or the page up, starts nothing (the file its touch
    // started is stopped): the first player reveal is the tap's below, and once it plays no other
    // file is still coming.
    const reveal = await watchReveal(page);
    await touchSwipe(page, start, { x: start.x - 150, y: start.y });
    await touchSwipe(page, { x: start.x + 40, y: start.y }, { x: start.x + 40, y: start.y - 200 });
    await expect.poll(() => open.size, { timeout: 10_000 }).toBe(0);
    expect(await page.getByRole('button', { name: 'Đóng' }).count()).toBe(0);
    // The row scrolled; the tab host stayed on its page.
    expect(await page.locator('[role="tab"][aria-selected="true"]').getAttribute('aria-label')).toBe('Thể Loại');
    expect(await row.locator('[data-own-horizontal-drag]').evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    await untilScrollSettles(row.locator('[data-own-horizontal-drag]'));

    const target = row.getByTestId('dashboard-cover').nth(2);
    const tapAt = (await target.boundingBox())!;
    const point = { x: Math.round(tapAt.x + 30), y: Math.round(tapAt.y + 40) };
    await page.touchscreen.tap(point.x, point.y);
    const centre = await reveal();
    expect(centre.x).toBeCloseTo(point.x, 0);
    expect(centre.y).toBeCloseTo(point.y, 0);
    const song = dashboard.category.find((c) => c.name === 'DJ')!.songs[2];
    const id = videoId(song.link);
    await expect.poll(() => media.some((url) => url.includes(id)), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => [...open].every((r) => r.url().includes(id)), { timeout: 10_000 }).toBe(true);
    h.expectNoPageErrors();
  });
});

describe('the newly updated carousel', () => {
  it('starts a card\'s song coming at the touch: a drag of the carousel plays nothing and stops it, a tap plays that song', async () => {
    const page = await openApp();
    await openDashboard(page);
    const { media, open } = watchMediaRequests(page);
    const carousel = page.getByTestId('new-song-carousel');
    const box = (await carousel.boundingBox())!;
    const at: Point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    const titleAt = () =>
      page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="button"]')?.getAttribute('aria-label') ?? null, at);

    // A drag sideways: the card's file started coming at the touch, and is stopped.
    await touchSwipe(page, at, { x: at.x - 120, y: at.y }, async () => {
      await expect.poll(() => media.length, { timeout: 10_000 }).toBeGreaterThan(0);
    });
    await expect.poll(() => open.size, { timeout: 10_000 }).toBe(0);
    expect(await page.getByRole('button', { name: 'Đóng' }).count()).toBe(0);
    await untilScrollSettles(carousel);

    // A tap: the file is asked for while the finger rests, and the card's song plays.
    const cdp = await h.context.newCDPSession(page);
    const sent = media.length;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    const title = await titleAt();
    expect(title).toBeTruthy();
    await expect.poll(() => media.length, { timeout: 10_000 }).toBeGreaterThan(sent);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.getByRole('button', { name: 'Đóng' }).waitFor();
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null), { timeout: 10_000 }).toBe(title);
    await cdp.detach();
    h.expectNoPageErrors();
  });
});

describe('category list', () => {
  it('"Xem thêm" opens the category by its second song, loads page after page, and retries a failed page with a tap', async () => {
    const page = await openApp();
    const dashboard = await openDashboard(page);
    const edm = dashboard.category.find((c) => c.name === 'EDM')!;
    await openCategory(page, 'EDM');
    await expect.poll(() => songCount(page)).toBeGreaterThan(0);
    expect((await apiCalls('category'))[0]).toBe(`category=${encodeURIComponent(edm.songs[1].category)}&page=1`);
    // The status bar takes the list's own background while it is shown.
    const statusBar = () => page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'));
    expect((await statusBar())?.toUpperCase()).toBe('#F9FBE7');

    await h.control.fault({ path: 'category', status: 500 });
    const from = h.logs.length;
    await scrollToEnd(page);
    const status = page.getByTestId('load-more-status');
    await expect.poll(() => status.getAttribute('data-status'), { timeout: 6000 }).toBe('failed');
    expect(await status.textContent()).toBe('load fail, tap to retry');
    await h.waitForLog('onLoadMore', 1000, from);
    await h.waitForLog('Call API to load more', 1000, from);
    await h.waitForLog('something wrong happen', 1000, from);
    // In view and failed, it waits for the tap: the waits of a further page pass, and none is asked for.
    await page.clock.runFor(2 * LOAD_MORE_WAIT_MS);
    expect(await apiCalls('category')).toHaveLength(2);

    await status.click();
    await expect.poll(() => songCount(page), { timeout: 6000 }).toBe(2 * CATEGORY_PAGE);
    await scrollToEnd(page);
    await expect.poll(() => status.getAttribute('data-status'), { timeout: 8000 }).toBe('finished');
    expect(await status.textContent()).toBe('no more data');
    const pageNumbers = (await apiCalls('category')).map((q) => new URLSearchParams(q).get('page'));
    expect(pageNumbers).toEqual(['1', '2', '2', '3']);
    h.expectNoPageErrors();
  });

  it('a tap on a row plays the shown list from it and opens the player', async () => {
    const page = await openApp();
    await openDashboard(page);
    const media: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/media/')) media.push(r.url());
    });
    const response = page.waitForResponse((r) => r.url().includes('/api/category'));
    await openCategory(page, 'Remix');
    const body = (await (await response).json()) as { data: { data: Array<{ link: string }> } };
    await page.getByTestId('detail-list-page').getByTestId('song-row').nth(3).click();
    await expect.poll(() => media.some((url) => url.includes(videoId(body.data.data[3].link))), { timeout: 10_000 }).toBe(true);
    h.expectNoPageErrors();
  });

  it('a page that lands once the player is open over the list shows in the player\'s queue', async () => {
    const page = await openApp();
    await openDashboard(page);
    await openCategory(page, 'Remix');
    await expect.poll(() => songCount(page)).toBe(CATEGORY_PAGE);
    // The page is held until the player is open over the list and its song has started.
    const releasePage = await holdAnswers(page, isPath('category', { page: '2' }));
    const secondPage = page.waitForRequest((r) => r.url().includes('/api/category') && r.url().includes('page=2'));
    await scrollToEnd(page);
    await secondPage;
    await page.getByTestId('detail-list-page').getByTestId('song-row').last().click();
    const queue = page.getByTestId('play-list-page').getByTestId('queue-list');
    await queue.waitFor();
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState), { timeout: 20_000 }).toBe('playing');
    expect(await songCount(page)).toBe(CATEGORY_PAGE);
    await releasePage();
    await expect.poll(() => songCount(page), { timeout: 10_000 }).toBeGreaterThan(CATEGORY_PAGE);
    const last = (await songCount(page)) - 1;
    await expect
      .poll(async () => {
        await queue.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return page.locator(`[data-testid="queue-row"][data-index="${last}"]`).count();
      })
      .toBe(1);
    h.expectNoPageErrors();
  });

  it('cancels the slow first page of a category left before it came: the next category keeps its own rows', async () => {
    const page = await openApp();
    await openDashboard(page);
    const bodies: Array<Promise<{ data: { data: Array<{ title: string; category: string }> } }>> = [];
    const cancelled: string[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/api/category')) bodies.push(r.json());
    });
    page.on('requestfailed', (r) => {
      if (r.url().includes('/api/category') && r.failure()?.errorText === 'net::ERR_ABORTED') cancelled.push(r.url());
    });
    // The first page of EDM (the first asked for) is held back: its screen is left before it comes.
    let asked = 0;
    const releaseEdm = await holdAnswers(page, (url) => isPath('category')(url) && asked++ === 0);
    const from = h.logs.length;
    await openCategory(page, 'EDM');
    await page.goBack();
    await page.getByTestId('detail-list-page').waitFor({ state: 'detached' });
    await expect.poll(() => cancelled.length).toBe(1);
    expect(new URL(cancelled[0]).searchParams.get('category')).toBe('EDM');
    await openCategory(page, 'DJ');
    await expect.poll(() => songCount(page), { timeout: 8000 }).toBe(CATEGORY_PAGE);
    await h.waitForLog('cancelled, its screen was left', 15_000, from);
    await releaseEdm();
    // Only the page of the category shown was downloaded.
    expect(bodies).toHaveLength(1);
    const [own] = await Promise.all(bodies);
    expect(own.data.data[0].category).toBe('DJ');
    const shown = await rowTitles(page);
    shown.forEach((row, i) => expect(row).toContain(own.data.data[i].title));
    h.expectNoPageErrors();
  });

  it('back keeps the list for the next opening; the close button clears it', async () => {
    const page = await openApp();
    await openDashboard(page);
    await openCategory(page, 'EDM');
    await expect.poll(() => songCount(page)).toBe(CATEGORY_PAGE);
    const edmRows = await rowTitles(page);
    await page.goBack();
    await page.getByTestId('detail-list-page').waitFor({ state: 'detached' });

    let release = await holdAnswers(page, isPath('category'));
    await openCategory(page, 'DJ');
    // The old list under the new title, until the category's own page has come.
    await expect.poll(() => rowTitles(page)).toEqual(edmRows);
    expect(await page.getByTestId('detail-title').textContent()).toBe('DJ');
    await release();
    await expect.poll(() => rowTitles(page), { timeout: 15_000 }).not.toEqual(edmRows);

    await page.getByRole('button', { name: 'Đóng' }).click();
    await page.getByTestId('detail-list-page').waitFor({ state: 'detached' });
    release = await holdAnswers(page, isPath('category'));
    await page.getByRole('region', { name: 'EDM' }).getByRole('button', { name: 'Xem thêm' }).click();
    await page.getByTestId('detail-list-page').getByRole('progressbar').waitFor();
    await release();
    await expect.poll(() => rowTitles(page), { timeout: 15_000 }).toEqual(edmRows);
    h.expectNoPageErrors();
  });
});

describe('bad answers', () => {
  it.each([
    ['a 500', { status: 500 }, 'something wrong happen'],
    ['a body that is not JSON', { body: 'malformed' as const }, /expected|position|JSON/i],
    ['a mistyped song', { body: 'mistyped' as const }, /duration/],
  ])('a dashboard answering %s keeps its ring; coming back to the tab or a pull asks again', async (_case, fault, line) => {
    const page = await openApp();
    await h.control.fault({ path: 'dashboard', ...fault, times: 2 });
    const from = h.logs.length;
    await page.getByRole('tab', { name: 'Thể Loại' }).click();
    await h.waitForLog(line, 5000, from);
    await page.getByTestId('dashboard-loading').waitFor();
    const second = h.logs.length;
    await page.getByRole('tab', { name: 'Thịnh Hành' }).click();
    await page.getByRole('tab', { name: 'Thể Loại' }).click();
    await expect.poll(() => apiCalls('dashboard')).toHaveLength(2);
    // The second answer has failed as well, and the ring is still there.
    await h.waitForLog(line, 5000, second);
    expect(await page.getByTestId('dashboard-loading').isVisible()).toBe(true);

    const box = (await page.getByTestId('dashboard-loading').boundingBox())!;
    await touchSwipe(page, { x: box.x + 200, y: box.y + 100 }, { x: box.x + 200, y: box.y + 300 });
    await page.getByTestId('dashboard-cover').first().waitFor();
    expect(await apiCalls('dashboard')).toHaveLength(3);
    h.expectNoPageErrors();
  });

  it('a category whose first page fails keeps its ring until pulled down; a next page not JSON shows the retry row', async () => {
    const page = await openApp();
    await openDashboard(page);
    await h.control.fault({ path: 'category', body: 'mistyped' });
    await page.getByRole('region', { name: 'Nonstop' }).getByRole('button', { name: 'Xem thêm' }).click();
    const ring = page.getByTestId('detail-list-page').getByRole('progressbar');
    await ring.waitFor();
    await expect.poll(() => apiCalls('category')).toHaveLength(1);
    // Past the opening reveal (a touch outside its circle lands on the screen below).
    await animationsDone(page);
    expect(await ring.isVisible()).toBe(true);
    const box = (await page.getByTestId('detail-list-page').boundingBox())!;
    await touchSwipe(page, { x: box.x + 200, y: box.y + 200 }, { x: box.x + 200, y: box.y + 400 });
    await expect.poll(() => songCount(page)).toBe(CATEGORY_PAGE);

    await h.control.fault({ path: 'category', body: 'malformed' });
    await scrollToEnd(page);
    const status = page.getByTestId('load-more-status');
    await expect.poll(() => status.getAttribute('data-status'), { timeout: 6000 }).toBe('failed');
    expect(await songCount(page)).toBe(CATEGORY_PAGE);
    await status.click();
    await expect.poll(() => songCount(page), { timeout: 6000 }).toBe(2 * CATEGORY_PAGE);
    h.expectNoPageErrors();
  });
});
