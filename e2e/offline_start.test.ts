// A cold start without a network, in Chromium with a persistent profile against the demo service:
// a library saved online, the browser closed and started again offline. The kept settings are
// applied (the media server address with them), the library shows its saved marks, the kept queue
// comes back and plays its saved songs (seek, previous, next) and passes over the unsaved one, the
// worker answers a saved song's byte range, and the top songs and the dashboard show their failure
// and load by themselves once the network is back.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SongSummary } from './control_client';
import { startHarness, type Harness } from './harness';
import { openLibrary, songPage } from './library_pages';
import { seedLibraries, seedSongOf } from './library_seed';
import { watchMedia } from './media_watch';

const LIBRARY = 'Mang theo';

let h: Harness;
let songs: SongSummary[];

beforeAll(async () => {
  h = await startHarness({ path: null, persistentProfile: true });
  const catalogue = await h.control.catalogue();
  songs = [...new Map([...catalogue.shortest, ...catalogue.first].map((s) => [s.video_id, s])).values()].slice(0, 4);
});
afterAll(async () => {
  await h?.close();
});

const mediaUrl = (s: SongSummary) => h.url(`/media/${s.video_id}.mp3`);
const marks = (page: Page) => page.getByTestId('favorite-song').getByRole('img', { name: 'Đã tải về' }).count();
const tabs = (page: Page) => page.getByRole('tab').allTextContents();

async function expectPlaying(page: Page, song: SongSummary, after = 0): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const el = [...window.__media!].find((e) => !e.paused && e.currentTime > 0);
          return el ? { src: el.currentSrc, time: el.currentTime, title: navigator.mediaSession.metadata?.title ?? '' } : null;
        }),
      { timeout: 20_000 },
    )
    .toMatchObject({ src: mediaUrl(song), title: song.title, time: expect.toSatisfy((t: number) => t > after) as unknown });
}

async function openApp(): Promise<Page> {
  const page = h.page;
  await page.addInitScript(watchMedia);
  await page.goto(h.url('/'));
  return page;
}

