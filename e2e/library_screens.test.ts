// The library tab and a library's songs in Chromium: the real app against the demo service, with the
// real SQLite file in OPFS. Songs are filed into libraries beforehand through the library store
// fixture page of the same origin (the app must not be open meanwhile: one tab holds the file).
import { readdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../scripts/build.mjs';
import type { SongSummary } from './control_client';
import { harnessForFile } from './file_harness';
import { PHONE_VIEWPORT, type Harness } from './harness';
import { dialog, libraryNames, openAppAtLibraryTab, openLibrary, openLibraryTab, songPage, songTitles } from './library_pages';
import { seedLibraries, seedSong, type SeedSong } from './library_seed';

let h: Harness;
let catalogue: SongSummary[];
const pages = harnessForFile(async (started) => {
  h = started;
  catalogue = (await h.control.catalogue()).first;
});

const song = (index: number, title?: string) => seedSong(h, catalogue, index, title);
const seed = (libraries: Record<string, SeedSong[]>) => seedLibraries(h, libraries);

const openApp = () => openAppAtLibraryTab(h, pages);

/**
 * The last wait holds for a cancelled, an empty and an already used name as well, since the dialog
 * closes in each case; whether a row was added is for the caller to check.
 */
async function createLibrary(page: Page, name: string, button: 'Tạo mới' | 'Hủy bỏ' = 'Tạo mới'): Promise<void> {
  await page.getByTestId('library-create').click();
  const field = dialog(page).getByLabel('Tên danh sách nhạc');
  await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
  await field.fill(name);
  await dialog(page).getByRole('button', { name: button }).click();
  await expect.poll(() => dialog(page).count()).toBe(0);
}


describe('library tab', () => {
  // First in this file: the profile's store is still empty.
  it('on a fresh install lists exactly "Favorites", with the heart, under the create row', async () => {
    const page = await openApp();
    await expect.poll(() => libraryNames(page)).toEqual(['Favorites']);
    expect(await page.getByTestId('library-create').textContent()).toBe('Tạo danh sách nhạc');
    expect(await page.getByTestId('library-row').getByTestId('library-heart').count()).toBe(1);
    await openLibrary(page, 'Favorites');
    await songPage(page).getByText('Danh sách trống!').waitFor();
    h.expectNoPageErrors();
  });

  it('creates a library named exactly as typed; the same name again adds nothing, another case adds a row', async () => {
    const page = await openApp();
    await createLibrary(page, 'Nhạc sàn');
    // The exact list holds because the earlier test added nothing: the tests of this file share
    // one store and run in order.
    await expect.poll(() => libraryNames(page)).toEqual(['Favorites', 'Nhạc sàn']);
    await createLibrary(page, 'Nhạc sàn');
    await createLibrary(page, 'nhạc sàn');
    await createLibrary(page, 'favorites');
    await createLibrary(page, 'Bỏ qua', 'Hủy bỏ');
    await createLibrary(page, '');
    // Six calls, three new rows: the repeated name, the cancelled dialog and the empty name add
    // none, while "nhạc sàn" and "favorites" differ from existing names by case and count as new.
    await expect.poll(() => libraryNames(page)).toEqual(['Favorites', 'Nhạc sàn', 'nhạc sàn', 'favorites']);
    // Only the reserved library itself has the heart.
    const icons = await page.getByTestId('library-row').evaluateAll((rows) =>
      rows.map((row) => row.querySelector('[data-testid]')?.getAttribute('data-testid')),
    );
    expect(icons).toEqual(['library-heart', 'library-queue', 'library-queue', 'library-queue']);

    // Kept across a tab switch and a page reload.
    await page.getByRole('tab', { name: 'Thịnh Hành' }).click();
    await page.getByRole('tab', { name: 'Yêu Thích' }).click();
    // Read once, with no poll: after a tab switch the list must be there already. After the reload
    // the store starts again, so that check waits.
    expect(await libraryNames(page)).toEqual(['Favorites', 'Nhạc sàn', 'nhạc sàn', 'favorites']);
    await page.reload();
    await openLibraryTab(page);
    await expect.poll(() => libraryNames(page)).toEqual(['Favorites', 'Nhạc sàn', 'nhạc sàn', 'favorites']);
    h.expectNoPageErrors();
  });

  it.each([
    ['spaces only', '   '],
    ['quotes', `Bob's "mix" \\ ''`],
    ['markup', '<b>đậm</b><img src=x onerror="alert(1)"><script>alert(2)</script>'],
    ['500 characters', 'ắ'.repeat(499) + '!'],
  ])('shows a name of %s as text, exactly as typed', async (_what, name) => {
    const page = await openApp();
    await createLibrary(page, name);
    // A new library goes to the end of the list, so it is taken by position; a name of spaces
    // could not be looked up by its text. Until the row arrives, last() is the previous one, and
    // the poll passes over it.
    const row = page.getByTestId('library-row').last();
    await expect.poll(() => row.textContent()).toBe(name);
    expect(await row.locator('b, img, script').count()).toBe(0);
    await row.click();
    await songPage(page).getByText('Danh sách trống!').waitFor();
    h.expectNoPageErrors();
  });

  it('shows a library created from a song sheet at once, and a filed song in the library, kept across a reload', async () => {
    const songs = [song(0), song(1), song(2)];
    await seed({ 'Nguồn': songs, 'Đích': [] });
    const page = await openApp();
    await openLibrary(page, 'Nguồn');
    await expect.poll(() => songTitles(page)).toEqual(songs.map((s) => s.title));

    // A library made through the sheet's "Create new" shows up in the tab below at once.
    const row = songPage(page).getByTestId('favorite-song').nth(1);
    await row.getByRole('button', { name: 'Tùy chọn' }).click();
    const sheet = page.getByTestId('song-info-sheet');
    await sheet.getByText('Thêm vào danh sách').click();
    await dialog(page).getByText('Create new').click();
    await dialog(page).getByLabel('Playlist name').fill('Từ bảng');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // The tab stays in the document beneath the songs and the sheet, so its rows can be read while
    // covered.
    await expect.poll(() => libraryNames(page)).toContain('Từ bảng');

    // File the second song into "Đích".
    await expect.poll(() => dialog(page).count()).toBe(0);
    await sheet.getByText('Thêm vào danh sách').click();
    await dialog(page).getByLabel('Đích', { exact: true }).check();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    // Going back in the browser closes just the sheet; the list of songs under it stays and has
    // its own close button.
    await page.goBack();
    await expect.poll(() => sheet.count()).toBe(0);
    await songPage(page).getByRole('button', { name: 'Đóng' }).click();
    await expect.poll(() => songPage(page).count()).toBe(0);

    await openLibrary(page, 'Đích');
    await expect.poll(() => songTitles(page)).toEqual([songs[1].title]);
    await page.reload();
    await openLibraryTab(page);
    await openLibrary(page, 'Đích');
    await expect.poll(() => songTitles(page)).toEqual([songs[1].title]);
    h.expectNoPageErrors();
  });

  it('shows its progress indicator at once while the store starts, then the list', async () => {
    // The store's worker is held back; a profile of its own, so no service worker answers for it.
    const worker = readdirSync(path.join(repoRoot, 'dist', 'assets')).filter((name) => /^sqlite_worker-.*\.js$/.test(name));
    expect(worker).toHaveLength(1);
    await h.control.appFileFault([`/assets/${worker[0]}`], { hold: true });
    const context = await h.browser!.newContext({ viewport: PHONE_VIEWPORT });
    try {
      const page = await context.newPage();
      await page.goto(h.url('/'));
      // openLibraryTab cannot be used here: it waits for the create row, which is missing as long
      // as the store is starting.
      await page.getByRole('button', { name: 'Nghe nhạc' }).click();
      await page.getByRole('tab', { name: 'Yêu Thích' }).click();
      await page.getByTestId('library-page').getByRole('progressbar', { name: 'Đang tải' }).waitFor();
      expect(await page.getByTestId('library-create').count()).toBe(0);
      // The reset lets the held worker file through, and only then can the list appear.
      await h.control.reset();
      await expect.poll(() => libraryNames(page), { timeout: 15_000 }).toEqual(['Favorites']);
      expect(await page.getByTestId('library-loading').count()).toBe(0);
    } finally {
      // This context is not in `pages`, so it is closed here, also when a check fails.
      await context.close();
    }
  });

  it('leaves the tab empty, logged and without a page error, when the store cannot open', async () => {
    const page = await h.context.newPage();
    pages.push(page);
    // Init scripts run before the page's own, so the app never sees getDirectory, the way into
    // OPFS. They must be added before goto, which is why the page is not opened through openApp.
    await page.addInitScript(() => {
      delete (StorageManager.prototype as { getDirectory?: unknown }).getDirectory;
    });
    const from = h.logs.length;
    await page.goto(h.url('/'));
    await page.getByRole('button', { name: 'Nghe nhạc' }).click();
    await page.getByRole('tab', { name: 'Yêu Thích' }).click();
    // The log line marks the failure as handled; the tab checked any earlier could be empty merely
    // because nothing had been drawn yet.
    await h.waitForLog('library list not read', 15_000, from);
    expect(await page.getByTestId('library-page').textContent()).toBe('');
    h.expectNoPageErrors();
  });
});

describe("a library's songs", () => {
  it("opens from the player's heart for \"Favorites\", and its close button returns to the player", async () => {
    await seed({ Favorites: [song(0), song(1)] });
    const page = await openApp();
    await openLibrary(page, 'Favorites');
    await songPage(page).getByTestId('favorite-song').first().click();
    await page.getByTestId('playlist-title').waitFor();
    await page.getByRole('button', { name: 'Yêu thích' }).click();
    // Two song pages are open now, one from the tab and one above the player, so the later in the
    // document is the one to read and close.
    const fromPlayer = songPage(page).last();
    await expect.poll(() => fromPlayer.getAttribute('data-library')).toBe('Favorites');
    // songTitles reads the rows of both pages, so only the last two titles are compared: they
    // belong to the upper page.
    await expect.poll(() => songTitles(page).then((titles) => titles.slice(-2))).toEqual([song(0).title, song(1).title]);
    await fromPlayer.getByRole('button', { name: 'Đóng' }).click();
    // 1 and not 0: the page below the player is still there.
    await expect.poll(() => songPage(page).count()).toBe(1);
    expect(await page.getByTestId('playlist-title').isVisible()).toBe(true);
    h.expectNoPageErrors();
  });

  it('plays the whole list from the third song, and keeps its scroll position behind the player', async () => {
    // More rows than the screen holds, each with its number in the title, so the checks below can
    // tell which part of the list is built.
    const songs = Array.from({ length: 30 }, (_, i) => song(i, `Bài ${i + 1} của danh sách`));
    await seed({ 'Phát thử': songs });
    const page = await openApp();
    await openLibrary(page, 'Phát thử');
    await songPage(page).getByTestId('favorite-song').first().waitFor();

    // The number of stacked pages is taken with the list on top and compared after each close of
    // the player, so the test need not know how many lie below.
    const routes = () => page.locator('[data-route-kind="page"]').count();
    const below = await routes();
    // Index 2 is the third song, titled "Bài 3 của danh sách"; the media session's title then
    // names the song that is playing.
    await songPage(page).getByTestId('favorite-song').nth(2).click();
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null), { timeout: 15_000 })
      .toBe(songs[2].title);
    // The player screen opens once the song is heard.
    await page.getByTestId('play-list-page').waitFor();
    expect(await page.getByTestId('playlist-title').textContent()).toBe('Phát thử');
    // The covered list has a "Đóng" button too; the last one in the document is the player's.
    await page.getByRole('button', { name: 'Đóng' }).last().click();
    await expect.poll(routes).toBe(below);

    // Scrolled down, the list keeps its place while the player covers it and after it closes.
    const scroller = songPage(page).getByTestId('favorite-songs');
    await scroller.evaluate((el) => el.scrollTo(0, 900));
    // Rows out of view are taken out of the document, so the first title's absence shows that the
    // list was rebuilt for the new position. Titles read before that would be the old ones.
    await expect.poll(() => songTitles(page).then((titles) => titles.includes('Bài 1 của danh sách'))).toBe(false);
    const shown = await songTitles(page);
    // Song 12 has to be in view at 900 already: Playwright scrolls a target into view before it
    // clicks, and that would change the scrollTop checked below.
    await songPage(page).getByTestId('favorite-song').filter({ hasText: 'Bài 12 của danh sách' }).click();
    await page.getByTestId('play-list-page').waitFor();
    await page.getByRole('button', { name: 'Đóng' }).last().click();
    await expect.poll(routes).toBe(below);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(900);
    expect(await songTitles(page)).toEqual(shown);

    // Rows are built as they scroll into view, down to the last one.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => songTitles(page).then((titles) => titles.at(-1))).toBe('Bài 30 của danh sách');
    h.expectNoPageErrors();
  });

  it('searches the list: case-sensitive suggestions while typing, results in any case on submit', async () => {
    // The first two titles differ in the case of "remix", which separates the two ways of
    // searching: typing finds only "remix hay", Enter finds both.
    const songs = [song(0, 'Remix Đêm'), song(1, 'remix hay'), song(2, 'Chill cuối tuần')];
    await seed({ 'Tìm thử': songs });
    const page = await openApp();
    await openLibrary(page, 'Tìm thử');
    await expect.poll(() => songTitles(page)).toEqual(songs.map((s) => s.title));
    await songPage(page).getByRole('button', { name: 'Tìm kiếm' }).click();

    const search = page.getByTestId('favorite-list-search');
    const field = search.getByRole('textbox', { name: 'Search' });
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    const suggestions = () => search.getByTestId('search-suggestion').allTextContents();
    const results = () => search.getByTestId('search-result').allTextContents();
    expect(await suggestions()).toEqual([]);

    await field.fill('remix');
    await expect.poll(suggestions).toEqual(['remix hay']);
    await field.press('Enter');
    await expect.poll(results).toEqual(['Remix Đêm', 'remix hay']);

    await field.fill('Đêm');
    await expect.poll(suggestions).toEqual(['Remix Đêm']);
    await search.getByTestId('search-suggestion').click();
    await expect.poll(results).toEqual(['Remix Đêm']);

    await search.getByRole('button', { name: 'Xóa' }).click();
    expect(await field.inputValue()).toBe('');
    expect(await suggestions()).toEqual([]);

    await field.fill('"không có"');
    await field.press('Enter');
    // The message puts its own quotes around the query, and the query has quotes too, hence two at
    // each end.
    await expect.poll(() => search.getByTestId('search-no-match').textContent()).toBe('There is no song is ""không có""');

    await search.getByRole('button', { name: 'Quay lại' }).click();
    await expect.poll(() => search.count()).toBe(0);
    expect(await songTitles(page)).toEqual(songs.map((s) => s.title));
    h.expectNoPageErrors();
  });
});
