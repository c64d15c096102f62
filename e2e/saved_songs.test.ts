// Saved songs in Chromium against the demo service: a library saved whole through its contents
// screen plays offline (seek, next from the player and from the media notification), a download
// cut by a reload finishes after it, stopped downloads leave nothing behind (also when their files
// had arrived and were being stored), a full device stops the downloads with a message while what
// was saved stays, and a library deleted (or a song taken out) offers to free the saved files no
// other library holds.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { SongSummary } from './control_client';
import { harnessForFile } from './file_harness';
import type { Harness } from './harness';
import { dialog, openLibrary as openLibraryOf, openLibraryTab, songPage } from './library_pages';
import { seedLibraries, seedSongOf } from './library_seed';
import { watchMedia } from './media_watch';

/**
 * Both are filled in by the callback given to `harnessForFile`, so they can be used inside tests
 * and hooks but not while the file loads.
 */
let h: Harness;
let songs: SongSummary[];
const pages = harnessForFile(
  async (started) => {
    h = started;
    const catalogue = await h.control.catalogue();
    // Each test its own songs: the saved files stay in the profile from one test to the next.
    songs = [...new Map([...catalogue.first, ...catalogue.shortest, ...catalogue.tricky].map((s) => [s.video_id, s])).values()];
  },
  { resetAfterEach: true },
);
// The offline test does not restore the network itself, and the setting belongs to the context
// that the tests share.
afterEach(async () => {
  await h.context.setOffline(false);
});

declare global {
  interface Window {
    __heldStores?: Array<() => void>;
  }
}

