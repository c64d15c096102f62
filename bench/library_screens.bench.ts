// The library screens' own cost in Chromium with the real store in its worker: on a library of
// 1,000 songs, the time from the tap on the library's row to its first song row drawn (the push of
// the songs screen, the read through LibraryState, the list), against the bare query of the same
// songs in the same worker plus drawing the same number of song rows in a plain column, measured
// alternately in the same run. Then the longest frame while its songs are scrolled to the end at one
// row a frame, against a plain column of its first 50 rows scrolled at the same step for as many
// frames.
import { startHarness } from '../e2e/harness.ts';
import { median, report } from './bench_utils.ts';

const LIBRARY = 'Một nghìn bài';
const SONGS = 1_000;
const RUNS = 41;
const TARGET = 1.3;
const SCROLL_RUNS = 3;
const STEP_PX = 90;
const STATIC_ROWS = 50;
const FRAME_TARGET = 1.5;

const h = await startHarness({ path: '/__test/library_bench.html' });
try {
  const page = h.page;
  await page.waitForFunction(() => window.libraryBench !== undefined);
  await page.evaluate(([id, count]) => window.libraryBench!.seed(id, count), [LIBRARY, SONGS] as const);
  // The list of libraries was read before the seed: a reload of the page shows the new one.
  await page.reload();
  await page.waitForFunction(() => window.libraryBench !== undefined);
  await page.getByTestId('library-row').filter({ hasText: LIBRARY }).waitFor();

  const tap = () => page.evaluate((id) => window.libraryBench!.openByTap(id), LIBRARY);
  const { rows } = await tap();
  const bare = () => page.evaluate(([id, n]) => window.libraryBench!.bareQueryAndDraw(id, n), [LIBRARY, rows] as const);
  await bare();

  const candidate: number[] = [];
  const baseline: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    if (i % 2 === 0) {
      candidate.push((await tap()).ms);
      baseline.push(await bare());
    } else {
      baseline.push(await bare());
      candidate.push((await tap()).ms);
    }
  }
  console.log(`library of ${SONGS} songs, ${rows} rows drawn, ${RUNS} runs each, median; Chromium ${h.browser?.version() ?? ''}`);
  report('tap on a library to its first song row vs bare query plus the same rows', median(candidate), median(baseline), TARGET);

  const box = await page.evaluate((id) => window.libraryBench!.listBox(id), LIBRARY);
  const scrollList = () => page.evaluate(([id, n, step]) => window.libraryBench!.scrollLibrary(id, n, step), [LIBRARY, SONGS, STEP_PX] as const);
  const scrollBare = (frames: number) =>
    page.evaluate(([id, n, step, f, b]) => window.libraryBench!.scrollBare(id, n, step, f, b), [LIBRARY, STATIC_ROWS, STEP_PX, frames, box] as const);
  const warm = await scrollList();
  await scrollBare(warm.frames);
  const scrolled: number[] = [];
  const still: number[] = [];
  for (let i = 0; i < SCROLL_RUNS; i++) {
    const run = await scrollList();
    scrolled.push(run.longestFrameMs);
    still.push((await scrollBare(run.frames)).longestFrameMs);
  }
  console.log(`${SCROLL_RUNS} scrolls of the ${SONGS} songs at ${STEP_PX} px a frame, median`);
  report(`library scroll: longest frame (${SONGS} songs vs static ${STATIC_ROWS} rows)`, median(scrolled), median(still), FRAME_TARGET);
  h.expectNoPageErrors();
} finally {
  await h.close();
}
