// The player screens in Chromium against the demo service, with real audio: a song tapped in the
// top-songs tab opens the player; the mini bar under the tabs opens it from the touch point; the
// queue marks the engine's item and a row tap jumps there; the close button counts towards the
// interstitial and back does not; the wave ring pulses only while playing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';

const FIXTURE = '/__test/player_screen.html';

describe('player screens in Chromium', () => {
  // The harness is shared, but each test opens its own page and closes it in a finally block, so a
  // failed test does not leave its player running beside the next one.
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness({ path: null });
  });
  afterAll(async () => {
    await h?.close();
  });

  // The log position is taken before the page opens; otherwise the ready line of an earlier page
  // could end the wait too soon.
  async function openFixture(query = ''): Promise<Page> {
    const from = h.logs.length;
    const page = await h.open(`${FIXTURE}${query}`);
    await h.waitForLog('player fixture ready', 30_000, from);
    return page;
  }

  const state = (page: Page) => page.evaluate(() => window.playerScreen!.state());
  // Returns the list indexes of the rows carrying the playing mark, so a comparison with [2] also
  // proves that no second row is marked. It sees only rows present in the page, which for a long
  // queue are a few around the scroll position.
  const markedRows = (page: Page) =>
    page.locator('[data-testid="queue-row"]:has([data-playing="true"])').evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-index'))));
  // A running total of the ring's draws; the tests compare two readings rather than look at the
  // value itself.
  const draws = (page: Page) => page.evaluate(() => window.playerScreen!.counts().draws);

  it('a song tapped in the top songs opens the player with that song marked, and the mini bar under the tabs', async () => {
    const page = await h.open('/');
    try {
      await page.getByRole('button', { name: 'Nghe nhạc' }).click();
      // nth counts from 0, so this is the third row, and the queue must mark index 2.
      await page.getByTestId('song-row').nth(2).click();
      const player = page.getByTestId('play-list-page');
      await player.waitFor();
      await expect.poll(() => markedRows(page), { timeout: 20_000 }).toEqual([2]);
      await expect.poll(() => page.getByRole('button', { name: 'Tạm dừng' }).count(), { timeout: 20_000 }).toBeGreaterThan(0);
      await page.getByRole('button', { name: 'Đóng' }).click();
      await player.waitFor({ state: 'detached' });
      const bar = await page.getByTestId('bottom-bar-audio').boundingBox();
      const pages = await page.getByTestId('page-area').boundingBox();
      // The bar must begin where the page area ends; one pixel is allowed for fractional layout
      // positions.
      expect(bar!.y).toBeGreaterThanOrEqual(pages!.y + pages!.height - 1);
      expect(bar!.y + bar!.height).toBeLessThanOrEqual(915);
      h.expectNoPageErrors();
    } finally {
      await page.close();
    }
  });

  it('the mini bar opens the player with a circle growing from the touch point', async () => {
    const page = await openFixture();
    try {
      expect(await page.getByTestId('bottom-bar-audio').count()).toBe(0);
      // Starts playback without opening the player screen, which brings up the mini bar that was
      // absent a line before.
      await page.evaluate(() => window.playerScreen!.start(10, 1));
      const area = page.getByRole('button', { name: 'Mở trình phát' });
      const box = (await area.boundingBox())!;
      // Whole pixels, because the same numbers are looked up as text in the clip path below; a
      // fraction could be printed differently there.
      const x = Math.round(box.x + 100);
      const y = Math.round(box.y + box.height / 2);
      await page.touchscreen.tap(x, y);
      await page.getByTestId('play-list-page').waitFor();
      // The last page route is the topmost, the player just opened. Only the circle's centre is
      // checked, since its radius changes while it grows.
      const clip = await page.locator('[data-route-kind="page"]').last().evaluate((el) => getComputedStyle(el).clipPath);
      expect(clip).toContain(`at ${x}px ${y}px`);
    } finally {
      await page.close();
    }
  });

  it('the queue marks the song of the engine item after it moved on by itself, and a row tap jumps there', async () => {
    const page = await openFixture();
    try {
      await page.evaluate(() => window.playerScreen!.play(6, 0, 'Danh sách thử'));
      await expect(page.getByTestId('playlist-title').textContent()).resolves.toBe('Danh sách thử');
      // The song must really be sounding before the jump to its end, so that the move to the
      // second item comes from playback.
      await expect.poll(() => state(page).then((s) => s.playing && s.position > 0), { timeout: 20_000 }).toBe(true);
      // Near the end of the first item: the engine goes on to the second by itself.
      await page.evaluate(() => window.playerScreen!.seekToEnd());
      await expect.poll(() => markedRows(page), { timeout: 20_000 }).toEqual([1]);
      expect((await state(page)).currentSongIndex).toBe(1);

      // The song before plays again when its row is tapped.
      await page.locator('[data-testid="queue-row"][data-index="0"]').click();
      await expect.poll(() => state(page).then((s) => s.engineIndex), { timeout: 20_000 }).toBe(0);
      await expect.poll(() => markedRows(page)).toEqual([0]);

      await page.locator('[data-testid="queue-row"][data-index="4"]').click();
      // The engine and the player state keep separate indexes, and both must arrive at the tapped
      // row.
      await expect.poll(() => state(page).then((s) => [s.engineIndex, s.currentSongIndex]), { timeout: 20_000 }).toEqual([4, 4]);
      // The tapped song starts from its beginning; the 5 s leave room for what plays while the
      // test is polling.
      expect((await state(page)).position).toBeLessThan(5);
      await expect.poll(() => markedRows(page)).toEqual([4]);
      h.expectNoPageErrors();
    } finally {
      await page.close();
    }
  });

  it('a row the grown list has beyond the queue plays from a new queue', async () => {
    const page = await openFixture();
    try {
      await page.evaluate(() => window.playerScreen!.play(5, 0));
      await expect.poll(() => state(page).then((s) => s.queueLength), { timeout: 20_000 }).toBe(5);
      // The list now has 10 songs while the engine's queue still holds 5, so row 8 has no item to
      // jump to.
      await page.evaluate(() => window.playerScreen!.extend(5));
      // The screen draws the new rows at the player state's next change.
      await page.getByTestId('play-list-page').getByRole('button', { name: 'Bài tiếp' }).click();
      await page.locator('[data-testid="queue-row"][data-index="8"]').click();
      // The queue length going from 5 to 10 shows that a new queue was built from the grown list,
      // started at the tapped index.
      await expect.poll(() => state(page).then((s) => [s.queueLength, s.engineIndex, s.currentSongIndex]), { timeout: 20_000 }).toEqual([10, 8, 8]);
      await expect.poll(() => state(page).then((s) => s.playing && s.position > 0), { timeout: 20_000 }).toBe(true);
    } finally {
      await page.close();
    }
  });

  it('a closed player screen leaves no listener on the engine\'s streams', async () => {
    const page = await openFixture();
    try {
      const listeners = () => page.evaluate(() => window.playerScreen!.listeners());
      // Playing under the tabs: the mini bar and the player state listen.
      await page.evaluate(() => window.playerScreen!.start(5, 0));
      await page.getByRole('button', { name: 'Mở trình phát' }).waitFor();
      // The waits for the song's first sound (its log lines) listen until it is heard.
      await page.waitForFunction(() => window.playerScreen!.state().position > 0);
      // The baseline for the rounds below. Taken before the first sound it would include listeners
      // that go away by themselves, and the later counts could not match it.
      const before = await listeners();
      // Guards against an empty or nearly empty table, with which the comparisons below would
      // prove little. A negative count would mean a listener removed twice.
      expect(Object.keys(before).length).toBeGreaterThan(10);
      expect(Object.values(before).every((count) => count >= 0)).toBe(true);
      // Three rounds, each compared with the same baseline, so even one listener left behind by a
      // single closing shows up.
      for (let round = 0; round < 3; round++) {
        await page.evaluate(() => window.playerScreen!.play(5, 1));
        await page.getByTestId('play-list-page').waitFor();
        // Shows that the open screen does listen; without this, returning to the baseline would
        // prove nothing.
        await expect.poll(async () => (await listeners()).positionDataStream).toBeGreaterThan(before.positionDataStream);
        await page.evaluate(() => window.playerScreen!.pop());
        await page.getByTestId('play-list-page').waitFor({ state: 'detached' });
        await expect.poll(listeners).toEqual(before);
      }
      h.expectNoPageErrors();
    } finally {
      await page.close();
    }
  });

  it('the close button counts towards the interstitial, back does not', async () => {
    const page = await openFixture('?fullscreen=1&adsCount=0');
    try {
      await page.evaluate(() => window.playerScreen!.play(3, 0));
      await page.getByTestId('play-list-page').waitFor();
      // The ad must exist before the screen is left, so that its absence after going back is due
      // to the way of leaving and not to an ad still being created.
      await h.waitForLog('InterstitialAd(', 10_000);
      await page.goBack();
      await page.getByTestId('play-list-page').waitFor({ state: 'detached' });
      expect((await state(page)).adsCounter).toBe(-1);
      expect(await page.getByTestId('test-interstitial').count()).toBe(0);

      // The bar opens the player on pointerdown alone, so no release is sent; the coordinates
      // stand in for the touch point.
      await page.getByRole('button', { name: 'Mở trình phát' }).dispatchEvent('pointerdown', { button: 0, clientX: 50, clientY: 880 });
      await page.getByTestId('play-list-page').waitFor();
      await h.waitForLog('InterstitialAd(', 10_000);
      await page.getByRole('button', { name: 'Đóng' }).click();
      await h.waitForLog('ad onAdShowedFullScreenContent.');
      // Going back left the counter at -1; the close button moves it to 0, and the ad is shown.
      expect((await state(page)).adsCounter).toBe(0);
      await page.getByTestId('play-list-page').waitFor({ state: 'detached' });
      await page.getByTestId('test-interstitial').waitFor();
    } finally {
      await page.close();
    }
  });

  it('the wave ring pulses while playing and paints nothing while paused or hidden', async () => {
    const page = await openFixture();
    try {
      await page.evaluate(() => window.playerScreen!.start(3, 0));
      const ring = page.getByTestId('waves');
      await expect.poll(() => ring.getAttribute('data-animating'), { timeout: 20_000 }).toBe('true');
      const before = await draws(page);
      await page.waitForTimeout(500);
      // A low bound on purpose: at 60 frames a second half a second gives about 30 draws, and a
      // slow machine still passes.
      expect((await draws(page)) - before).toBeGreaterThan(5);

      await page.evaluate(() => window.playerScreen!.pause());
      await expect.poll(() => ring.getAttribute('data-animating')).toBe('false');
      // Lets a frame already requested at the pause finish before the count is taken; after that a
      // whole second must add none.
      await page.waitForTimeout(100);
      const paused = await draws(page);
      await page.waitForTimeout(1000);
      expect(await draws(page)).toBe(paused);

      // Playing under the player screen, which covers the tab host: the ring stops as well.
      await page.evaluate(() => window.playerScreen!.play_());
      await expect.poll(() => ring.getAttribute('data-animating')).toBe('true');
      await page.getByRole('button', { name: 'Mở trình phát' }).dispatchEvent('pointerdown', { button: 0, clientX: 50, clientY: 880 });
      await page.getByTestId('play-list-page').waitFor();
      // The song keeps playing here, so it is being covered, not a pause, that has to stop the
      // ring.
      await expect.poll(() => ring.getAttribute('data-animating'), { timeout: 5_000 }).toBe('false');
      const covered = await draws(page);
      await page.waitForTimeout(500);
      expect(await draws(page)).toBe(covered);
    } finally {
      await page.close();
    }
  });

  it('keeps a queue of 1,000 songs to a few rows in the page', async () => {
    const page = await openFixture();
    try {
      await page.evaluate(() => window.playerScreen!.play(1000, 0));
      await page.getByTestId('queue-row').first().waitFor();
      expect(await page.getByTestId('queue-row').count()).toBeLessThan(40);
      // Assumes rows 75 px high: 500 * 75 = 37,500 px brings row 500 to the top of the list. A
      // different row height needs this number changed as well.
      await page.getByTestId('queue-list').evaluate((el) => el.scrollTo({ top: 500 * 75 }));
      await expect.poll(() => page.locator('[data-testid="queue-row"][data-index="500"]').count()).toBe(1);
      // Rows are numbered from 1 for the reader, so index 500 shows "501. ".
      await expect(page.locator('[data-testid="queue-row"][data-index="500"]').textContent()).resolves.toMatch(/^501\. /);
    } finally {
      await page.close();
    }
  });
});
