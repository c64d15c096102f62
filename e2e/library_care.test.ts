// Care of the libraries in Chromium, the real app against the demo service with the real SQLite
// file in OPFS: a song removed from a library and put back, a library renamed (a taken name
// refused) and deleted (its songs kept in the other libraries), across reloads; a second window
// renaming a library the first deleted reads the list again.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SongSummary } from './control_client';
import { harnessForFile } from './file_harness';
import type { Harness } from './harness';
import { dialog, libraryNames, openAppAtLibraryTab, openLibrary, openLibraryTab, songPage, songTitles } from './library_pages';
import { seedLibraries, seedSong } from './library_seed';

/**
 * Both are set by the callback given to harnessForFile, so `song()` and `openApp()` work only
 * inside a test; at describe level the catalogue is still undefined.
 */
let h: Harness;
let catalogue: SongSummary[];
const pages = harnessForFile(async (started) => {
  h = started;
  catalogue = (await h.control.catalogue()).first;
});

const song = (index: number) => seedSong(h, catalogue, index);

const openApp = () => openAppAtLibraryTab(h, pages);

/**
 * The name is matched in full, so "Chill" does not also find a longer name that contains it. The
 * result is the list item around the row, because the options button is looked up there.
 */
const libraryItem = (page: Page, name: string) =>
  page.getByRole('listitem').filter({ has: page.getByTestId('library-row').getByText(name, { exact: true }) });
const snackbar = (page: Page) => page.locator('.MuiSnackbarContent-root');

/**
 * Returns once the sheet is gone, so that the caller's next click cannot meet it on its way out.
 */
async function libraryAction(page: Page, name: string, action: 'Đổi tên' | 'Xóa danh sách'): Promise<void> {
  await libraryItem(page, name).getByRole('button', { name: 'Tùy chọn' }).click();
  const sheet = page.getByTestId('library-sheet');
  await sheet.getByRole('menuitem', { name: action }).click();
  await expect.poll(() => sheet.count()).toBe(0);
}

/**
 * Returning does not mean the name was accepted: the dialog closes after a refused rename too, so
 * the caller checks the message or the list.
 */
async function rename(page: Page, from: string, to: string): Promise<void> {
  await libraryAction(page, from, 'Đổi tên');
  const field = dialog(page).getByLabel('Tên danh sách nhạc');
  expect(await field.inputValue()).toBe(from);
  await field.fill(to);
  await dialog(page).getByRole('button', { name: 'Đổi tên' }).click();
  await expect.poll(() => dialog(page).count()).toBe(0);
}

describe('a song removed from a library', () => {
  it('goes at once, comes back in its place with "Hoàn tác", and a removal left alone lasts', async () => {
    const songs = [song(0), song(1), song(2)];
    await seedLibraries(h, { 'Gỡ thử': songs });
    const page = await openApp();
    await openLibrary(page, 'Gỡ thử');
    const titles = songs.map((s) => s.title);
    await expect.poll(() => songTitles(page)).toEqual(titles);

    // Needs all three songs in the list, so the second call works only after the undo has put the
    // row back.
    const removeSecond = async () => {
      await songPage(page).getByTestId('favorite-song').nth(1).getByRole('button', { name: 'Tùy chọn' }).click();
      await page.getByTestId('song-info-sheet').getByText('Xóa khỏi danh sách').click();
      await expect.poll(() => songTitles(page)).toEqual([titles[0], titles[2]]);
    };
    await removeSecond();
    expect(await snackbar(page).textContent()).toContain('Đã xóa khỏi danh sách');
    await snackbar(page).getByRole('button', { name: 'Hoàn tác' }).click();
    await expect.poll(() => songTitles(page)).toEqual(titles);

    await removeSecond();
    // The reload follows without waiting for the undo offer to end, so the removal has to be
    // stored by the time the row is gone.
    await page.reload();
    await openLibraryTab(page);
    await openLibrary(page, 'Gỡ thử');
    await expect.poll(() => songTitles(page)).toEqual([titles[0], titles[2]]);
    h.expectNoPageErrors();
  });
});

