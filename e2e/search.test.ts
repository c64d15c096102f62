// The search screen in Chromium against the demo service: titles with "&", "=", "+", "#" and "%"
// reach the service intact, the search history in the SQLite store (at most 11, no duplicates,
// delete), hot keywords, a blank query, a failed search, and one results list per query.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openHome, songRows, WAIT } from './app_screens';
import { startHarness, type Harness } from './harness';

let h: Harness;
let page: Page;

beforeAll(async () => {
  h = await startHarness({ path: null });
  page = await openHome(h);
});
afterEach(async () => {
  await h.control.reset();
  // Back to a fresh search screen for the next test.
  if ((await screen().count()) > 0) await page.getByRole('button', { name: 'Quay lại' }).click();
  await expect.poll(() => screen().count(), WAIT).toBe(0);
});
afterAll(async () => {
  await h?.close();
});

const screen = () => page.getByTestId('search-result-page');
const field = () => screen().getByRole('textbox');
const historyChips = () => screen().getByTestId('search-history').locator('.MuiChip-root');
const hotChips = () => screen().getByTestId('hot-keywords').locator('.MuiChip-root');

async function openSearch(): Promise<void> {
  await page.getByRole('tab', { name: 'Tìm Kiếm' }).click();
  await field().waitFor();
}

async function search(text: string): Promise<void> {
  await field().fill(text);
  await field().press('Enter');
}

/** Back to the idle view with the close button. */
const closeResults = () => screen().getByRole('button', { name: 'Xóa', exact: true }).click();

/** The raw queries of the search requests so far. */
async function searchQueries(): Promise<string[]> {
  return (await h.control.requests()).filter((r) => r.path === '/api/search').map((r) => r.query);
}

/** The queries of the search requests the page cancels from now on (filled as they fail). */
function cancelledSearches(): string[] {
  const queries: string[] = [];
  page.on('requestfailed', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/search' && request.failure()?.errorText === 'net::ERR_ABORTED') queries.push(url.search.slice(1));
  });
  return queries;
}

const titlesShown = async (): Promise<string[]> =>
  (await songRows(screen()).allInnerTexts()).map((text) => text.split('\n')[0]);

async function clearHistory(): Promise<void> {
  while ((await historyChips().count()) > 0) {
    const before = await historyChips().count();
    await screen().getByTestId('search-history').getByRole('button', { name: /^Xóa / }).first().click();
    await expect.poll(() => historyChips().count(), WAIT).toBe(before - 1);
  }
}

