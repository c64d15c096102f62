// Playback of a page in the background, in a Chromium whose throttling of background pages is left
// on: the app's page sits behind another tab brought to the front while an item ends and the next
// one starts, and the media session (the notification's and headset's controls) still answers.
//
// Headless Chromium keeps every page's visibilityState "visible" (another tab in front, a minimised
// window, a hidden target all leave it so), so this is as far into the background as it goes in
// headless Chromium; screen_off.test.ts hides the app's page for real. The engine itself never reads
// the visibility.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EngineSnapshot, FixtureSong } from './fixtures/audio';
import { startHarness, type Harness } from './harness';

let h: Harness;
let page: Page;
let songs: FixtureSong[];

async function until(condition: string, timeout = 30_000): Promise<EngineSnapshot> {
  try {
    await page.waitForFunction((body) => new Function('s', `return (${body});`)(window.audioFixture!.snapshot()), condition, {
      timeout,
      // Polled from here, not by the page's own (throttled) timers.
      polling: 100,
    });
  } catch (e) {
    throw new Error(`engine never reached ${condition}; last state ${JSON.stringify(await page.evaluate(() => window.audioFixture!.snapshot()))}`, {
      cause: e,
    });
  }
  return page.evaluate(() => window.audioFixture!.snapshot());
}

const invoke = (action: MediaSessionAction) => page.evaluate((action) => window.audioFixture!.invoke(action), action);

beforeAll(async () => {
  h = await startHarness({ path: '/__test/audio.html', backgroundThrottling: true });
  page = h.page;
  await page.waitForFunction(() => window.audioFixture !== undefined);
  const { shortest } = await h.control.catalogue();
  songs = shortest.slice(0, 2).map((s) => ({ video_id: s.video_id, title: s.title, category: s.category, duration: s.duration }));
  await Promise.all(songs.map((s) => fetch(h.url(`/media/${s.video_id}.mp3`)).then((r) => r.arrayBuffer())));
});

afterAll(async () => {
  await h?.close();
});

describe('background playback', () => {
  it('behind another tab an item ends, the next one plays, and the media session still answers', async () => {
    await page.evaluate((list) => window.audioFixture!.load(list, 0), songs);
    await page.evaluate(() => window.audioFixture!.engine.play());
    const { duration } = await until('s.playing && s.duration !== null && s.position > 0');
    await page.evaluate((at) => window.audioFixture!.engine.seek(at), duration! - 3);

    const front = await h.open('/__test/harness_check.html');
    await front.bringToFront();
    await until('s.currentIndex === 1 && s.playing && s.processingState === "ready" && s.position > 1');
    expect((await page.evaluate(() => window.audioFixture!.metadata()))?.title).toBe(songs[1].title);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');

    await invoke('pause');
    await until('!s.playing');
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
    await invoke('play');
    await until('s.playing');
    await invoke('previoustrack');
    await until('s.currentIndex === 0 && s.playing && s.processingState === "ready" && s.position > 0');
    expect((await page.evaluate(() => window.audioFixture!.metadata()))?.title).toBe(songs[0].title);
    h.expectNoPageErrors();
  });
});