describe('a cold start offline', () => {
  it('plays what was saved, with the settings of the last start, and loads the top songs when the network is back', async () => {
    const [first, second, unsaved, last] = songs;
    await seedLibraries(h, { [LIBRARY]: [first, second, unsaved, last].map((s) => seedSongOf(h, s)) });
    // Online: the worker takes the page, the library is saved but for one song the server lacks
    // now, and the second song is left playing.
    let page = await openApp();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await h.waitForLog('init updateSettingApp');
    await page.getByRole('button', { name: 'Nghe nhạc' }).click();
    await page.getByRole('tab', { name: 'Yêu Thích' }).waitFor();
    expect(await tabs(page)).toEqual(['Thịnh Hành', 'Thể Loại', 'Yêu Thích', 'Tìm Kiếm']);
    await page.getByRole('tab', { name: 'Yêu Thích' }).click();
    await openLibrary(page, LIBRARY);
    await h.control.mediaMissing([unsaved.video_id]);
    await page.getByRole('button', { name: 'Tải cả danh sách' }).click();
    await expect.poll(() => page.getByTestId('library-saved-count').textContent(), { timeout: 30_000 }).toBe('Đã tải 3/4');
    await h.control.reset();
    await songPage(page).getByTestId('favorite-song').nth(1).click();
    await expectPlaying(page, second);
    await page.getByTestId('play-list-page').getByRole('button', { name: 'Tạm dừng' }).click();

    await h.relaunch({ offline: true });
    const from = h.logs.length;
    page = await openApp();
    await h.waitForLog('the settings request failed: the settings kept at', 30_000, from);
    await page.getByRole('button', { name: 'Nghe nhạc' }).click();
    await page.getByRole('tab', { name: 'Yêu Thích' }).waitFor();
    // Review mode off, as the service said at the last start: the category tab is there.
    expect(await tabs(page)).toEqual(['Thịnh Hành', 'Thể Loại', 'Yêu Thích', 'Tìm Kiếm']);
    await page.getByTestId('first-page-error').waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: 'Thể Loại' }).click();
    await h.waitForLog('TopListViewState init', 5_000, from);
    await page.getByTestId('dashboard-loading').waitFor();

    await page.getByRole('tab', { name: 'Yêu Thích' }).click();
    await openLibrary(page, LIBRARY);
    await expect.poll(() => marks(page)).toBe(3);
    // The worker answers a range of a saved song with those bytes of the saved file.
    const ranged = await page.evaluate(async (url) => {
      const saved = new Uint8Array(await (await (await caches.open('saved-songs-v1')).match(url))!.arrayBuffer());
      const answer = await fetch(url, { headers: { Range: 'bytes=100-199' } });
      const bytes = new Uint8Array(await answer.arrayBuffer());
      return {
        status: answer.status,
        range: answer.headers.get('Content-Range'),
        same: bytes.length === 100 && bytes.every((b, i) => b === saved[100 + i]),
        size: saved.length,
      };
    }, mediaUrl(first));
    expect(ranged).toEqual({ status: 206, range: `bytes 100-199/${ranged.size}`, same: true, size: ranged.size });
    await page.goBack();

    // The kept queue, on its second song: it plays from the saved file.
    const miniBar = page.getByTestId('bottom-bar-audio');
    await expect.poll(() => miniBar.getByTestId('open-player').textContent()).toContain(second.title);
    await miniBar.getByTestId('open-player').click();
    const player = page.getByTestId('play-list-page');
    await player.getByRole('button', { name: 'Phát', exact: true }).click();
    await expectPlaying(page, second);
    const seekTo = Math.floor(second.duration / 2);
    await page.evaluate((seekTime) => window.__handlers!.get('seekto')!({ action: 'seekto', seekTime }), seekTo);
    await expectPlaying(page, second, seekTo + 0.2);
    await player.getByRole('button', { name: 'Bài trước' }).click();
    await expectPlaying(page, first);
    await page.evaluate(() => window.__handlers!.get('nexttrack')!({ action: 'nexttrack' }));
    await expectPlaying(page, second);
    // The unsaved song is passed over as a missing file is.
    await player.getByRole('button', { name: 'Bài tiếp' }).click();
    await expectPlaying(page, last);
    expect(h.logs.slice(from).filter((line) => line.includes('not an absolute http(s) address'))).toEqual([]);

    // A tap on the unsaved song: passed over to the next one, as a missing file is.
    await player.getByRole('button', { name: 'Đóng' }).click();
    await openLibrary(page, LIBRARY);
    await songPage(page).getByTestId('favorite-song').nth(2).click();
    await expectPlaying(page, last);
    await player.getByRole('button', { name: 'Đóng' }).click();
    await page.goBack();

    // The network back: the dashboard and the top songs load without a reload.
    await page.getByRole('tab', { name: 'Thể Loại' }).click();
    await h.context.setOffline(false);
    await page.getByTestId('dashboard-list').waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: 'Thịnh Hành' }).click();
    await page.getByTestId('song-card').first().waitFor({ timeout: 30_000 });
    h.expectNoPageErrors();
  });

  it('applies the kept settings of the last answer (review mode on: three tabs) and a fresh answer replaces them', async () => {
    await h.control.settings({ review_mode: 1 });
    await h.relaunch();
    let from = h.logs.length;
    await openApp();
    await h.waitForLog('init updateSettingApp', 15_000, from);
    await h.relaunch({ offline: true });
    from = h.logs.length;
    const page = await openApp();
    await h.waitForLog('the settings request failed: the settings kept at', 30_000, from);
    await page.getByRole('button', { name: 'Nghe nhạc' }).click();
    await page.getByRole('tab', { name: 'Yêu Thích' }).waitFor();
    expect(await tabs(page)).toEqual(['Thịnh Hành', 'Yêu Thích', 'Tìm Kiếm']);

    // Online again with review mode off: the fresh answer is applied and kept.
    await h.control.reset();
    await h.context.setOffline(false);
    from = h.logs.length;
    await page.reload();
    await h.waitForLog('init updateSettingApp', 15_000, from);
    const kept = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('velmora.remoteSettings')!) as string) as { body: string });
    expect(JSON.parse(kept.body)).toMatchObject({ data: { review_mode: 0 } });
    h.expectNoPageErrors();
  });
});