describe('search screen', () => {
  // First in this file: no "tag" answer has landed in this run yet.
  it('shows the fallback keywords while "tag" fails, the service\'s from then on, and a keyword searches', async () => {
    await h.control.fault({ path: 'tag', status: 500 });
    await openSearch();
    await h.waitForLog('something wrong happen');
    expect(await hotChips().allInnerTexts()).toEqual(['Tiktok', 'EDM', 'DJ', 'Remix', 'Nhạc trẻ']);
    await page.getByRole('button', { name: 'Quay lại' }).click();
    await expect.poll(() => screen().count(), WAIT).toBe(0);

    await openSearch();
    await expect.poll(() => hotChips().allInnerTexts(), WAIT).toContain('Vinahouse');
    await hotChips().filter({ hasText: /^Vinahouse$/ }).click();
    await expect.poll(() => field().inputValue(), WAIT).toBe('Vinahouse');
    await expect.poll(async () => (await titlesShown()).length, WAIT).toBeGreaterThan(0);
    expect((await titlesShown()).every((title) => /vinahouse/i.test(title))).toBe(true);
    h.expectNoPageErrors();
  });

  it.each([
    ['Anh & Em', 'Anh & Em Remix'],
    ['Sóng + Gió', 'Sóng + Gió Vinahouse'],
    ['Hit #1', 'Hit #1 Nhạc Trẻ'],
    ['1 + 1 = 2', '1 + 1 = 2 Yêu'],
    ['100%', '100% Yêu Em'],
  ])('sends "%s" as one percent-encoded title and shows "%s"', async (text, title) => {
    await openSearch();
    await search(text);
    await expect.poll(titlesShown, WAIT).toContain(title);
    const expected = `title=${encodeURIComponent(text)}&page=1`;
    // By the search itself and by its results list (and by the list for the text as typed, when
    // an earlier result is shown): every one carries the whole title.
    const queries = await searchQueries();
    expect(queries.length).toBeGreaterThanOrEqual(2);
    expect(new Set(queries)).toEqual(new Set([expected]));
    expect(new URLSearchParams(queries[0]).get('title')).toBe(text);
    h.expectNoPageErrors();
  });

  it('shows a 300-character or markup text as plain text, and finds nothing for it', async () => {
    await openSearch();
    const markup = '<img src=x onerror="window.__hacked=1"><b>đậm</b>';
    for (const text of [markup, 'x'.repeat(300)]) {
      await search(text);
      await screen().getByTestId('no-items-found').waitFor();
      await closeResults();
    }
    await expect.poll(() => historyChips().count(), WAIT).toBeGreaterThanOrEqual(2);
    expect(await historyChips().allInnerTexts()).toContain(markup);
    expect(await screen().locator('b, img[src="x"]').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
    h.expectNoPageErrors();
  });

  it('keeps at most 11 history texts, newest first, without duplicates, and deletes one', async () => {
    await openSearch();
    await clearHistory();
    const texts = Array.from({ length: 12 }, (_, i) => `Remix ${i + 1}`);
    for (const text of texts) {
      await search(text);
      await closeResults();
    }
    const newestFirst = [...texts].reverse().slice(0, 11);
    await expect.poll(() => historyChips().allInnerTexts(), WAIT).toEqual(newestFirst);

    // A chip searches again for its text; the history gains no second copy.
    await historyChips().filter({ hasText: /^Remix 5$/ }).click();
    await expect.poll(() => field().inputValue(), WAIT).toBe('Remix 5');
    await expect.poll(async () => (await searchQueries()).at(-1), WAIT).toBe(`title=Remix%205&page=1`);
    await closeResults();
    await expect.poll(() => historyChips().allInnerTexts(), WAIT).toEqual(newestFirst);

    await screen().getByRole('button', { name: 'Xóa Remix 12', exact: true }).click();
    await expect.poll(() => historyChips().allInnerTexts(), WAIT).toEqual(newestFirst.slice(1));
    h.expectNoPageErrors();
  });

  it('starts nothing for an empty or blank query, but turns the button into close', async () => {
    await openSearch();
    await screen().getByRole('button', { name: 'Tìm kiếm' }).click();
    await search('   ');
    await screen().getByRole('button', { name: 'Xóa', exact: true }).waitFor();
    await screen().getByText('Không có dữ liệu').waitFor();
    expect(await searchQueries()).toEqual([]);
    await closeResults();
    expect(await historyChips().allInnerTexts()).not.toContain('   ');
  });

  it('after a failed search shows the list\'s own error view, whose "Try Again" loads the results', async () => {
    await openSearch();
    await h.control.fault({ path: 'search', status: 500, times: 10 });
    await search('Remix');
    await screen().getByTestId('first-page-error').waitFor();
    await h.waitForLog('something wrong happen');
    expect(await screen().getByTestId('search-progress').count()).toBe(0);
    await h.control.reset();
    await screen().getByRole('button', { name: 'Try Again' }).click();
    await expect.poll(async () => (await titlesShown()).length, WAIT).toBeGreaterThan(0);
    h.expectNoPageErrors();
  });

  it('gives a text edited after a search a list of its own, cancelling the old query\'s page', async () => {
    await openSearch();
    await search('Remix');
    await expect.poll(async () => (await titlesShown()).length, WAIT).toBeGreaterThan(0);
    const cancelled = cancelledSearches();
    // With a result shown, the typed text gets a list at once; its first page is held back.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    const isStale = (url: string) => new URL(url).searchParams.get('title') === 'Anh';
    await page.route('**/api/search?*', async (route) => {
      if (isStale(route.request().url())) await released;
      // A request the page has cancelled meanwhile cannot go on.
      await route.continue().catch(() => undefined);
    });
    try {
      await field().fill('Anh');
      await screen().getByTestId('first-page-progress').waitFor();
      // The text changes on without a submit: the page of "Anh" is cancelled, not downloaded.
      await field().pressSequentially(' & Em');
      await expect.poll(async () => (await titlesShown()).length, WAIT).toBeGreaterThan(0);
      await expect.poll(() => cancelled, WAIT).toContain('title=Anh&page=1');
    } finally {
      release();
      await page.unroute('**/api/search?*');
    }
    const titles = await titlesShown();
    expect(titles.length).toBeGreaterThan(0);
    expect(titles.every((title) => /anh & em/i.test(title))).toBe(true);
    expect(await field().inputValue()).toBe('Anh & Em');
    h.expectNoPageErrors();
  });

  it('cancels the requests of a submitted search that a later one supersedes', async () => {
    await openSearch();
    const cancelled = cancelledSearches();
    // The search for "Sóng" is held back.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    const sóng = `title=${encodeURIComponent('Sóng')}&`;
    let held = false;
    await page.route('**/api/search?*', async (route) => {
      if (new URL(route.request().url()).search.includes(sóng)) {
        held = true;
        await released;
      }
      await route.continue().catch(() => undefined);
    });
    try {
      await search('Sóng');
      await expect.poll(() => held, WAIT).toBe(true);
      await search('Hit #1');
      await expect.poll(titlesShown, WAIT).toContain('Hit #1 Nhạc Trẻ');
      await expect.poll(() => cancelled, WAIT).toContain(`${sóng}page=1`);
      expect(cancelled.every((query) => query.startsWith(sóng))).toBe(true);
    } finally {
      release();
      await page.unroute('**/api/search?*');
    }
    expect((await titlesShown()).every((title) => /hit #1/i.test(title))).toBe(true);
    h.expectNoPageErrors();
  });
});
