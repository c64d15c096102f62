// Playback that is kept across a restart, and the sleep timer, in Chromium against the demo
// service with real audio: the app itself for the restart, the player screen fixture for the
// timer (whose short lengths the screen does not offer).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screensEntered } from './app_screens';
import type { SongSummary } from './control_client';
import { harnessForFile } from './file_harness';
import type { Harness } from './harness';
import { openLibrary } from './library_pages';
import { seedLibraries, seedSong } from './library_seed';

const PLAYER_FIXTURE = '/__test/player_screen.html';

let h: Harness;
/**
 * Filled once the harness has started. Tests refer to songs by their index in this list, which
 * they also pass to seedSong, so a row's expected title is read back as catalogue[i].title.
 */
let catalogue: SongSummary[];
const pages = harnessForFile(
  async (started) => {
    h = started;
    catalogue = (await h.control.catalogue()).first;
  },
  { resetAfterEach: true },
);

async function newPage(): Promise<Page> {
  const page = await h.context.newPage();
  pages.push(page);
  return page;
}

/** From the splash screen to the tab host, once this start's settings are in. */
async function gotoHome(page: Page, from: number): Promise<void> {
  // `from` must be h.logs.length as taken before the goto or reload. A smaller index would let the
  // line of an earlier start end the wait at once, before this start has its settings.
  await h.waitForLog('init updateSettingApp', 15_000, from);
  await page.getByRole('button', { name: 'Nghe nhạc' }).click();
  await page.getByRole('tab', { name: 'Thịnh Hành' }).waitFor();
}

const miniBar = (page: Page) => page.getByTestId('bottom-bar-audio');
/**
 * Its aria values are in milliseconds, so both readers divide them by 1000.
 */
const seekSlider = (page: Page) => page.getByRole('slider', { name: 'Vị trí' });
/** The position the player screen's seek bar shows, in seconds. */
const shownPosition = async (page: Page) => Number(await seekSlider(page).getAttribute('aria-valuenow')) / 1000;

/** Whether the kept playback record and its songs' record go together, and the queue's length. */
const keptTokens = (page: Page) =>
  page.evaluate(() => {
    // The stored value is JSON text wrapped in a JSON string, hence two parses. A missing key
    // passes through both as 'null' and comes out as null instead of throwing.
    const read = (key: string) => JSON.parse(JSON.parse(localStorage.getItem(`velmora.${key}`) ?? 'null') ?? 'null') as { queue?: string; length?: number } | null;
    const playback = read('keptPlayback');
    // The length comes from the playback record alone, so it can be new while the songs' record is
    // still old. Equal queue values in the two records show that they belong to one state.
    return { paired: playback !== null && playback.queue === read('keptQueue')?.queue, length: playback?.length };
  });

/** Seeks by a tap on the seek bar at the share of its width that stands for `seconds`. */
async function tapSeekBar(page: Page, seconds: number): Promise<void> {
  const slider = page.getByTestId('seek-bar').locator('.MuiSlider-root').last();
  const max = Number(await seekSlider(page).getAttribute('aria-valuemax')) / 1000;
  const box = await slider.boundingBox();
  // Written as !(max > 0) so that NaN is refused along with 0; either would make the click's x
  // coordinate meaningless.
  if (!box || !(max > 0)) throw new Error('the seek bar has no length yet');
  // On a bar 300 px wide that starts at x = 20, with a song of 140 s, 70 s gives 20 + 300 * 70 /
  // 140 = 170.
  await page.mouse.click(box.x + (box.width * seconds) / max, box.y + box.height / 2);
}

