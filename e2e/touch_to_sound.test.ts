// A finger on the top list's rows in Chromium against the demo service: the song under the finger
// starts coming at the touch, and what the touch turns into decides what plays. A touch that
// becomes a scroll, or is cancelled, plays nothing and leaves no media request open; a tap plays
// exactly the tapped song, also right after another row's touch; a song whose file is missing is
// never played. For the scroll, media answers are held open after their first bytes, so a request
// nobody stopped stays open for the test to see.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openHome, songRows, WAIT } from './app_screens';
import { harnessForFile } from './file_harness';
import type { Harness } from './harness';
import { touchSwipe, type Point } from './touch';

let h: Harness;
const pages = harnessForFile((started) => void (h = started), { resetAfterEach: true });

/** Every media element the page gives a file, so the test can see which of them plays. */
const WATCH_MEDIA = `(() => {
  const elements = new Set();
  const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
  Object.defineProperty(HTMLMediaElement.prototype, 'src', {
    configurable: true,
    get() { return src.get.call(this); },
    set(value) { elements.add(this); src.set.call(this, value); },
  });
  window.playingFiles = () => [...elements].filter((el) => !el.paused).map((el) => el.src);
})()`;

interface TouchPage {
  page: Page;
  cdp: CDPSession;
  /** Media requests sent and neither finished nor failed. */
  open: Set<string>;
}

async function home(): Promise<TouchPage> {
  await h.context.addInitScript(WATCH_MEDIA);
  const page = await openHome(h);
  pages.push(page);
  await songRows(page).nth(4).waitFor();
  await page.mouse.move(0, 0);
  const cdp = await h.context.newCDPSession(page);
  const open = new Set<string>();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.includes('/media/')) open.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => open.delete(e.requestId));
  cdp.on('Network.loadingFailed', (e) => open.delete(e.requestId));
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { page, cdp, open };
}

async function centre(page: Page, row: number): Promise<Point> {
  const box = (await songRows(page).nth(row).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const touch = (cdp: CDPSession, type: 'touchStart' | 'touchEnd' | 'touchCancel', at?: Point) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [at] : [] });

async function tap({ page, cdp }: TouchPage, row: number): Promise<void> {
  await touch(cdp, 'touchStart', await centre(page, row));
  await page.waitForTimeout(80);
  await touch(cdp, 'touchEnd');
}

const playingFiles = (page: Page) => page.evaluate(() => (window as unknown as { playingFiles(): string[] }).playingFiles());
const sessionTitle = (page: Page) => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);
const rowTitle = async (page: Page, row: number) => (await songRows(page).nth(row).innerText()).split('\n')[0].trim();

/** Holds every media answer open after its first bytes (enough for nothing to play to its end). */
const holdMedia = async () => {
  const catalogue = await h.control.catalogue();
  const ids = [...catalogue.first, ...catalogue.shortest, ...catalogue.tricky].map((s) => s.video_id);
  await h.control.mediaStall(ids, { afterBytes: 4096 });
};

describe('a finger on the top list', () => {
  it('that scrolls the list, or is cancelled, plays nothing and leaves no media request open', async () => {
    const t = await home();
    await holdMedia();
    const from = await centre(t.page, 3);
    await touchSwipe(t.page, from, { x: from.x, y: from.y - 250 });
    await touch(t.cdp, 'touchStart', await centre(t.page, 1));
    await t.page.waitForTimeout(80);
    await touch(t.cdp, 'touchCancel');
    await expect.poll(() => t.open.size, WAIT).toBe(0);
    expect(await playingFiles(t.page)).toEqual([]);
    expect(await t.page.getByTestId('play-list-page').count()).toBe(0);
    h.expectNoPageErrors();
  });

  it('that taps a row plays that song, and a tap after another row\'s cancelled touch plays the one tapped', async () => {
    const t = await home();
    const tapped = await rowTitle(t.page, 2);
    await tap(t, 2);
    await expect.poll(() => playingFiles(t.page), WAIT).toHaveLength(1);
    // The notification names the song once its queue is made whole (when it is first heard).
    await expect.poll(() => sessionTitle(t.page), WAIT).toBe(tapped);
    // The player screen opens once the song is heard.
    await t.page.getByTestId('play-list-page').waitFor();
    await t.page.goBack();
    await t.page.getByTestId('play-list-page').waitFor({ state: 'detached' });

    await touch(t.cdp, 'touchStart', await centre(t.page, 0));
    await t.page.waitForTimeout(40);
    await touch(t.cdp, 'touchCancel');
    const title = await rowTitle(t.page, 4);
    await tap(t, 4);
    await expect.poll(() => sessionTitle(t.page), WAIT).toBe(title);
    await expect.poll(() => playingFiles(t.page), WAIT).toHaveLength(1);
    await t.page.getByTestId('play-list-page').waitFor();
    h.expectNoPageErrors();
  });

  it('that taps a song whose file is missing never plays that file: the list plays on after it', async () => {
    const t = await home();
    const cover = await songRows(t.page).nth(3).locator('img').first().getAttribute('src');
    const id = /\/images\/([\w-]+)\./.exec(cover ?? '')?.[1];
    expect(id).toBeDefined();
    await h.control.mediaMissing([id!]);
    const from = h.logs.length;
    await tap(t, 3);
    await h.waitForLog(new RegExp(`Error loading playlist: .*${id!}`), 15_000, from);
    await expect.poll(() => playingFiles(t.page), WAIT).toHaveLength(1);
    expect((await playingFiles(t.page))[0]).not.toContain(id!);
    h.expectNoPageErrors();
  });
});
