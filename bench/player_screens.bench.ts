// The player screens' drawing cost in Chromium against the demo service, with real audio:
// 1. the main-thread cost per frame of the tab host with the mini bar playing, with its wave ring,
//    against the same page with the ring unable to draw (no 2D canvas), measured alternately, in the
//    main thread's CPU time;
// 2. the paints and animation frames the ring asks for while paused, while the player screen
//    covers it, and while the page is hidden (target 0);
// 3. the player screen with a queue of 1,000 songs: the rows in the page and the longest frame
//    while the queue is scrolled by the wheel.
import type { CDPSession, Page } from 'playwright-core';
import { startHarness } from '../e2e/harness.ts';
import { alternate, report } from './bench_utils.ts';

const RUNS = 9;
const WINDOW_MS = 2_000;
const TARGET = 1.1;
const FIXTURE = '/__test/player_screen.html';

const h = await startHarness({ path: null });
try {

  async function open(query: string): Promise<{ page: Page; cdp: CDPSession }> {
    const from = h.logs.length;
    const page = await h.open(`${FIXTURE}${query}`);
    await h.waitForLog('player fixture ready', 30_000, from);
    const cdp = await h.context.newCDPSession(page);
    // Task durations in the main thread's CPU time, so that other processes' load does not count.
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    await page.evaluate(() => window.playerScreen!.start(20, 0));
    await page.waitForFunction(() => window.playerScreen!.state().position > 0.2, undefined, { timeout: 30_000 });
    await page.evaluate(() => window.playerScreen!.pause());
    return { page, cdp };
  }

  const counts = (page: Page) => page.evaluate(() => window.playerScreen!.counts());
  async function taskSeconds(cdp: CDPSession): Promise<number> {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  }

  /** Main-thread milliseconds per frame over a window of playback, frames driven alike on both pages. */
  async function frameCost({ page, cdp }: { page: Page; cdp: CDPSession }): Promise<number> {
    await page.bringToFront();
    await page.evaluate(() => window.playerScreen!.play_());
    await page.waitForTimeout(200);
    const before = await taskSeconds(cdp);
    const frames = await page.evaluate((ms) => window.playerScreen!.countFrames(ms), WINDOW_MS);
    const after = await taskSeconds(cdp);
    await page.evaluate(() => window.playerScreen!.pause());
    return ((after - before) * 1000) / frames;
  }

  const withRing = await open('');
  const withoutRing = await open('?noRing=1');
  const [candidate, baseline] = await alternate(RUNS, () => frameCost(withRing), () => frameCost(withoutRing));
  console.log(`${RUNS} windows of ${WINDOW_MS} ms each, median; Chromium ${h.browser?.version() ?? ''}`);
  report('mini bar playing: main-thread time per frame with the wave ring vs without it', candidate, baseline, TARGET);
  await withoutRing.page.close();

  const page = withRing.page;
  await page.bringToFront();
  /** The ring's paints and animation frames over a second in the state `enter` puts the page in. */
  async function idle(name: string, enter: () => Promise<unknown>): Promise<void> {
    await enter();
    await page.waitForTimeout(300);
    const before = await counts(page);
    await page.waitForTimeout(1_000);
    const after = await counts(page);
    const paints = after.draws - before.draws;
    const frames = after.frames - before.frames;
    const verdict = paints === 0 && frames === 0 ? '' : ', over target';
    console.log(`wave ring ${name}: ${paints} paints, ${frames} animation frames in 1 s (target 0${verdict})`);
  }
  await idle('while paused', () => page.evaluate(() => window.playerScreen!.pause()));
  await idle('while playing under the player screen', async () => {
    await page.evaluate(() => window.playerScreen!.play_());
    await page.getByRole('button', { name: 'Mở trình phát' }).dispatchEvent('pointerdown', { button: 0, clientX: 50, clientY: 880 });
    await page.getByTestId('play-list-page').waitFor();
    await page.waitForTimeout(1_000);
  });
  await idle('while playing in a hidden page', async () => {
    await page.evaluate(() => window.playerScreen!.pop());
    await page.getByTestId('play-list-page').waitFor({ state: 'detached' });
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
  });
  await page.close();

  const queue = await h.open(FIXTURE);
  await queue.waitForFunction(() => window.playerScreen !== undefined);
  await queue.evaluate(() => window.playerScreen!.play(1000, 0));
  await queue.getByTestId('queue-row').first().waitFor();
  await queue.waitForTimeout(500);
  const box = (await queue.getByTestId('queue-list').boundingBox())!;
  await queue.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const longest = queue.evaluate((ms) => window.playerScreen!.longestFrame(ms), 3_000);
  for (let i = 0; i < 60; i++) {
    await queue.mouse.wheel(0, 600);
    await queue.waitForTimeout(40);
  }
  const worst = await longest;
  const rows = await queue.getByTestId('queue-row').count();
  const lastRow = await queue.getByTestId('queue-row').last().getAttribute('data-index');
  console.log(`queue of 1,000 songs: ${rows} rows in the page (target < 40${rows < 40 ? '' : ', over target'}), scrolled to row ${lastRow}`);
  console.log(`queue of 1,000 songs: longest frame while scrolling ${worst.toFixed(1)} ms (60 Hz frame 16.7 ms)`);
  h.expectNoPageErrors();
} finally {
  await h.close();
}
