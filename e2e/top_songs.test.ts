// The "Thịnh Hành" tab's paged song list in Chromium against the demo service: paging as the list
// scrolls, its status views and retries against faults of the service, the last-page rule, lazily
// built rows, and a tap that plays the songs loaded so far.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openHome, pagedList, requestedPages, scrollToEnd, songRows, WAIT } from './app_screens';
import { startHarness, type Harness } from './harness';

let h: Harness;
let page: Page | undefined;

// One harness serves the whole file, so requests, faults and song counts set by one test carry
// over unless afterEach clears them.
beforeAll(async () => {
  h = await startHarness({ path: null });
});
// The page is closed first so that it can send nothing more. The optional call covers a test that
// failed before home() had stored a page.
afterEach(async () => {
  await page?.close();
  page = undefined;
  // A request the closed page sent may still be on its way: let the log settle before clearing it.
  let count = -1;
  // The count starts at -1, which no log length equals, so the first look always fails. The log
  // counts as settled when two looks 300 ms apart agree, for example 3 and then 3.
  await expect
    .poll(async () => {
      const before = count;
      count = (await h.control.requests()).length;
      return count === before;
    }, { interval: 300, timeout: 5000 })
    .toBe(true);
  // Reset comes last: a late request logged after it would show up in the next test's list of
  // pages.
  await h.control.reset();
});
afterAll(async () => {
  // The harness is undefined if startHarness failed in beforeAll, and this hook still runs then.
  await h?.close();
});

/**
 * Keeps the page in the shared variable so that afterEach can close it. Faults and song counts
 * must be set before this call when they are meant for the first page, which is requested on
 * opening.
 */
async function home(): Promise<Page> {
  page = await openHome(h);
  return page;
}

/** Scrolls to the end until the service has been asked for `pages` pages. */
async function scrollUntilRequested(p: Page, pages: number): Promise<void> {
  // A scroll may set off more requests than asked for, so this waits for at least that many, and
  // callers that compare page numbers often slice the list first.
  await expect
    .poll(async () => {
      // The scroll is repeated at every look because each loaded page moves the end of the list
      // further down.
      await scrollToEnd(p);
      return (await requestedPages(h, 'top_song')).length;
    }, WAIT)
    .toBeGreaterThanOrEqual(pages);
}

