// The app's screens in Chromium against the demo service, as a listener meets them: the song the
// mini bar, the player screen and the list name is the one that plays, also after the engine moved
// on by itself; a quick second tap chooses nothing for the user; every control can be tapped at its
// centre; and the song sheet scrolls on a small phone.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openHome, screensEntered, songRows, WAIT } from './app_screens';
import type { SongSummary } from './control_client';
import { harnessForFile } from './file_harness';
import type { Harness } from './harness';
import { openLibrary, openLibraryTab, songPage } from './library_pages';
import { seedLibraries, seedSong, seedSongOf } from './library_seed';
import { touchSwipe } from './touch';

/**
 * Works the app by touch and compares the text on screen with what `navigator.mediaSession`
 * reports and, where no song should start, with the number of media requests the service has
 * counted. The setup callback fills `h`, `shortest` and `catalogue` once, before the cases run.
 * The cases open their own tabs and push them onto `pages`, but share one browser context, so
 * stored libraries and a kept queue carry over from one case to the next. That is why media
 * requests are counted only after they have settled, and why cases that need a library seed it
 * under a name of their own.
 */
let h: Harness;
let shortest: SongSummary;
let catalogue: SongSummary[];

const pages = harnessForFile(
  async (started) => {
    h = started;
    const summary = await h.control.catalogue();
    shortest = summary.shortest[0];
    catalogue = summary.first;
    await h.control.settings({ ads_banner: 0 });
    // The media notification's and headset's buttons, as the platform calls them.
    await h.context.addInitScript(() => {
      // An init script runs in each new document before the app's code, so the wrapper is in place
      // when the app registers its handlers.
      const session = navigator.mediaSession;
      const handlers: Partial<Record<MediaSessionAction, MediaSessionActionHandler | null>> = {};
      (window as unknown as { mediaActions: typeof handlers }).mediaActions = handlers;
      // Bound because the browser's method throws when it is called without its `MediaSession` as
      // `this`.
      const set = session.setActionHandler.bind(session);
      session.setActionHandler = (action, handler) => {
        // A null handler is recorded too, so the map shows when the app has withdrawn an action.
        handlers[action] = handler;
        set(action, handler);
      };
    });
  },
  { resetAfterEach: false },
);

/**
 * How many media requests the service has seen, once that number has held for a second: a queue
 * kept from an earlier case is prepared by the new tab in its own time, and its file must not be
 * taken for one a tap chose.
 */
async function settledMediaRequests(): Promise<number> {
  // No count can be -1, so the first reading never passes and at least two are needed. Readings of
  // 2, 3 and 3 give false, false and true, and 3 is returned.
  let last = -1;
  await expect
    .poll(async () => {
      const now = (await h.control.mediaRequests()).length;
      // Compared before `last` is overwritten; the other way round the first reading would already
      // count as settled.
      const held = now === last;
      last = now;
      return held;
    }, { ...WAIT, interval: 1000 })
    .toBe(true);
  return last;
}

async function home(): Promise<Page> {
  const page = await openHome(h);
  pages.push(page);
  return page;
}

const miniBar = (page: Page) => page.getByTestId('bottom-bar-audio');
/**
 * Matches on the start of the accessible name only, so whatever follows it may change with the
 * song.
 */
const miniTitle = (page: Page) => miniBar(page).getByRole('button', { name: /^Mở trình phát/ });
const playerPage = (page: Page) => page.getByTestId('play-list-page');
/** The text of the rows of `scope` marked as playing. */
const markedRows = (scope: Locator) => scope.locator('[data-playing="true"]').allTextContents();

/** A tap of a finger at a point, and a second one `gapMs` later, as a quick double tap is. */
async function doubleTap(page: Page, target: Locator, gapMs = 50): Promise<void> {
  // Measured once for both taps. The second one lands on whatever is at that point by then,
  // perhaps a control of the screen the first tap has just opened, which is the situation under
  // test.
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // A raw touch, unlike a locator's `click`, doesn't wait for the element to be visible, still and
  // uncovered; such a wait would hide the fault these cases look for.
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(x, y);
}

