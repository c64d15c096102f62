// Scrolling the top songs list in Chromium against the demo service: a listing of 1,000 songs
// (20 pages of 50) is scrolled from top to bottom at a fixed step per frame, the list loading its
// pages on the way. Reported: the rows in the page at the end (lazy building keeps them near the
// viewport) and the longest frame, against a static page of the same 50 rows scrolled at the same
// step for the same number of frames, measured alternately in the same run.
import type { Page } from 'playwright-core';
import { openHome, pagedList } from '../e2e/app_screens.ts';
import { startHarness } from '../e2e/harness.ts';
import { median, report } from './bench_utils.ts';

const RUNS = 3;
const SONGS = 1000;
const STEP_PX = 90;
const ROWS_TARGET = 40;
const FRAME_TARGET = 1.5;

interface ScrollRun {
  frames: number;
  longestFrameMs: number;
  rowsAtEnd: number;
}

/**
 * Scrolls the list by `step` pixels a frame: with `frames` null until the last of `songs` rows is
 * drawn and nothing more is loading, else for that many frames (back to the top at the end).
 * Yields the frame count, the longest frame and the rows in the page at the end. Kept as page
 * source text, so the runner's transform leaves it as written.
 */
const SCROLL_DRIVER = `(list, [step, frames, songs]) => new Promise((resolve) => {
  let last = 0;
  let longest = 0;
  let count = 0;
  const finished = () => frames === null
    ? list.querySelector('[data-index="' + (songs - 1) + '"]') !== null &&
      document.querySelector('[data-testid="next-page-progress"]') === null &&
      list.scrollTop + list.clientHeight >= list.scrollHeight - 1
    : count >= frames;
  const frame = (now) => {
    longest = Math.max(longest, now - last);
    last = now;
    count += 1;
    if (finished()) {
      resolve({ frames: count, longestFrameMs: longest, rowsAtEnd: document.querySelectorAll('[data-testid="song-row"]').length });
      return;
    }
    const end = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
    list.scrollTop = frames !== null && end ? 0 : list.scrollTop + step;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame((now) => {
    last = now;
    requestAnimationFrame(frame);
  });
})`;

type Driver = (list: Element, args: readonly [number, number | null, number]) => Promise<ScrollRun>;
const scrollDriver = new Function(`return ${SCROLL_DRIVER}`)() as Driver;

function scroll(page: Page, frames: number | null): Promise<ScrollRun> {
  return pagedList(page).evaluate(scrollDriver, [STEP_PX, frames, SONGS] as const);
}

const h = await startHarness({ path: null });
try {
  await h.control.topSongs(SONGS);
  const listTop = (page: Page) => pagedList(page).evaluate((el) => Math.round(el.getBoundingClientRect().top));

  async function candidate(): Promise<ScrollRun> {
    const page = await openHome(h);
    await page.getByTestId('song-row').first().waitFor();
    // The click that opened the tab left the mouse pointer over the list, where every row passing
    // under it would get hover events at each frame: a finger on a phone leaves no pointer behind,
    // and the static page (never clicked) has none either.
    await page.mouse.move(0, 0);
    const run = await scroll(page, null);
    await page.close();
    return run;
  }

  async function baseline(frames: number, top: number): Promise<ScrollRun> {
    const page = await h.open(`/__test/static_song_rows.html?top=${top}`);
    await h.waitForLog('static song rows ready');
    const run = await scroll(page, frames);
    await page.close();
    return run;
  }

  const probe = await openHome(h);
  await probe.getByTestId('song-row').first().waitFor();
  const top = await listTop(probe);
  await probe.close();

  const warm = await candidate();
  await baseline(warm.frames, top);
  const candidates: ScrollRun[] = [];
  const baselines: ScrollRun[] = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await candidate();
    candidates.push(run);
    baselines.push(await baseline(run.frames, top));
  }

  const rows = Math.max(...candidates.map((r) => r.rowsAtEnd));
  console.log(`${RUNS} runs, ${SONGS} songs, ${STEP_PX} px a frame; Chromium ${h.browser?.version() ?? ''}`);
  console.log(
    `top list scroll: rows in the page at the end ${rows} (static page: ${baselines[0].rowsAtEnd}) ` +
      `(target < ${ROWS_TARGET}${rows < ROWS_TARGET ? '' : ', over target'})`,
  );
  report(
    'top list scroll: longest frame (paged list vs static 50 rows)',
    median(candidates.map((r) => r.longestFrameMs)),
    median(baselines.map((r) => r.longestFrameMs)),
    FRAME_TARGET,
  );
} finally {
  await h.close();
}
