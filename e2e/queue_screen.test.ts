// The player screen's queue edited by touch in Chromium against the demo service, with real audio:
// a row dragged by its handle (and the list scrolled by holding it near the edge), a row swiped
// away and put back with "Hoàn tác", the playing row kept.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { touchSwipe, type Point } from './touch';

let h: Harness;
let page: Page;

/**
 * Gives `list`, in which each song is named by its place when play began, and `inStep`, whether
 * the engine's queue agrees. A song keeps its number when it moves.
 */
const order = () => page.evaluate(() => window.playerScreen!.queueOrder());
/**
 * Finds a row by its present place, not by its song: after a move the same index gives another
 * song. The row must be rendered to be found.
 */
const entry = (index: number) => page.locator(`[data-testid="queue-entry"]:has([data-index="${index}"])`);
const centre = async (locator: ReturnType<Page['locator']>): Promise<Point> => {
  const box = (await locator.boundingBox())!;
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
};
/**
 * The end is left out: `range(5, 40)` runs from 5 to 39.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

beforeAll(async () => {
  h = await startHarness({ path: null });
  // Taken before the page opens, so the ready line is found however early it comes.
  const from = h.logs.length;
  page = await h.open('/__test/player_screen.html');
  await h.waitForLog('player fixture ready', 30_000, from);
  await page.evaluate(() => window.playerScreen!.play(40, 0));
  await page.waitForFunction(() => window.playerScreen!.state().playing, null, { timeout: 20_000 });
});

afterAll(async () => {
  await h?.close();
});

describe('the player screen’s queue by touch', () => {
  it('a row dragged by its handle lands where it is let go; the engine follows and the song plays on', async () => {
    const handle = entry(4).getByRole('button', { name: 'Kéo để sắp xếp' });
    // The moved row keeps its elements (it is keyed by its song, not by its place).
    await entry(4).evaluate((el) => el.setAttribute('data-marked', ''));
    const from = await centre(handle);
    // Three rows of 75 px up, from place 4 to place 1.
    await touchSwipe(page, from, { x: from.x, y: from.y - 3 * 75 });
    await expect.poll(order).toEqual({ list: [0, 4, 1, 2, 3, ...range(5, 40)], inStep: true });
    // The mark was put on the element at place 4. Finding it at place 1 shows that the element
    // itself moved and was not drawn anew.
    await expect.poll(() => page.locator('[data-testid="queue-entry"][data-marked] [data-testid="queue-row"]').getAttribute('data-index')).toBe('1');
    // Onto itself: nothing moves.
    const again = await centre(entry(2).getByRole('button', { name: 'Kéo để sắp xếp' }));
    // 10 px is less than half a row, so the row falls back into its own place.
    await touchSwipe(page, again, { x: again.x, y: again.y + 10 });
    expect((await order()).list.slice(0, 5)).toEqual([0, 4, 1, 2, 3]);
    const state = await page.evaluate(() => window.playerScreen!.state());
    expect([state.engineIndex, state.currentSongIndex, state.playing]).toEqual([0, 0, true]);
    h.expectNoPageErrors();
  });

  // Goes on from the order the test before left, where place 1 holds song 4.
  it('held near the bottom edge the list scrolls, and the row goes far down', async () => {
    const list = page.getByTestId('queue-list');
    const box = (await list.boundingBox())!;
    const handle = await centre(entry(1).getByRole('button', { name: 'Kéo để sắp xếp' }));
    // The scrolling element is the one inside the list if there is one, otherwise the list itself.
    const scrolled = () => list.evaluate((el) => (el.querySelector('[data-virtuoso-scroller]') ?? el).scrollTop);
    // The finger rests 10 px above the bottom edge while the callback waits for more than 600 px
    // of scrolling, the height of eight rows.
    await touchSwipe(page, handle, { x: handle.x, y: Math.round(box.y + box.height - 10) }, async () => {
      await expect.poll(scrolled, { timeout: 10_000 }).toBeGreaterThan(8 * 75);
    });
    const { list: after, inStep } = await order();
    expect(inStep).toBe(true);
    expect(after.indexOf(4)).toBeGreaterThan(8);
    // Whatever the landing place, the 40 songs are still there once each. The comparison function
    // is needed because the default sort orders numbers as text, with 10 before 2.
    expect([...after].sort((a, b) => a - b)).toEqual(range(0, 40));
    // Back to the top, so that the first rows are rendered for the next test.
    await list.evaluate((el) => (el.querySelector('[data-virtuoso-scroller]') ?? el).scrollTo(0, 0));
  });

  it('a row swiped away is out of the queue until "Hoàn tác"; the playing row cannot be taken out', async () => {
    await expect(entry(0).getByRole('button', { name: 'Xóa khỏi hàng chờ' }).isDisabled()).resolves.toBe(true);
    // Read and not written out, because the long drag does not land at a fixed place.
    const before = (await order()).list;
    const row = await centre(entry(2));
    await touchSwipe(page, row, { x: row.x - 250, y: row.y });
    await expect.poll(order).toEqual({ list: before.filter((_, i) => i !== 2), inStep: true });
    await page.getByRole('button', { name: 'Hoàn tác' }).click();
    await expect.poll(order).toEqual({ list: before, inStep: true });
    // The same removal by the row's button instead of a swipe, this time without undoing it.
    await entry(3).getByRole('button', { name: 'Xóa khỏi hàng chờ' }).click();
    await expect.poll(() => order().then((o) => o.list)).toEqual(before.filter((_, i) => i !== 3));
    await expect(page.getByText('Đã xóa khỏi hàng chờ').count()).resolves.toBe(1);
    h.expectNoPageErrors();
  });
});

describe('"Nghe gần đây"', () => {
  // Has a longer time limit of its own, since each of the two waits for a history row may take up
  // to a minute.
  it('lists the two songs heard, the latest first, plays from it like a library, and is cleared', async () => {
    const from = h.logs.length;
    const fresh = await h.open('/__test/player_screen.html');
    try {
      await h.waitForLog('player fixture ready', 30_000, from);
      // `play` gives back the songs it queued; their titles identify the history rows later.
      const titles = await fresh.evaluate(() => window.playerScreen!.play(2, 0).map((song) => song.title ?? ''));
      // At this speed 30 s of a song pass in about 2 s.
      await fresh.evaluate(() => window.playerScreen!.setSpeed(16));
      // Leaves the player screen, so the tabs can be reached while the song plays on.
      await fresh.evaluate(() => window.playerScreen!.pop());
      await fresh.getByRole('tab', { name: 'Yêu Thích' }).click();
      await fresh.getByTestId('library-history').click();
      const rows = fresh.getByTestId('history-page').getByTestId('favorite-song');
      // 30 s heard at 16 x: a loaded machine plays it slower than the wall clock says.
      await expect.poll(() => rows.count(), { timeout: 60_000 }).toBe(1);
      await fresh.evaluate(() => window.playerScreen!.next());
      await expect.poll(() => rows.count(), { timeout: 60_000 }).toBe(2);
      const shown = await rows.allTextContents();
      // The second song was heard last, so it comes first.
      expect(shown[0]).toContain(titles[1]);
      expect(shown[1]).toContain(titles[0]);
      await rows.nth(1).click();
      await fresh.getByTestId('play-list-page').waitFor();
      await expect(fresh.getByTestId('playlist-title').textContent()).resolves.toBe('Nghe gần đây');
      await fresh.evaluate(() => window.playerScreen!.pop());
      await fresh.getByRole('button', { name: 'Xóa lịch sử' }).click();
      await fresh.getByText('Danh sách trống!').waitFor();
      h.expectNoPageErrors();
    } finally {
      // Closed even after a failure, so its audio does not play on.
      await fresh.close();
    }
  }, 150_000);
});
