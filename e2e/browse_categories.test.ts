// The category dashboard and the category song list in Chromium against the demo service: the
// dashboard's sections and carousel, covers that play on a tap (not on a scroll), "Xem thêm" into a
// category with its page-by-page loading, a failed page retried by a tap, responses of a screen
// already left, and the retries of a failed first request.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { harnessForFile } from './file_harness';
import type { Harness } from './harness';
import { touchSwipe, type Point } from './touch';

const CATEGORY_PAGE = 20;

let h: Harness;
const pages = harnessForFile((started) => void (h = started), { resetAfterEach: true });

interface DashboardJson {
  category: Array<{ name: string; songs: Array<{ title: string; link: string; category: string }> }>;
}

/** Opens the app, passes the splash screen once the settings (four tabs) are in, and waits on the tab host. */
async function openApp(): Promise<Page> {
  const page = await h.context.newPage();
  pages.push(page);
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

describe('category dashboard', () => {
  it('sends both requests together and shows the newly updated carousel, then a row of covers per category', async () => {
    const page = await openApp();
    await h.control.fault({ path: 'dashboard', delayMs: 1500 });
    await page.getByRole('tab', { name: 'Thể Loại' }).click();
    await page.getByTestId('dashboard-loading').waitFor();
    // The new songs are asked for while the dashboard is still on its way.
    await expect.poll(() => apiCalls('new_song'), { timeout: 1000 }).toHaveLength(1);
    expect(await page.getByTestId('dashboard-loading').isVisible()).toBe(true);
    await page.getByTestId('dashboard-list').waitFor();

    const catalogue = await h.control.catalogue();
    const sections = await page.locator('[data-testid="dashboard-list"] > section').evaluateAll((all) =>
      all.map((s) => s.getAttribute('aria-label')),
    );
    expect(sections).toEqual(['Mới cập nhật', ...catalogue.categories]);
    expect(await page.getByRole('region', { name: 'EDM' }).getByTestId('dashboard-cover').count()).toBe(10);
    expect(await page.getByTestId('carousel-card').count()).toBe(catalogue.page_sizes.new_song);

    const strip = await page.getByTestId('top-list-banner-strip').boundingBox();
    expect(strip).toMatchObject({ width: 320, height: 50, x: (412 - 320) / 2 });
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
      await page.waitForTimeout(300);
      held = (await cards()).nearest;
      await page.waitForTimeout(4500);
      expect((await cards()).nearest).toBe(held);
    });

    // Under the category list it stands still.
    await openCategory(page, 'EDM');
    const under = await cards();
    await page.waitForTimeout(4800);
    expect((await cards()).nearest).toBe(under.nearest);
    h.expectNoPageErrors();
  });

  it('a cover plays its category from that song on a tap, revealing the player from the touch point; a scroll plays nothing', async () => {
    const page = await openApp();
    const dashboard = await openDashboard(page);
    const media: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/media/')) media.push(r.url());
    });
    const row = page.getByRole('region', { name: 'DJ' });
    const cover = row.getByTestId('dashboard-cover').nth(1);
    const box = (await cover.boundingBox())!;
    const start: Point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    // A finger that scrolls the row sideways, or the page up, starts nothing.
    await touchSwipe(page, start, { x: start.x - 150, y: start.y });
    await touchSwipe(page, { x: start.x + 40, y: start.y }, { x: start.x + 40, y: start.y - 200 });
    await page.waitForTimeout(500);
    expect(media).toEqual([]);
    expect(await page.getByRole('button', { name: 'Đóng' }).count()).toBe(0);
    // The row scrolled; the tab host stayed on its page.
    expect(await page.locator('[role="tab"][aria-selected="true"]').getAttribute('aria-label')).toBe('Thể Loại');
    expect(await row.locator('[data-own-horizontal-drag]').evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);

    const target = row.getByTestId('dashboard-cover').nth(2);
    const tapAt = (await target.boundingBox())!;
    const point = { x: Math.round(tapAt.x + 30), y: Math.round(tapAt.y + 40) };
    const reveal = await watchReveal(page);
    await page.touchscreen.tap(point.x, point.y);
    const centre = await reveal();
    expect(centre.x).toBeCloseTo(point.x, 0);
    expect(centre.y).toBeCloseTo(point.y, 0);
    const song = dashboard.category.find((c) => c.name === 'DJ')!.songs[2];
    await expect.poll(() => media.some((url) => url.includes(videoId(song.link))), { timeout: 10_000 }).toBe(true);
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
    // In view and failed, it waits for the tap.
    await page.waitForTimeout(2500);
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
    // The page lands well after the song has started, when nothing else of the player changes.
    await h.control.fault({ path: 'category', delayMs: 4000 });
    const secondPage = page.waitForRequest((r) => r.url().includes('/api/category') && r.url().includes('page=2'));
    await scrollToEnd(page);
    await secondPage;
    await page.getByTestId('detail-list-page').getByTestId('song-row').last().click();
    const queue = page.getByTestId('play-list-page').getByTestId('queue-list');
    await queue.waitFor();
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

  it('drops the slow first page of a category left before it came: the next category keeps its own rows', async () => {
    const page = await openApp();
    await openDashboard(page);
    const bodies: Array<Promise<{ data: { data: Array<{ title: string; category: string }> } }>> = [];
    page.on('response', (r) => {
      if (r.url().includes('/api/category')) bodies.push(r.json());
    });
    await h.control.fault({ path: 'category', delayMs: 2500 });
    const from = h.logs.length;
    await openCategory(page, 'EDM');
    await page.goBack();
    await page.getByTestId('detail-list-page').waitFor({ state: 'detached' });
    await openCategory(page, 'DJ');
    await expect.poll(() => songCount(page), { timeout: 8000 }).toBe(CATEGORY_PAGE);
    await h.waitForLog('dropped', 5000, from);
    await expect.poll(() => bodies.length).toBe(2);
    const [late, own] = await Promise.all(bodies);
    expect(late.data.data[0].category).toBe('EDM');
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

    await h.control.fault({ path: 'category', delayMs: 1500 });
    await openCategory(page, 'DJ');
    // The old list under the new title, until the category's own page has come.
    await expect.poll(() => rowTitles(page)).toEqual(edmRows);
    expect(await page.getByTestId('detail-title').textContent()).toBe('DJ');
    await expect.poll(() => rowTitles(page), { timeout: 5000 }).not.toEqual(edmRows);

    await page.getByRole('button', { name: 'Đóng' }).click();
    await page.getByTestId('detail-list-page').waitFor({ state: 'detached' });
    await h.control.fault({ path: 'category', delayMs: 1500 });
    await page.getByRole('region', { name: 'EDM' }).getByRole('button', { name: 'Xem thêm' }).click();
    await page.getByTestId('detail-list-page').getByRole('progressbar').waitFor();
    await expect.poll(() => rowTitles(page), { timeout: 5000 }).toEqual(edmRows);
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
    await page.getByRole('tab', { name: 'Thịnh Hành' }).click();
    await page.getByRole('tab', { name: 'Thể Loại' }).click();
    await expect.poll(() => apiCalls('dashboard')).toHaveLength(2);
    await page.waitForTimeout(500);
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
    await page.waitForTimeout(1000);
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