/** The theme the tab host draws (its background colour). */
const background = (page: Page) => page.getByTestId('main-v2').evaluate((el) => getComputedStyle(el).backgroundColor);

describe('the screens name the song that plays', () => {
  it.each([
    [
      'the song ends and the engine moves on',
      async (page: Page) => {
        // A screen still sliding in would move the seek bar between measuring and tapping.
        await screensEntered(page);
        const bar = await playerPage(page).getByTestId('seek-bar').boundingBox();
        // Seeks close to the end but not onto it, so the song still finishes by itself. A bar at x
        // 20 with a width of 320 is tapped at 330.4, and a 200 second song then has about 6
        // seconds left.
        await page.touchscreen.tap(bar!.x + bar!.width * 0.97, bar!.y + bar!.height / 2);
      },
    ],
    ['the notification\'s next is pressed', (page: Page) => page.evaluate(() => (window as unknown as { mediaActions: Record<string, () => void> }).mediaActions.nexttrack())],
  ])('%s: the player, the mini bar and the list highlight name the next song', async (_case, moveOn) => {
    const page = await home();
    const rows = songRows(page);
    await rows.first().waitFor();
    const titles = await rows.evaluateAll((all) => all.slice(0, 6).map((row) => row.textContent ?? ''));
    const at = titles.findIndex((text) => text.includes(shortest.title));
    // Without this check an index of -1 would pass unnoticed and `at + 1` would point to the first
    // row.
    expect(at).toBeGreaterThanOrEqual(0);
    // Read from the list before anything plays, so the player's artwork is later compared with a
    // value it didn't supply itself.
    const nextArtwork = await rows.nth(at + 1).locator('img').first().getAttribute('src');

    await rows.nth(at).click();
    const player = playerPage(page);
    await player.waitFor();
    // Moving on before playback has begun would test a skip during loading instead.
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState), WAIT).toBe('playing');
    // Comparing the whole array also proves that no second row is marked.
    await expect.poll(() => markedRows(player)).toEqual([expect.stringContaining(shortest.title)]);

    await moveOn(page);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title), WAIT).not.toBe(shortest.title);
    const playing = await page.evaluate(() => navigator.mediaSession.metadata?.title ?? '');
    // A row's text holds more than the title, so the row must contain the title and not the
    // reverse.
    expect(titles[at + 1]).toContain(playing);
    await expect.poll(() => markedRows(player), WAIT).toEqual([expect.stringContaining(playing)]);
    // Makes sure an actual artwork path was read; a missing attribute on both sides would
    // otherwise compare as equal.
    expect(nextArtwork).toMatch(/\/images\//);
    await expect.poll(() => player.getByTestId('player-top-area').locator('img').getAttribute('src')).toBe(nextArtwork);

    await player.getByRole('button', { name: 'Đóng' }).click();
    await player.waitFor({ state: 'detached' });
    await expect.poll(() => miniTitle(page).textContent()).toContain(playing);
    // Limited to the top songs tab, so marked rows elsewhere in the document don't count.
    await expect.poll(() => markedRows(page.getByTestId('tab-page-topSongs'))).toEqual([expect.stringContaining(playing)]);
    h.expectNoPageErrors();
  });
});

