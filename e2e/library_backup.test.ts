// Backup of the libraries in Chromium: "Sao lưu" on the library screen downloads every library and
// its songs as a JSON file; after the site's data is cleared, "Khôi phục" with that file brings the
// same libraries and songs back; a file with one mistyped record writes nothing and says where;
// songs with neither id nor link are one song at each import, and each can be taken out.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { libraryNames, openLibrary, openLibraryTab, songPage, songTitles } from './library_pages';
import { readLibraries, seedLibraries, seedSongOf } from './library_seed';

/**
 * One harness, and with it one browser profile, serves the whole file, so the store carries over
 * between the tests: the second one finds the libraries the first imported and compares with what
 * was there, not with an empty store.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness({ path: null });
});
afterAll(async () => {
  await h?.close();
});

async function openApp(): Promise<Page> {
  const page = await h.open('/');
  await openLibraryTab(page);
  return page;
}

const message = (page: Page) => page.locator('.MuiSnackbarContent-message');

async function exportBackup(page: Page): Promise<{ name: string; text: string }> {
  // The wait for the download is set up before the click; the other way round the event could pass
  // before anything listens for it.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Sao lưu' }).click()]);
  const file = await download.path();
  return { name: download.suggestedFilename(), text: await readFile(file, 'utf8') };
}

async function importBackup(page: Page, text: string): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Khôi phục' }).click()]);
  await chooser.setFiles({ name: 'velmora-thu-vien.json', mimeType: 'application/json', buffer: Buffer.from(text) });
}

/** Everything of the site gone, as "Clear site data" in the browser's settings does. */
async function clearSiteData(): Promise<void> {
  const cdp = await h.context.newCDPSession(h.page);
  await cdp.send('Storage.clearDataForOrigin', { origin: h.baseUrl, storageTypes: 'all' });
  await cdp.detach();
}