/** A stand-in for a full device: every save of a song's file after the first `allowed` fails with a quota error. */
function fullDeviceAfter(allowed: number): void {
  // The function is sent to the page as source text, so it can use its argument and the browser's
  // globals but nothing else from this module. The count starts again at 0 with each page load.
  let puts = 0;
  const put = Cache.prototype.put;
  Cache.prototype.put = async function (this: Cache, request: RequestInfo | URL, response: Response) {
    // `puts` goes up for song files alone, because the right side of `&&` is not reached for other
    // addresses. With `allowed` 1 the first file gives 1 > 1, false, and is stored; the second
    // gives 2 > 1 and fails.
    if (String(request instanceof Request ? request.url : request).includes('/media/') && ++puts > allowed) {
      // The real `put` would have read the body. Nothing reads it here, so it is cancelled and the
      // transfer does not stay open.
      await response.body?.cancel();
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    return put.call(this, request, response);
  };
}

/**
 * A fast link: each song's file arrives whole, then its storing waits for the test
 * (`window.__heldStores`, one release per file).
 */
function holdSongStores(): void {
  // A new list for each page load, shared between the page's window and the replaced `put`.
  const held: Array<() => void> = [];
  window.__heldStores = held;
  const put = Cache.prototype.put;
  Cache.prototype.put = async function (this: Cache, request: RequestInfo | URL, response: Response) {
    // Saves of anything but song files go straight through, so the rest of the app is not held up.
    if (!String(request instanceof Request ? request.url : request).includes('/media/')) return put.call(this, request, response);
    // Resolves once the whole file is in, so an entry in the held list means that its file has
    // arrived.
    const body = await response.arrayBuffer();
    await new Promise<void>((release) => held.push(release));
    // Reading the body used it up, so an equal response is built from the bytes. The headers are
    // carried over, since they would otherwise be lost.
    return put.call(this, request, new Response(body, { headers: response.headers }));
  };
}

/**
 * The full address of a song's file. It serves as the key in the cache, as the playing element's
 * source and in the log lines.
 */
const mediaUrl = (s: SongSummary) => h.url(`/media/${s.video_id}.mp3`);

/**
 * The init scripts are added before the page goes to the app, so they run ahead of its code, and
 * they run again on a reload. `fullAfter` is compared with `undefined` because 0 is a valid value:
 * no song file could be saved at all.
 */
async function openApp(fullAfter?: number, holdStores = false): Promise<Page> {
  const page = await h.context.newPage();
  pages.push(page);
  await page.addInitScript(watchMedia);
  if (fullAfter !== undefined) await page.addInitScript(fullDeviceAfter, fullAfter);
  if (holdStores) await page.addInitScript(holdSongStores);
  await page.goto(h.url('/'));
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A ready worker does not yet control the page. The tests go on only when it does, so that
  // requests pass through it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return page;
}

async function openLibrary(page: Page, name: string): Promise<void> {
  await openLibraryTab(page);
  await openLibraryOf(page, name);
}

const savedCount = (page: Page) => page.getByTestId('library-saved-count').textContent();
const progressBars = (page: Page) => songPage(page).getByTestId('save-progress');
const marks = (page: Page) => page.getByTestId('favorite-song').getByRole('img', { name: 'Đã tải về' }).count();

/** The element playing and where it is: its address and position. */
const playing = (page: Page) =>
  page.evaluate(() => {
    // An element counts once it is unpaused and past its start. With none, the result is null,
    // which `expectPlaying` takes as not yet and asks again.
    const el = [...window.__media!].find((e) => !e.paused && e.currentTime > 0);
    return el ? { src: el.currentSrc, time: el.currentTime, title: navigator.mediaSession.metadata?.title ?? '' } : null;
  });

/**
 * Waits until the right file plays beyond `after` seconds and the media session shows the song's
 * title, so the notification is checked together with the sound.
 */
async function expectPlaying(page: Page, song: SongSummary, after = 0): Promise<void> {
  await expect
    .poll(async () => {
      const now = await playing(page);
      return now !== null && now.src === mediaUrl(song) && now.time > after && now.title === song.title;
    }, { timeout: 20_000 })
    .toBe(true);
}

describe('saved songs', () => {
  it('a library saved whole plays offline: seek, next from the player and from the notification', async () => {
    const three = songs.slice(0, 3);
    await seedLibraries(h, { 'Mang đi': three.map((s) => seedSongOf(h, s)) });
    const page = await openApp();
    await openLibrary(page, 'Mang đi');
    await page.getByRole('button', { name: 'Tải cả danh sách' }).click();
    await expect.poll(() => savedCount(page), { timeout: 30_000 }).toBe('Đã tải 3/3');
    expect(await marks(page)).toBe(3);

    await h.context.setOffline(true);
    // Were a request to reach the service, it would fail.
    await h.control.mediaMissing(three.map((s) => s.video_id));
    // Counted after the downloads, so any request made from here on shows up as a difference at
    // the end.
    const asked = (await h.control.mediaRequests()).length;

    await page.getByTestId('favorite-song').first().click();
    await expectPlaying(page, three[0]);
    // The middle of the song in whole seconds: a length of 61 gives 30.
    const seekTo = Math.floor(three[0].duration / 2);
    // Calls the handler the app registered with the media session, as the system would for its own
    // controls.
    await page.evaluate((seekTime) => window.__handlers!.get('seekto')!({ action: 'seekto', seekTime }), seekTo);
    // Past the target by 0.2 s, so the seek has landed and the song is moving on from there.
    await expectPlaying(page, three[0], seekTo + 0.2);

    await page.getByTestId('play-list-page').getByRole('button', { name: 'Bài tiếp' }).click();
    await expectPlaying(page, three[1]);
    await page.evaluate(() => window.__handlers!.get('nexttrack')!({ action: 'nexttrack' }));
    await expectPlaying(page, three[2]);
    expect((await h.control.mediaRequests()).length).toBe(asked);
    h.expectNoPageErrors();
  });

  it('a download cut by a reload finishes after it', async () => {
    const [cut, other] = songs.slice(3, 5);
    await seedLibraries(h, { 'Cắt ngang': [seedSongOf(h, cut), seedSongOf(h, other)] });
    // The first file stops after 4096 bytes while the other arrives whole, which gives the steady
    // state of one saved out of two.
    await h.control.mediaStall([cut.video_id], { afterBytes: 4096 });
    let page = await openApp();
    await openLibrary(page, 'Cắt ngang');
    await page.getByRole('button', { name: 'Tải cả danh sách' }).click();
    await expect.poll(() => savedCount(page), { timeout: 30_000 }).toBe('Đang tải 1/2');
    await expect.poll(() => progressBars(page).count()).toBe(1);

    // Taken before the reload, since the resumed download is logged while the app starts.
    const logged = h.logs.length;
    await page.reload();
    await h.waitForLog('saved songs: resuming 1 downloads', 15_000, logged);
    // Lifts the stall. This comes after the resuming line, so the download is known to have been
    // taken up again before it is allowed to finish.
    await h.control.reset();
    await h.waitForLog(`saved songs: ${mediaUrl(cut)} saved`, 30_000, logged);
    await openLibrary(page, 'Cắt ngang');
    await expect.poll(() => savedCount(page)).toBe('Đã tải 2/2');
    expect(await marks(page)).toBe(2);
    await page.close();

    // Nothing is left to resume.
    const again = h.logs.length;
    page = await openApp();
    await openLibrary(page, 'Cắt ngang');
    // The marks show that the app has read its saved songs, so the missing log line below is not
    // just a line that has yet to come.
    await expect.poll(() => marks(page)).toBe(2);
    expect(h.logs.slice(again).some((line) => line.includes('saved songs: resuming'))).toBe(false);
    h.expectNoPageErrors();
  });

  it('a download stopped from the sheet, and a list stopped midway, leave nothing behind and nothing to resume', async () => {
    const list = songs.slice(8, 11);
    const name = 'Dừng giữa chừng';
    await seedLibraries(h, { [name]: list.map((s) => seedSongOf(h, s)) });
    // None of the three files can finish, so the downloads are still running whenever they are
    // stopped.
    await h.control.mediaStall(list.map((s) => s.video_id), { afterBytes: 4096 });
    const page = await openApp();
    await openLibrary(page, name);
    // Opens the options sheet of the row with this index, counted from 0.
    const sheetOf = (row: number) => page.getByTestId('favorite-song').nth(row).getByRole('button', { name: 'Tùy chọn' }).click();
    const closeSheet = async () => {
      await page.keyboard.press('Escape');
      // Gone from the page, not only hidden while it slides away.
      await page.getByTestId('song-info-sheet').waitFor({ state: 'detached' });
    };

    await sheetOf(0);
    await page.getByRole('button', { name: 'Tải về', exact: true }).click();
    // The label carries the current percentage, which is not predictable, hence the pattern.
    await page.getByRole('button', { name: /^Hủy tải \(\d+%\)$/ }).click();
    await closeSheet();
    await expect.poll(() => progressBars(page).count()).toBe(0);
    await sheetOf(0);
    // The button offers the download again, so the stopped one has been forgotten. `exact` matters
    // because a plain name also matches longer labels that contain it.
    await page.getByRole('button', { name: 'Tải về', exact: true }).waitFor();
    await closeSheet();

    await page.getByRole('button', { name: 'Tải cả danh sách' }).click();
    await expect.poll(() => progressBars(page).count()).toBe(3);
    const logged = h.logs.length;
    await page.getByRole('button', { name: 'Dừng tải danh sách' }).click();
    // The count in the line covers the whole list, including the song whose earlier download was
    // stopped from its sheet.
    await h.waitForLog('saved songs: 3 downloads stopped', 5_000, logged);
    await page.getByRole('button', { name: 'Tải cả danh sách' }).waitFor();
    expect(await progressBars(page).count()).toBe(0);
    expect(await page.getByTestId('library-saved-count').count()).toBe(0);

    await page.reload();
    await openLibrary(page, name);
    // Waiting for this button gives the reloaded app time to read its state before the log is
    // searched for a resumed download.
    await page.getByRole('button', { name: 'Tải cả danh sách' }).waitFor();
    expect(h.logs.slice(logged).some((line) => line.includes('saved songs: resuming'))).toBe(false);
    // The cache's keys are requests; their addresses are compared with `mediaUrl`. A file left
    // here would take up space without being shown on the screen.
    const kept = await page.evaluate(async () => (await (await caches.open('saved-songs-v1')).keys()).map((r) => r.url));
    for (const song of list) expect(kept).not.toContain(mediaUrl(song));
    h.expectNoPageErrors();
  });

  it('a full device stops the downloads with a message and keeps what was saved', async () => {
    const list = songs.slice(5, 8);
    const name = 'Đầy bộ nhớ';
    await seedLibraries(h, { [name]: list.map((s) => seedSongOf(h, s)) });
    // One song file can be stored; the second and later ones fail.
    const page = await openApp(1);
    await openLibrary(page, name);
    // One song from its sheet first, then the whole list, which finds the device full.
    await page.getByTestId('favorite-song').first().getByRole('button', { name: 'Tùy chọn' }).click();
    await page.getByRole('button', { name: 'Tải về', exact: true }).click();
    await page.keyboard.press('Escape');
    // The first song must be stored before the list is started, so that it is the one that uses up
    // the allowance.
    await expect.poll(() => marks(page), { timeout: 30_000 }).toBe(1);
    const logged = h.logs.length;
    await page.getByRole('button', { name: 'Tải cả danh sách' }).click();
    await expect
      .poll(() => page.locator('.MuiSnackbarContent-message').textContent(), { timeout: 20_000 })
      .toBe('Bộ nhớ đầy: đã dừng tải. Các bài đã tải vẫn được giữ.');
    await h.waitForLog('saved songs: the device is full', 5_000, logged);
    // The saved song still counts, and the two others are back to not saved.
    await expect.poll(() => savedCount(page)).toBe('Đã tải 1/3');
    expect(await progressBars(page).count()).toBe(0);
    expect(await marks(page)).toBe(1);
    const kept = await page.evaluate(async () => (await (await caches.open('saved-songs-v1')).keys()).map((r) => r.url));
    expect(kept).toContain(mediaUrl(list[0]));
    expect(kept).not.toContain(mediaUrl(list[1]));
    expect(kept).not.toContain(mediaUrl(list[2]));
    h.expectNoPageErrors();
  });

  it('a list stopped while its files were being stored keeps none of them', async () => {
    // Those of the test stopped midway (which left nothing saved); the last two are the next test's.
    const list = songs.slice(8, 11);
    // Slice 8 to 10 and the last two songs are apart only from 13 songs on: with 13, the last two
    // are 11 and 12.
    expect(songs.length).toBeGreaterThanOrEqual(13);
    const name = 'Dừng nhanh';
    await seedLibraries(h, { [name]: list.map((s) => seedSongOf(h, s)) });
    const page = await openApp(undefined, true);
    await openLibrary(page, name);
    await page.getByRole('button', { name: 'Tải cả danh sách' }).click();
    // Every file has arrived and is being stored when the list is stopped.
    await page.waitForFunction((count) => window.__heldStores!.length === count, list.length);
    await page.getByRole('button', { name: 'Dừng tải danh sách' }).click();
    // The files are let into the cache after the stop, so stores already under way finish late and
    // have to be undone.
    await page.evaluate(() => window.__heldStores!.forEach((release) => release()));

    // Looks for this list's files alone, because the cache still holds songs saved by earlier
    // tests.
    const stored = () =>
      page.evaluate(async (urls) => {
        const kept = new Set((await (await caches.open('saved-songs-v1')).keys()).map((r) => r.url));
        return urls.filter((url) => kept.has(url));
      }, list.map(mediaUrl));
    // Polled, because the late stores and their removal take a moment after the release.
    await expect.poll(stored, { timeout: 10_000 }).toEqual([]);
    expect(await marks(page)).toBe(0);
    // After a reload the page shows what was really kept and not what it remembered.
    await page.reload();
    await openLibrary(page, name);
    await page.getByRole('button', { name: 'Tải cả danh sách' }).waitFor();
    expect(await marks(page)).toBe(0);
    h.expectNoPageErrors();
  });

  it('a library deleted, or a song taken out, offers to free the saved files no other library holds; the space at the foot follows', async () => {
    // `only` is in one library and `shared` in both, so deleting the first library leaves just one
    // file without a holder.
    const [only, shared] = songs.slice(-2);
    await seedLibraries(h, { 'Chỉ ở đây': [seedSongOf(h, only), seedSongOf(h, shared)], 'Cũng ở đây': [seedSongOf(h, shared)] });
    const page = await openApp();
    await openLibrary(page, 'Chỉ ở đây');
    await page.getByRole('button', { name: 'Tải cả danh sách' }).click();
    await expect.poll(() => savedCount(page), { timeout: 30_000 }).toBe('Đã tải 2/2');
    await page.goBack();
    const foot = page.getByTestId('storage-estimate');
    // The estimate arrives after the screen is drawn, so its first text is awaited before it is
    // kept for comparison.
    await expect.poll(() => foot.textContent()).not.toBe('');
    const before = await foot.textContent();

    // The name is matched exactly inside the row's own element, and the surrounding list item is
    // taken because it also holds the options button.
    const row = page.getByRole('listitem').filter({ has: page.getByTestId('library-row').getByText('Chỉ ở đây', { exact: true }) });
    await row.getByRole('button', { name: 'Tùy chọn' }).click();
    await page.getByTestId('library-sheet').getByRole('menuitem', { name: 'Xóa danh sách' }).click();
    await dialog(page).getByRole('button', { name: 'Xóa', exact: true }).click();
    // One song and not two: the other library still holds `shared`.
    await expect.poll(() => dialog(page).textContent()).toContain('1 bài đã tải về không còn trong danh sách nào');
    await dialog(page).getByRole('button', { name: 'Xóa bản tải' }).click();
    const kept = () => page.evaluate(async () => (await (await caches.open('saved-songs-v1')).keys()).map((r) => r.url));
    await expect.poll(kept).not.toContain(mediaUrl(only));
    // Checked after the first file is gone, so the clean-up has run and has spared the shared
    // song.
    expect(await kept()).toContain(mediaUrl(shared));
    // The text differs from the one before, so the estimate was refreshed without leaving the
    // screen.
    await expect.poll(() => foot.textContent()).not.toBe(before);

    // The other one taken out of the last library that held it: the same offer.
    await openLibraryOf(page, 'Cũng ở đây');
    // Looks inside the song page, since rows of other screens may be in the document as well.
    await songPage(page).getByTestId('favorite-song').first().getByRole('button', { name: 'Tùy chọn' }).click();
    await page.getByTestId('song-info-sheet').getByText('Xóa khỏi danh sách').click();
    // `shared` has now lost its last library, so the count is one again.
    await expect.poll(() => dialog(page).textContent()).toContain('1 bài đã tải về không còn trong danh sách nào');
    await dialog(page).getByRole('button', { name: 'Xóa bản tải' }).click();
    await expect.poll(kept).not.toContain(mediaUrl(shared));
    h.expectNoPageErrors();
  });
});