describe('a quick second tap chooses nothing', () => {
  /** Starts a song playing from the top list and comes back to the tab host. */
  async function playFromTopList(page: Page): Promise<string> {
    // The mini bar entry of the table below reads its expected text from this same second row, so
    // the two indexes must change together.
    await songRows(page).nth(1).click();
    await playerPage(page).waitFor();
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title ?? ''), WAIT).not.toBe('');
    await playerPage(page).getByRole('button', { name: 'Đóng' }).click();
    await playerPage(page).waitFor({ state: 'detached' });
    return page.evaluate(() => navigator.mediaSession.metadata?.title ?? '');
  }

  const dashboard = async (page: Page) => {
    await page.getByRole('tab', { name: 'Thể Loại' }).click();
    await page.getByTestId('dashboard-cover').first().waitFor();
  };

  // `target` brings the page to the right state and returns what to tap, `screen` is the test id
  // that must open, and `plays` reads the text naming the expected song, or is null when the tap
  // chooses no song.
  it.each([
    {
      name: 'a top-list row',
      target: async (page: Page) => songRows(page).nth(4),
      screen: 'play-list-page',
      plays: (page: Page) => songRows(page).nth(4).textContent(),
    },
    {
      name: 'a dashboard cover',
      target: async (page: Page) => {
        await dashboard(page);
        return page.getByRole('region', { name: 'EDM' }).getByTestId('dashboard-cover').nth(1);
      },
      screen: 'play-list-page',
      // A cover's song is read from its `aria-label`, not from text content as with a row.
      plays: (page: Page) => page.getByRole('region', { name: 'EDM' }).getByTestId('dashboard-cover').nth(1).getAttribute('aria-label'),
    },
    {
      name: '"Xem thêm" of a category',
      target: async (page: Page) => {
        await dashboard(page);
        return page.getByRole('region', { name: 'EDM' }).getByRole('button', { name: 'Xem thêm' });
      },
      screen: 'detail-list-page',
      plays: null,
    },
    {
      name: 'the mini bar',
      // The mini bar can only be tapped for a song once one has been chosen, so this entry plays
      // one and closes the player first.
      target: async (page: Page) => {
        await playFromTopList(page);
        return miniTitle(page);
      },
      screen: 'play-list-page',
      plays: (page: Page) => songRows(page).nth(1).textContent(),
    },
    {
      name: 'the "Tìm Kiếm" tab',
      target: async (page: Page) => page.getByRole('tab', { name: 'Tìm Kiếm' }),
      screen: 'search-idle-view',
      plays: null,
    },
  ])('a double tap on $name opens one screen and plays what the first tap chose', async ({ target, screen, plays }) => {
    const page = await home();
    // The table reaches as far as index 4, so five rows must be there.
    await songRows(page).nth(4).waitFor();
    // The order matters: `target` may change tabs or start a song, `plays` has to read the list
    // before the player opens, and the requests are counted last so that files asked for during
    // preparation are included.
    const element = await target(page);
    const expected = plays ? ((await plays(page)) ?? '') : null;
    const mediaAsked = await settledMediaRequests();
    await doubleTap(page, element);

    await page.getByTestId(screen).waitFor(WAIT);
    // The screen has entered and stays as the first tap left it.
    await expect.poll(() => page.getByTestId(screen).evaluate((el) => el.closest('[data-route-kind]')?.getAttribute('style') ?? ''), WAIT).not.toContain('pointer-events: none');
    // Two stacked copies of the screen, one for each tap, would count as 2.
    expect(await page.getByTestId(screen).count()).toBe(1);
    if (screen === 'play-list-page') expect(await page.getByTestId('play-list-page').count()).toBe(1);
    if (expected === null) {
      // No song was chosen: no file asked for, nothing playing (a queue kept from an earlier tab
      // may wait paused in the mini bar).
      expect(await h.control.mediaRequests()).toHaveLength(mediaAsked);
      expect(await page.evaluate(() => navigator.mediaSession.playbackState)).not.toBe('playing');
    } else {
      await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title ?? ''), WAIT).not.toBe('');
      const playing = await page.evaluate(() => navigator.mediaSession.metadata?.title ?? '');
      // If the second tap had hit a song in the freshly opened player, the title playing would no
      // longer be found in the text read before the taps.
      expect(expected).toContain(playing);
      await expect.poll(() => markedRows(playerPage(page))).toEqual([expect.stringContaining(playing)]);
    }
    if (screen === 'search-idle-view') expect(await page.getByTestId('search-result-page').getByRole('button', { name: 'Tìm kiếm' }).count()).toBe(1);
    h.expectNoPageErrors();
  });
});