describe('library backup', () => {
  it('exports every library, and after clearing the site data imports the same libraries and songs', async () => {
    const songs = (await h.control.catalogue()).first.map((s) => seedSongOf(h, s));
    // Three, one and no songs: the totals of 3 libraries and 4 songs below come from here. The
    // empty library is in the file only if libraries are exported for themselves and not gathered
    // from their songs.
    await seedLibraries(h, {
      'Nhạc sàn': [songs[0], songs[1], songs[2]],
      'Chill "đêm" <b>': [songs[3]],
      'Trống': [],
    });
    let page = await openApp();
    await expect.poll(() => libraryNames(page)).toEqual(['Nhạc sàn', 'Chill "đêm" <b>', 'Trống', 'Favorites']);
    // A library holds songs: the browser is asked to keep the storage, and its answer logged.
    await h.waitForLog(/^storage: the (browser keeps|browser refused|site storage is already kept)/);
    await expect.poll(() => page.getByTestId('storage-estimate').textContent()).toMatch(/^Đã dùng \S+ \S+ · Còn trống \S+ \S+$/);
    const backup = await exportBackup(page);
    expect(backup.name).toMatch(/^velmora-thu-vien-\d{4}-\d{2}-\d{2}\.json$/);
    expect(JSON.parse(backup.text)).toMatchObject({ format: 'velmora-library-backup', version: 1 });
    await expect.poll(() => message(page).textContent()).toContain(backup.name);
    // The app's tab is closed before the fixture page opens in readLibraries, as only one of them
    // can hold the database file.
    await page.close();
    const before = await readLibraries(h);

    await clearSiteData();
    // Shows that the store is really empty, so that the equality with `before` at the end can only
    // come from the import.
    expect(await readLibraries(h)).toEqual({});

    page = await openApp();
    await expect.poll(() => libraryNames(page)).toEqual(['Favorites']);
    await importBackup(page, backup.text);
    await expect.poll(() => message(page).textContent()).toBe('Đã nhập 3 danh sách mới, 4 bài hát mới (0 bài đã có)');
    // Favorites now comes first, where it was last before: this time the app opened on an empty
    // store, ahead of the import, while the seeding had come before the app.
    await expect.poll(() => libraryNames(page)).toEqual(['Favorites', 'Nhạc sàn', 'Chill "đêm" <b>', 'Trống']);
    // The same file again adds nothing.
    await importBackup(page, backup.text);
    await expect.poll(() => message(page).textContent()).toBe('Đã nhập 0 danh sách mới, 0 bài hát mới (4 bài đã có)');
    await page.close();
    // toEqual does not look at the order of keys, so the new place of Favorites makes no
    // difference; the order of songs within each library does.
    expect(await readLibraries(h)).toEqual(before);
    h.expectNoPageErrors();
  });

  it('a file with one mistyped record writes nothing and names the record, on screen and in the log', async () => {
    const songs = (await h.control.catalogue()).first.map((s) => seedSongOf(h, s));
    const before = await readLibraries(h);
    // The bad record is the last one, a duration turned into a string. An import that wrote as it
    // read would have stored the new library and the song before it by then, and the comparison
    // with `before` would show it.
    const file = {
      format: 'velmora-library-backup',
      version: 1,
      libraries: [
        { name: 'Mới hoàn toàn', songs: [songs[0]] },
        { name: 'Nhạc sàn', songs: [songs[3], { ...songs[1], duration: String(songs[1].duration) }] },
      ],
    };
    const page = await openApp();
    const logged = h.logs.length;
    await importBackup(page, JSON.stringify(file));
    const record = `bài 2 ("${songs[1].title}") của danh sách 2 ("Nhạc sàn")`;
    await expect.poll(() => message(page).textContent()).toBe(
      `Không nhập được, chưa ghi gì. Lỗi ở ${record}: "duration" phải là số nguyên, không phải chuỗi`,
    );
    await h.waitForLog(`refused, nothing written: ${record}`, 5_000, logged);
    await page.close();
    expect(await readLibraries(h)).toEqual(before);
    h.expectNoPageErrors();
  });

  it('songs with neither id nor link: imported twice, they are there once, and each can be taken out', async () => {
    const bare = { title: 'Không mã', duration: 120, views: '5' };
    const file = JSON.stringify({
      format: 'velmora-library-backup',
      version: 1,
      libraries: [{ name: 'Không liên kết', songs: [bare, bare, { ...bare, title: 'Không mã 2' }] }],
    });
    const page = await openApp();
    await importBackup(page, file);
    // The two equal records become one song and the third, which differs by title alone, a second:
    // 2 new, 1 already there. On the next import all three are found, hence 0 and 3.
    await expect.poll(() => message(page).textContent()).toBe('Đã nhập 1 danh sách mới, 2 bài hát mới (1 bài đã có)');
    await importBackup(page, file);
    await expect.poll(() => message(page).textContent()).toBe('Đã nhập 0 danh sách mới, 0 bài hát mới (3 bài đã có)');
    await openLibrary(page, 'Không liên kết');
    await expect.poll(() => songTitles(page)).toEqual(['Không mã', 'Không mã 2']);
    // The titles expected after each pass: removing the first row leaves the other one, then
    // nothing. A removal that matched on the missing id would take both at once and fail the first
    // pass.
    for (const left of [['Không mã 2'], []]) {
      await songPage(page).getByTestId('favorite-song').first().getByRole('button', { name: 'Tùy chọn' }).click();
      await page.getByTestId('song-info-sheet').getByText('Xóa khỏi danh sách').click();
      await expect.poll(() => songTitles(page)).toEqual(left);
      // The sheet has gone before the next row's sheet opens.
      await page.getByTestId('song-info-sheet').waitFor({ state: 'detached' });
    }
    await page.close();
    expect((await readLibraries(h))['Không liên kết']).toEqual([]);
    h.expectNoPageErrors();
  });
});
