// The installed app without a network, screen by screen, after one visit: the splash button leads
// to the tab host, the library tab and a library's songs come from the local database, a stored
// song's tap opens the player and ends in the engine's logged load failure, the top songs show
// their error view and load by themselves once the network is back, and artwork seen before comes
// from the service worker's cache.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SongSummary } from './control_client';
import { startHarness, type Harness } from './harness';
import { seedLibraries, seedSongOf } from './library_seed';

const LIBRARY = 'Nhạc đêm';

let h: Harness;
let songs: SongSummary[];

beforeAll(async () => {
  h = await startHarness({ path: null });
  songs = (await h.control.catalogue()).first.slice(0, 2);
  // A library with two songs, filed through the store's fixture page (no app tab open meanwhile).
  await seedLibraries(h, { [LIBRARY]: songs.map((s) => seedSongOf(h, s)) });
});
afterAll(async () => {
  await h?.close();
});

describe('offline after one visit', () => {
  it('opens every screen it can from the device and fails the others cleanly, until the network is back', async () => {
    const page = h.page;
    await page.goto(h.url('/'));
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
      }
    });
    await page.getByRole('button', { name: 'Nghe nhạc' }).click();
    const artwork = page.locator('img[src*="/images/"]').first();
    await artwork.waitFor();
    await expect.poll(() => artwork.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const seen = (await artwork.getAttribute('src')) ?? '';

    await h.context.setOffline(true);
    try {
      await page.reload();
      await page.getByRole('button', { name: 'Nghe nhạc' }).click();
      await page.getByRole('tab', { name: 'Thịnh Hành' }).waitFor();
      // The top songs need the backend: their own error view.
      await page.getByTestId('first-page-error').waitFor({ timeout: 30_000 });
      expect(await page.evaluate((url) => fetch(url).then((r) => r.status), seen)).toBe(200);

      await page.getByRole('tab', { name: 'Yêu Thích' }).click();
      await page.getByTestId('library-row').filter({ hasText: LIBRARY }).first().click();
      const list = page.getByTestId('favorite-list-page');
      for (const s of songs) await list.getByText(s.title).first().waitFor();

      const from = h.logs.length;
      await list.getByTestId('favorite-song').filter({ hasText: songs[0].title }).first().click();
      await page.getByRole('button', { name: 'Đóng' }).first().waitFor();
      await h.waitForLog('Error loading playlist', 60_000, from);
    } finally {
      await h.context.setOffline(false);
    }

    // Back online: the top songs load by themselves.
    await page.goBack();
    await page.goBack();
    await page.getByRole('tab', { name: 'Thịnh Hành' }).click();
    await page.getByTestId('song-card').first().waitFor({ timeout: 30_000 });
    h.expectNoPageErrors();
  });
});