describe('the end of the queue', () => {
  it('with the player closed, the mini bar offers play, and a tap on it plays the queue again', async () => {
    // With a single song in the library, the end of that song is also the end of the queue.
    await seedLibraries(h, { 'Một bài': [seedSongOf(h, shortest)] });
    const page = await h.context.newPage();
    pages.push(page);
    await page.goto(h.url('/'));
    await openLibraryTab(page);
    await openLibrary(page, 'Một bài');
    await songPage(page).getByTestId('favorite-song').first().click();
    const player = playerPage(page);
    await player.waitFor(WAIT);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState), WAIT).toBe('playing');
    await screensEntered(page);
    const bar = (await player.getByTestId('seek-bar').boundingBox())!;
    await page.touchscreen.tap(bar.x + bar.width * 0.97, bar.y + bar.height / 2);
    // Closed straight after the seek, so the last few seconds play with the player leaving or
    // already gone.
    await player.getByRole('button', { name: 'Đóng' }).click();
    await player.waitFor({ state: 'detached' });
    await songPage(page).getByRole('button', { name: 'Đóng' }).click();
    await songPage(page).waitFor({ state: 'detached' });

    // The only song has played out: the bar shows nothing playing, as the player screen would.
    const toggle = miniBar(page).getByRole('button', { name: /^(Phát|Tạm dừng)$/ });
    // The label names what a tap would do, so `Phát` means that nothing is playing. The locator
    // accepts both labels and keeps finding the button when it changes.
    await expect.poll(() => toggle.getAttribute('aria-label'), WAIT).toBe('Phát');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-label'), WAIT).toBe('Tạm dừng');
    // The button's label alone could change without any sound, so the media session has to agree.
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState), WAIT).toBe('playing');
    expect(await miniTitle(page).textContent()).toContain(shortest.title);
    h.expectNoPageErrors();
  });
});