describe('playback kept across a restart', () => {
  it('comes back paused on the song and near the position it was left at, and plays on from there', async () => {
    // A list whose third song is long enough to be left at 1:10.
    const long = catalogue.findIndex((s) => s.duration >= 100);
    // The first two indexes other than the long song's, so no song is seeded twice: with long = 1
    // they are 0 and 2, and the list is seeded as 0, 2, 1. The catalogue must hold a song of at
    // least 100 s; without one, findIndex gives -1 and `third` is undefined.
    const [first, second] = catalogue.map((_, i) => i).filter((i) => i !== long);
    const third = catalogue[long];
    await seedLibraries(h, { 'Nghe lại': [first, second, long].map((i) => seedSong(h, catalogue, i)) });
    const page = await newPage();
    let from = h.logs.length;
    await page.goto(h.url('/'));
    await gotoHome(page, from);
    await page.getByRole('tab', { name: 'Yêu Thích' }).click();
    await openLibrary(page, 'Nghe lại');
    await page.getByTestId('favorite-song').nth(2).click();
    await page.getByTestId('play-list-page').waitFor();
    // A maximum of 1 would still pass the check in tapSeekBar, but as 0.001 s it would send the
    // tap for 70 s to 70,000 times the bar's width.
    await expect.poll(() => seekSlider(page).getAttribute('aria-valuemax'), { timeout: 15_000 }).not.toBe('1');
    // tapSeekBar measures the bar and then clicks by coordinates, so the screen must be at rest by
    // then.
    await screensEntered(page);
    await tapSeekBar(page, 70);
    // A tap lands on a pixel, not on an exact second, so one second short of 70 is accepted.
    await expect.poll(() => shownPosition(page)).toBeGreaterThanOrEqual(69);

    from = h.logs.length;
    await page.reload();
    // Items count from 0, so item 2 is the third song. The pattern takes 70.0 to 79.9 s, which
    // leaves room for the playing that goes on between the tap and the reload.
    await h.waitForLog(/kept playback: \d+ songs, item 2 at 7\d\.\d s/, 15_000, from);
    await gotoHome(page, from);
    await expect.poll(() => miniBar(page).getByTestId('open-player').textContent()).toContain(third.title);
    // Without `exact` the name matches as a substring, so a label such as 'Phát tiếp theo' would
    // do as well. The play button being there is the sign that the restored song is paused.
    await miniBar(page).getByRole('button', { name: 'Phát', exact: true }).waitFor();
    const progress = Number(await miniBar(page).getByRole('progressbar').getAttribute('aria-valuenow'));
    // The bar shows a percentage: for a song of 200 s, 70 s is 35, and 33 to 37 passes, which is 4
    // s either way.
    expect(Math.abs(progress - (70 / third.duration) * 100)).toBeLessThanOrEqual(2);

    await miniBar(page).getByTestId('open-player').click();
    await page.getByTestId('play-list-page').waitFor();
    expect(await page.getByTestId('queue-row').count()).toBe(3);
    expect(await page.getByTestId('playlist-title').textContent()).toBe('Nghe lại');
    const kept = await shownPosition(page);
    expect(kept).toBeGreaterThanOrEqual(68);
    expect(kept).toBeLessThanOrEqual(72);
    // Nothing plays by itself: the play button is there, not the pause button.
    const player = page.getByTestId('play-list-page');
    expect(await player.getByRole('button', { name: 'Tạm dừng' }).count()).toBe(0);

    await player.getByRole('button', { name: 'Phát', exact: true }).click();
    // Moving past kept + 1 proves that playback runs, and the upper bound below proves that it
    // went on from the kept place: from 70 s, it must pass 71 and still be under 80.
    await expect.poll(() => shownPosition(page), { timeout: 10_000 }).toBeGreaterThan(kept + 1);
    expect(await shownPosition(page)).toBeLessThan(kept + 10);
    h.expectNoPageErrors();
  });

  it('comes back with the queue as it was edited: a song played next, a row taken out', async () => {
    await seedLibraries(h, { 'Hàng chờ': [0, 1, 2, 3].map((i) => seedSong(h, catalogue, i)) });
    const page = await newPage();
    let from = h.logs.length;
    await page.goto(h.url('/'));
    await gotoHome(page, from);
    await page.getByRole('tab', { name: 'Yêu Thích' }).click();
    await openLibrary(page, 'Hàng chờ');
    await page.getByTestId('favorite-song').nth(0).click();
    const player = page.getByTestId('play-list-page');
    await player.waitFor();
    await expect.poll(() => player.getByRole('button', { name: 'Tạm dừng' }).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // The fourth song played next from its sheet, then the old second row taken out.
    await page.getByTestId('queue-row').nth(3).getByRole('button', { name: 'Tùy chọn' }).click();
    await page.getByTestId('song-info-sheet').getByText('Phát tiếp theo').click();
    // The removal below picks its row by index, so the move must be done first. Before it, index 2
    // is catalogue song 2; after it the queue is 0, 3, 1, 2 and index 2 is song 1, whose removal
    // leaves 0, 3, 2.
    await page.getByText('Đã thêm vào hàng chờ').waitFor();
    await page.locator('[data-testid="queue-entry"]:has([data-index="2"])').getByRole('button', { name: 'Xóa khỏi hàng chờ' }).click();
    const titles = () => page.getByTestId('queue-row').allTextContents();
    const edited = [0, 3, 2].map((i) => catalogue[i].title);
    // Comparing with exactly three trues checks the length as well as the order, because a fourth
    // row would add a fourth element.
    await expect.poll(async () => (await titles()).map((text, i) => text.includes(edited[i]))).toEqual([true, true, true]);
    // Paused so that the first song cannot run out and move the queue on; the line awaited after
    // the reload names item 0.
    await player.getByRole('button', { name: 'Tạm dừng' }).click();

    from = h.logs.length;
    await page.reload();
    await h.waitForLog(/kept playback: 3 songs, item 0/, 15_000, from);
    await gotoHome(page, from);
    await miniBar(page).getByTestId('open-player').click();
    await player.waitFor();
    await expect.poll(async () => (await titles()).map((text, i) => text.includes(edited[i]))).toEqual([true, true, true]);
    h.expectNoPageErrors();
  });

  it('open in two windows: the queue edited in one is kept, and the other writes no stale copy over it', async () => {
    await seedLibraries(h, { 'Hai cửa sổ': [0, 1, 2, 3].map((i) => seedSong(h, catalogue, i)) });
    const first = await newPage();
    let from = h.logs.length;
    await first.goto(h.url('/'));
    await gotoHome(first, from);
    await first.getByRole('tab', { name: 'Yêu Thích' }).click();
    await openLibrary(first, 'Hai cửa sổ');
    await first.getByTestId('favorite-song').nth(0).click();
    const player = first.getByTestId('play-list-page');
    await player.waitFor();
    await expect.poll(() => player.getByRole('button', { name: 'Tạm dừng' }).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await player.getByRole('button', { name: 'Tạm dừng' }).click();

    // A second window of the same profile comes back with the queue the first one kept.
    const second = await newPage();
    from = h.logs.length;
    await second.goto(h.url('/'));
    await h.waitForLog(/kept playback: 4 songs, item 0/, 15_000, from);
    await gotoHome(second, from);

    // The first window takes its second row out.
    await screensEntered(first);
    // Index 1 of the queue 0, 1, 2, 3 is catalogue song 1, which leaves 0, 2, 3.
    await first.locator('[data-testid="queue-entry"]:has([data-index="1"])').getByRole('button', { name: 'Xóa khỏi hàng chờ' }).click();
    const titles = (page: Page) => page.getByTestId('queue-row').allTextContents();
    const edited = [0, 2, 3].map((i) => catalogue[i].title);
    await expect.poll(async () => (await titles(first)).map((text, i) => text.includes(edited[i]))).toEqual([true, true, true]);
    // The first window's new songs are written a moment after its playback record.
    await expect.poll(() => keptTokens(first), { timeout: 10_000 }).toEqual({ paired: true, length: 3 });

    // The second window plays and pauses its own (older) copy: it writes nothing over the first's.
    from = h.logs.length;
    await miniBar(second).getByRole('button', { name: 'Phát', exact: true }).click();
    await miniBar(second).getByRole('button', { name: 'Tạm dừng' }).click();
    // Must come before the reload: this line shows that the second window got as far as keeping
    // its state and held back. Reloading sooner could pass without that ever being tried.
    await h.waitForLog('kept playback: another window keeps its queue', 15_000, from);

    from = h.logs.length;
    await second.reload();
    // The count tells the two copies apart: 3 songs is the first window's edited queue, 4 would be
    // the second window's stale one.
    await h.waitForLog(/kept playback: 3 songs, item 0/, 15_000, from);
    await gotoHome(second, from);
    await miniBar(second).getByTestId('open-player').click();
    await second.getByTestId('play-list-page').waitFor();
    await expect.poll(async () => (await titles(second)).map((text, i) => text.includes(edited[i]))).toEqual([true, true, true]);
    expect(await second.getByTestId('queue-row').count()).toBe(3);
    h.expectNoPageErrors();
  });

  it('ignores a kept record that is corrupt or of an older version, with a debug line, and starts clean', async () => {
    // The first record is JSON cut off in the middle, so it fails to parse; the second parses but
    // carries version 0.
    for (const record of ['{"version":1,"songs":', JSON.stringify({ version: 0, songs: [] })]) {
      const page = await newPage();
      // An init script runs before the page's own scripts, so the record is in place when the app
      // looks for it. The outer stringify gives the stored form that keptTokens unwraps, so the
      // broken text sits inside a well-formed string and only the inner parse fails.
      await page.addInitScript((text) => localStorage.setItem('velmora.keptPlayback', JSON.stringify(text)), record);
      const from = h.logs.length;
      await page.goto(h.url('/'));
      await h.waitForLog('kept playback ignored: ', 15_000, from);
      await gotoHome(page, from);
      // No bottom bar means that no queue was restored from the bad record.
      expect(await miniBar(page).count()).toBe(0);
      // Pages of one context share localStorage, so this window is closed before the next record
      // is planted and tried.
      await page.close();
    }
    h.expectNoPageErrors();
  });
});

describe('sleep timer', () => {
  async function openPlayer(): Promise<Page> {
    const page = await newPage();
    await startPlayer(page);
    return page;
  }

  // Kept apart from openPlayer so that a test can add an init script to the page before it
  // navigates.
  async function startPlayer(page: Page): Promise<void> {
    await page.goto(h.url(PLAYER_FIXTURE));
    // The fixture's script sets this global; the non-null assertions on playerScreen in these
    // tests rely on this wait.
    await page.waitForFunction(() => window.playerScreen !== undefined);
    await page.evaluate(() => window.playerScreen!.play(3, 0));
    await page.getByTestId('play-list-page').waitFor();
    await expect.poll(() => page.evaluate(() => window.playerScreen!.state().processingState), { timeout: 15_000 }).toBe('ready');
  }

  const state = (page: Page) => page.evaluate(() => window.playerScreen!.state());
  const timerButton = (page: Page) => page.getByRole('button', { name: 'Hẹn giờ tắt' });

  /** Volumes the engine took after the first `since`, as the fade set them (all between 0 and 1). */
  const fadeVolumes = async (page: Page, since: number) =>
    (await page.evaluate(() => window.playerScreen!.volumes())).slice(since);

  it('"Hết bài này" fades the volume over the last 10 s of the song, pauses and gives the volume back', async () => {
    const page = await openPlayer();
    // Starting 13 s from the end leaves about three seconds before the 10 s fade, for setting the
    // timer and reading the volume count.
    await page.evaluate(() => window.playerScreen!.seekToEnd(13));
    await timerButton(page).click();
    const sheet = page.getByTestId('sleep-timer-sheet');
    expect(await sheet.getByRole('menuitemradio').allTextContents()).toEqual(['15 phút', '30 phút', '45 phút', '60 phút', 'Hết bài này']);
    await sheet.getByRole('menuitemradio', { name: 'Hết bài này' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    // Takes the seconds from text such as 0:13, giving 13. Text without a colon gives NaN, which
    // fails both bounds below.
    const left = Number((await page.getByTestId('sleep-timer-remaining').textContent())?.split(':')[1]);
    expect(left).toBeGreaterThan(9);
    expect(left).toBeLessThanOrEqual(14);
    expect(await timerButton(page).getAttribute('aria-pressed')).toBe('true');
    // Marks how many volumes were set so far, so that fadeVolumes returns just those that follow.
    const since = (await page.evaluate(() => window.playerScreen!.volumes())).length;

    await expect.poll(async () => (await state(page)).playing, { timeout: 30_000, interval: 250 }).toBe(false);
    const faded = await fadeVolumes(page, since);
    // Several values strictly between the ends show a gradual fade; a single jump from 1 to 0
    // would give none. The return to full volume is left out by the upper limit.
    expect(faded.filter((v) => v > 0.05 && v < 0.95).length).toBeGreaterThan(3);
    expect(Math.min(...faded)).toBeLessThan(0.2);
    await expect.poll(async () => (await state(page)).volume).toBe(1);
    expect(await page.getByTestId('sleep-timer-remaining').count()).toBe(0);
    expect(await timerButton(page).getAttribute('aria-pressed')).toBe('false');
    h.expectNoPageErrors();
  });

  it('a set length runs out while the page is in the background: the fade, then the pause', async () => {
    const page = await newPage();
    // Headless Chromium never hides a page: it is told it is hidden, and its timers stop (the worst
    // a browser does to a page in the background), so only the engine's media events go on.
    await page.addInitScript(() => {
      const page = window as unknown as Record<string, unknown> & { __timersStopped?: boolean };
      for (const name of ['setInterval', 'setTimeout'] as const) {
        // Bound to window because the browser's timer functions throw when called on another
        // object, and taken before the replacement so that the wrapper calls the real one.
        const set = window[name].bind(window) as (handler: unknown, ...rest: unknown[]) => number;
        page[name] = (handler: unknown, ...rest: unknown[]) =>
          set(
            typeof handler === 'function'
              ? (...args: unknown[]) => {
                  // The flag is read when the timer fires, not when it is set, so timers already
                  // pending at the stop go silent too. A timeout that falls due after it is lost
                  // for good.
                  if (!page.__timersStopped) (handler as (...a: unknown[]) => void)(...args);
                }
              : handler,
            ...rest,
          );
      }
    });
    await startPlayer(page);
    // 15 s: five of playing on, ten of fading.
    await page.evaluate(() => window.playerScreen!.sleepAfter(0.25));
    await page.getByTestId('sleep-timer-remaining').waitFor();
    const since = (await page.evaluate(() => window.playerScreen!.volumes())).length;
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      // Sent after both properties are replaced, so that listeners already read the page as
      // hidden. Dispatch is synchronous: they have finished before the next line stops the timers,
      // and any timer they set is silenced as well.
      document.dispatchEvent(new Event('visibilitychange'));
      (window as unknown as { __timersStopped: boolean }).__timersStopped = true;
    });

    // This polling runs in the test process, so the stopped page timers do not hold it up. 40 s
    // covers the 15 s timer with room to spare.
    await expect.poll(async () => (await state(page)).playing, { timeout: 40_000, interval: 500 }).toBe(false);
    const faded = await fadeVolumes(page, since);
    // Asks for one step fewer than the test above, since here the volume can move only when a
    // media event arrives.
    expect(faded.filter((v) => v > 0.05 && v < 0.95).length).toBeGreaterThan(2);
    await expect.poll(async () => (await state(page)).volume).toBe(1);
    h.expectNoPageErrors();
  });

  it('can be changed and cleared from its sheet', async () => {
    const page = await openPlayer();
    await timerButton(page).click();
    await page.getByRole('menuitemradio', { name: '30 phút' }).click();
    await expect.poll(() => page.getByTestId('sleep-timer-sheet').count()).toBe(0);
    // Accepts 30:00 or 29:50 to 29:59, so up to ten seconds may pass before the text is read.
    await expect.poll(() => page.getByTestId('sleep-timer-remaining').textContent()).toMatch(/^(30:00|29:5\d)$/);
    await timerButton(page).click();
    expect(await page.getByRole('menuitemradio', { name: '30 phút' }).getAttribute('aria-checked')).toBe('true');
    await page.getByRole('menuitem', { name: 'Tắt hẹn giờ' }).click();
    await expect.poll(() => page.getByTestId('sleep-timer-remaining').count()).toBe(0);
    // Clearing the timer must leave the song playing, unlike a timer that runs out.
    expect((await state(page)).playing).toBe(true);
    h.expectNoPageErrors();
  });
});
