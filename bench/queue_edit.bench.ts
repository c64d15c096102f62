// A move in the player screen's queue of 1,000 songs, in Chromium against the demo service: from
// the edit to the end of the first frame that shows the moved row in its new place, against the
// same rows drawn in the same places with no move.
import { startHarness } from '../e2e/harness.ts';
import { alternate, report } from './bench_utils.ts';

const RUNS = 15;
const TARGET = 1.3;

const h = await startHarness({ path: null });
try {
  const from = h.logs.length;
  const page = await h.open('/__test/player_screen.html');
  await h.waitForLog('player fixture ready', 30_000, from);
  const songs = await page.evaluate(() => window.playerScreen!.play(1000, 0).map((song) => song.title ?? ''));
  await page.waitForFunction(() => window.playerScreen!.state().position > 0.2, undefined, { timeout: 30_000 });
  await page.evaluate(() => window.playerScreen!.pause());
  await page.getByTestId('queue-row').nth(5).waitFor();
  // Rows 2 and 5 swap places back and forth: each move shows a row's song two or three places away.
  // The baseline draws the same rows in the same places by putting the player's list alone in the
  // moved order (no edit of the engine's queue), then gives the list its order back, untimed.
  let down = false;
  const move = async (): Promise<number> => {
    down = !down;
    const [moveFrom, moveTo] = down ? [5, 2] : [2, 5];
    const moved = await page.evaluate(([f]) => window.playerScreen!.queueOrder().list[f], [moveFrom]);
    return page.evaluate(([f, t, title]) => window.playerScreen!.timeQueueEdit(f as number, t as number, t as number, title as string), [moveFrom, moveTo, songs[moved]]);
  };
  const redraw = async (): Promise<number> => {
    const [moveFrom, moveTo] = down ? [2, 5] : [5, 2];
    const moved = await page.evaluate(([f]) => window.playerScreen!.queueOrder().list[f], [moveFrom]);
    const ms = await page.evaluate(([f, t, title]) => window.playerScreen!.timeQueueEdit(f as number, t as number, t as number, title as string, false), [moveFrom, moveTo, songs[moved]]);
    await page.evaluate(() => window.playerScreen!.restoreQueueList());
    return ms;
  };
  const [candidate, baseline] = await alternate(RUNS, move, redraw);
  console.log(`${RUNS} runs each, median; Chromium ${h.browser?.version() ?? ''}`);
  report('queue of 1,000: a move to the frame that shows it vs the same rows drawn with no move', candidate, baseline, TARGET);
} finally {
  await h.close();
}