describe('every control can be tapped at its centre', () => {
  it.each([
    {
      name: 'the more button of the first row of "Thịnh Hành"',
      control: async (page: Page) => songRows(page).first().getByRole('button', { name: 'Tùy chọn' }),
      opens: 'song-info-sheet',
    },
    {
      name: 'the "Xem thêm" of "Mới cập nhật"',
      control: async (page: Page) => {
        await page.getByRole('tab', { name: 'Thể Loại' }).click();
        await page.getByTestId('dashboard-cover').first().waitFor();
        // Looked up inside its region because other categories have a button with the same name.
        return page.getByRole('region', { name: 'Mới cập nhật' }).getByRole('button', { name: 'Xem thêm' });
      },
      opens: 'detail-list-page',
    },
  ])('$name', async ({ control, opens }) => {
    const page = await home();
    await songRows(page).first().waitFor();
    // Kept for comparison after the tap: a touch that switched the theme instead of reaching the
    // control would change this colour.
    const theme = await background(page);
    const button = await control(page);
    // What a finger touches on the control (its centre, and towards its corners within a round
    // button's circle) is the control, once the screen has settled.
    const touched = () =>
      button.evaluate((el) => {
        const box = el.getBoundingClientRect();
        // Fractions of the box: the centre and four points halfway towards the corners. On a round
        // button 40 wide, such a point lies 10 across and 10 down from the centre, about 14.1 away
        // and so within the radius of 20.
        const points = [[0.5, 0.5], [0.25, 0.25], [0.25, 0.75], [0.75, 0.25], [0.75, 0.75]];
        // `elementFromPoint` returns the innermost element, often an icon inside the button, hence
        // `contains`. Off screen it returns null, which counts as not touched.
        return points.map(([fx, fy]) => el.contains(document.elementFromPoint(box.x + box.width * fx, box.y + box.height * fy)));
      });
    await expect.poll(touched, WAIT).toEqual([true, true, true, true, true]);
    // Measured after the poll, when the control has been found uncovered at all five points.
    const box = (await button.boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.touchscreen.tap(centre.x, centre.y);
    await page.getByTestId(opens).waitFor(WAIT);
    expect(await background(page)).toBe(theme);
    h.expectNoPageErrors();
  });
});

describe('the shapes of the player screens and the dashboard', () => {
  it('dashboard covers are squares of a third of the width, and the player title is centred', async () => {
    const page = await home();
    const width = page.viewportSize()!.width;
    await page.getByRole('tab', { name: 'Thể Loại' }).click();
    const cover = page.getByRole('region', { name: 'EDM' }).getByTestId('dashboard-cover').first();
    await cover.waitFor();
    const box = (await cover.boundingBox())!;
    // A viewport 390 wide should give covers of 130; the tolerance of less than one pixel allows
    // for fractional layout. Checking the height against the same third is what makes them
    // squares.
    expect(Math.abs(box.width - width / 3)).toBeLessThan(1);
    expect(Math.abs(box.height - width / 3)).toBeLessThan(1);

    await cover.click();
    const title = playerPage(page).getByTestId('playlist-title');
    await expect.poll(() => title.textContent()).toBe('EDM');
    const text = await title.evaluate((el) => {
      // A range measures the text itself. The element's own box could span the full width and look
      // centred even with its text at one side.
      const range = document.createRange();
      range.selectNodeContents(el);
      const { left, right } = range.getBoundingClientRect();
      return { left, right };
    });
    // The middle of the text is compared with the middle of the screen: edges at 170 and 220 give
    // 195, half of 390.
    expect(Math.abs((text.left + text.right) / 2 - width / 2)).toBeLessThan(1);
    h.expectNoPageErrors();
  });
});

describe('the song sheet on a 360 x 640 phone', () => {
  it('scrolls to its last entries, which can be tapped', async () => {
    // Two songs, so that removing one at the end leaves a row to count.
    await seedLibraries(h, { 'Nhạc sàn': [seedSong(h, catalogue, 0), seedSong(h, catalogue, 1)] });
    const page = await h.context.newPage();
    pages.push(page);
    // Set before the app loads, so its first layout already has the small size.
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto(h.url('/'));
    await openLibraryTab(page);
    await openLibrary(page, 'Nhạc sàn');
    await songPage(page).getByTestId('favorite-song').first().getByRole('button', { name: 'Tùy chọn' }).click();
    const sheet = page.getByTestId('song-info-sheet');
    const last = sheet.getByText('Xóa khỏi danh sách');
    await last.waitFor();
    // Confirms that the entries really overflow the sheet; otherwise the case would pass without
    // needing to scroll.
    expect(await sheet.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await screensEntered(page);
    // A finger drags the sheet's entries up until the last one is in view.
    const area = (await sheet.boundingBox())!;
    const x = area.x + area.width / 2;
    // Swipes while the top of the last entry is below 600, at most three times. From 700 a swipe
    // that moves the content by the full 300 brings it to 400, and the loop stops.
    for (let i = 0; i < 3 && ((await last.boundingBox())!.y + 40 > 640); i++) {
      await touchSwipe(page, { x, y: 600 }, { x, y: 300 });
    }
    const box = (await last.boundingBox())!;
    // The loop may also end because its three swipes are used up, so the entry's lower edge is
    // checked before the tap.
    expect(box.y + box.height).toBeLessThanOrEqual(640);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // Going from two rows to one shows that the tap carried out the entry's action, not merely
    // that the entry was in view.
    await expect.poll(() => songPage(page).getByTestId('favorite-song').count(), WAIT).toBe(1);
    h.expectNoPageErrors();
  });
});