describe('renaming a library', () => {
  it('refuses a name that is already a library with a message, and renames in place otherwise', async () => {
    await seedLibraries(h, { 'Tiệc': [song(0)], 'Chill': [] });
    const page = await openApp();
    // Favorites has no options button, so the tab offers no way to rename or delete it.
    expect(await libraryItem(page, 'Favorites').getByRole('button', { name: 'Tùy chọn' }).count()).toBe(0);
    const before = await libraryNames(page);

    await rename(page, 'Tiệc', 'Chill');
    await expect.poll(() => snackbar(page).textContent()).toContain('Đã có danh sách “Chill”');
    expect(await libraryNames(page)).toEqual(before);

    // Markup, quotes and spaces are a name like any other, shown as text.
    const odd = `  <b>"Tiệc" 'đêm'</b> ${'x'.repeat(480)}`;
    await rename(page, 'Tiệc', odd);
    // The expected list swaps the name at its own index: a rename that deleted the row and added a
    // new one at the end would fail. The two leading spaces count too, as allTextContents does not
    // trim.
    await expect.poll(() => libraryNames(page)).toEqual(before.map((name) => (name === 'Tiệc' ? odd : name)));
    expect(await page.locator('b').count()).toBe(0);
    await openLibrary(page, odd);
    await expect.poll(() => songTitles(page)).toEqual([song(0).title]);
    h.expectNoPageErrors();
  });
});

describe('deleting a library', () => {
  it('asks first, naming it; once deleted it stays gone after a reload, its songs kept in the other libraries', async () => {
    // song(1) is in both libraries, so its presence in the second at the end shows that the
    // deletion took the list and not the songs.
    await seedLibraries(h, { 'Xóa thử': [song(0), song(1)], 'Giữ lại': [song(1)] });
    const page = await openApp();

    await libraryAction(page, 'Xóa thử', 'Xóa danh sách');
    expect(await dialog(page).textContent()).toContain('“Xóa thử”');
    await dialog(page).getByRole('button', { name: 'Hủy bỏ' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await libraryNames(page)).toContain('Xóa thử');

    await libraryAction(page, 'Xóa thử', 'Xóa danh sách');
    await dialog(page).getByRole('button', { name: 'Xóa', exact: true }).click();
    await expect.poll(() => libraryNames(page)).not.toContain('Xóa thử');

    await page.reload();
    await openLibraryTab(page);
    // This wait comes first because an empty list, before the store has answered, would satisfy
    // the check below that the deleted name is missing.
    await expect.poll(() => libraryNames(page)).toContain('Giữ lại');
    expect(await libraryNames(page)).not.toContain('Xóa thử');
    await openLibrary(page, 'Giữ lại');
    await expect.poll(() => songTitles(page)).toEqual([song(1).title]);
    h.expectNoPageErrors();
  });

  it('a second window whose rename finds the library deleted in the first says so and shows the list as it is', async () => {
    await seedLibraries(h, { 'Hai cửa sổ': [song(0)] });
    const first = await openApp();
    const second = await openApp();
    await expect.poll(() => libraryNames(second)).toContain('Hai cửa sổ');
    await first.bringToFront();
    await libraryAction(first, 'Hai cửa sổ', 'Xóa danh sách');
    await dialog(first).getByRole('button', { name: 'Xóa', exact: true }).click();
    await expect.poll(() => libraryNames(first)).not.toContain('Hai cửa sổ');
    // The second window must still show the deleted row, or there would be nothing to rename: its
    // list is not refreshed by the first window's change.
    expect(await libraryNames(second)).toContain('Hai cửa sổ');

    await second.bringToFront();
    await rename(second, 'Hai cửa sổ', 'Tên mới');
    await expect.poll(() => snackbar(second).textContent()).toContain('Không còn danh sách “Hai cửa sổ”');
    await expect.poll(() => libraryNames(second)).not.toContain('Hai cửa sổ');
    // The rename must not bring the library back under the new name.
    expect(await libraryNames(second)).not.toContain('Tên mới');
    h.expectNoPageErrors();
  });
});