describe('top songs list', () => {
  it('loads the next page when scrolled near the end, asking by the count of songs loaded', async () => {
    const p = await home();
    await songRows(p).first().waitFor();
    // Opening the screen loads page 1 alone; page 2 has to wait for a scroll.
    expect(await requestedPages(h, 'top_song')).toEqual([1]);
    await scrollUntilRequested(p, 3);
    expect((await requestedPages(h, 'top_song')).slice(0, 3)).toEqual([1, 2, 3]);
    // Only the rows near the viewport are built, however many are loaded.
    expect(await songRows(p).count()).toBeLessThan(40);
    h.expectNoPageErrors();
  });

  it('keeps only the rows near the viewport for a page of 10,000 songs, and ends with an empty page', async () => {
    await h.control.topSongs(10_000, 10_000);
    const p = await home();
    await songRows(p).first().waitFor();
    expect(await songRows(p).count()).toBeLessThan(40);
    await scrollUntilRequested(p, 2);
    // 10,000 songs loaded: the next key asks for page 10000 / 50 + 1.
    expect(await requestedPages(h, 'top_song')).toEqual([1, 201]);
    // The request is logged before its answer has been handled, so the end of the list is polled
    // for: the progress row goes once the empty page arrives.
    await expect.poll(() => p.getByTestId('next-page-progress').count(), WAIT).toBe(0);
    expect(await songRows(p).count()).toBeLessThan(40);
    h.expectNoPageErrors();
  });

  it('plays the songs loaded so far from the tapped row and opens the player', async () => {
    const p = await home();
    await songRows(p).nth(2).waitFor();
    const title = await songRows(p).nth(2).getByText(/./).first().innerText();
    // The log position is taken before the tap, so a matching line from earlier cannot satisfy the
    // wait below.
    const from = h.logs.length;
    await songRows(p).nth(2).click();
    // The queue holds the whole first page of 50 songs, not just the tapped one.
    await h.waitForLog(/^ConcatenatingAudioSource\(50 items: /, 15_000, from);
    await p.getByRole('button', { name: 'Đóng' }).waitFor();
    await expect.poll(() => p.evaluate(() => navigator.mediaSession.metadata?.title), WAIT).toBe(title);
    // Closing the player brings the list back, where the playing mark can be checked.
    await p.getByRole('button', { name: 'Đóng' }).click();
    // The playing row is marked; the others are not.
    await expect.poll(() => p.locator('[data-playing="true"]').count(), WAIT).toBe(1);
    expect(await songRows(p).nth(2).locator('[data-playing="true"]').count()).toBe(1);
    h.expectNoPageErrors();
  });

  it.each([
    ['a 500', { status: 500 }],
    ['a body that is not JSON', { body: 'malformed' as const }],
    ['a page with one mistyped song', { body: 'mistyped' as const }],
  ])('shows the first-page error view for %s, and "Try Again" loads the page', async (_name, fault) => {
    // Set before the page opens so that it hits the first request. Nothing clears it before the
    // retry, so the test relies on the fault being used up by one request.
    await h.control.fault({ path: 'top_song', ...fault });
    const p = await home();
    const error = p.getByTestId('first-page-error');
    await error.waitFor();
    expect(await error.innerText()).toContain('Something went wrong');
    expect(await error.innerText()).toContain('The application has encountered an unknown error.');
    expect(await error.innerText()).toContain('Please try again later.');
    expect(await songRows(p).count()).toBe(0);
    await h.waitForLog('MediaLoadMorePage Error');
    await p.getByRole('button', { name: 'Try Again' }).click();
    await songRows(p).first().waitFor();
    // Exactly two requests for page 1: the failed one and the tap's. An automatic retry would add
    // a third.
    expect(await requestedPages(h, 'top_song')).toEqual([1, 1]);
    h.expectNoPageErrors();
  });

  it('shows the progress indicator through a slow first page, then its rows', async () => {
    await h.control.fault({ path: 'top_song', delayMs: 2500 });
    const p = await home();
    await p.getByTestId('first-page-progress').waitFor();
    await songRows(p).first().waitFor({ timeout: 15_000 });
    expect(await p.getByTestId('first-page-progress').count()).toBe(0);
  });

  it('shows the retry row for a failed next page, and a tap on it loads that page', async () => {
    const p = await home();
    await songRows(p).first().waitFor();
    // Set only after the first page has shown, so the failure falls on page 2.
    await h.control.fault({ path: 'top_song', status: 500 });
    await scrollUntilRequested(p, 2);
    const retryRow = p.getByTestId('next-page-error');
    await retryRow.waitFor();
    expect(await retryRow.innerText()).toContain('Something went wrong. Tap to try again.');
    // Scrolling on asks for nothing more until the retry.
    await scrollToEnd(p);
    expect(await requestedPages(h, 'top_song')).toEqual([1, 2]);
    await retryRow.click();
    // The retry asks for page 2 again: a failed page does not move the next key on.
    await expect.poll(() => requestedPages(h, 'top_song'), WAIT).toEqual([1, 2, 2]);
    await expect.poll(() => retryRow.count(), WAIT).toBe(0);
    await scrollUntilRequested(p, 4);
    // Four requests with one repeat reach page 3. The slice allows for a further page requested by
    // the same scrolling.
    expect((await requestedPages(h, 'top_song')).slice(0, 4)).toEqual([1, 2, 2, 3]);
    h.expectNoPageErrors();
  });

  it('shows "No items found" for an empty listing', async () => {
    await h.control.topSongs(0);
    const p = await home();
    const empty = p.getByTestId('no-items-found');
    await empty.waitFor();
    expect(await empty.innerText()).toMatch(/No items found\s+The list is currently empty\./);
    // An empty first page is also the last one, so page 2 is not requested.
    expect(await requestedPages(h, 'top_song')).toEqual([1]);
  });

  it('ends a listing of exactly 100 songs with one more request, which returns nothing', async () => {
    await h.control.topSongs(100);
    const p = await home();
    await songRows(p).first().waitFor();
    // At 50 songs a page, pages 1 and 2 are both full, so only the empty page 3 tells the list
    // that it has ended.
    await scrollUntilRequested(p, 3);
    await expect.poll(() => p.getByTestId('next-page-progress').count(), WAIT).toBe(0);
    // One more scroll after the end: a list that still had a next key would ask for page 4 here.
    await scrollToEnd(p);
    expect(await requestedPages(h, 'top_song')).toEqual([1, 2, 3]);
    expect(await p.getByTestId('next-page-error').count()).toBe(0);
    // The last row is the 100th song.
    await expect.poll(() => pagedList(p).locator('[data-index="99"]').count(), WAIT).toBe(1);
  });
});
