// The category dashboard's own cost in Chromium against the demo service: the time from a tap on
// the "Thể Loại" tab to its first cover drawn, against the two bare requests the dashboard makes
// ("dashboard" and "new_song", sent together with the app's token, bodies read and parsed) in the
// same page. A second pair adds the first cover's picture on both sides: the tab until that picture
// is shown, against the two bare requests followed by loading the same picture. Each run starts a
// fresh app (the dashboard is built the first time its tab is shown); the HTTP cache is off. Both
// pairs run on the local network and again with a mobile network's latency emulated. Both sides
// start on a fresh app with nothing of its own left running.
import type { Page } from 'playwright-core';
import { startHarness } from '../e2e/harness.ts';
import { median, report } from './bench_utils.ts';

const RUNS = 9;
const TARGET = 1.3;
/** A phone's round trip on a mobile network. */
const MOBILE_LATENCY_MS = 150;

interface Timings {
  square: number;
  picture: number;
}

const h = await startHarness({ path: null });
try {
  const page: Page = await h.context.newPage();
  const cdp = await h.context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });

  /** A fresh app on its tab host, settings applied (four tabs), nothing of the dashboard built. */
  async function freshApp(): Promise<void> {
    const from = h.logs.length;
    await page.goto(h.url('/'));
    await h.waitForLog('init updateSettingApp', 15_000, from);
    await page.getByRole('button', { name: 'Nghe nhạc' }).click();
    await page.getByRole('tab', { name: 'Thể Loại' }).waitFor();
    await page.waitForTimeout(300);
  }

  // The in-page parts are plain script text: the bench runs under tsx, whose helpers for named
  // functions do not exist in the page. Both sides end on the same event: the end of the first frame
  // drawn after the thing timed is there (a cover element in the page, the two parsed bodies, a
  // decoded picture), taken as an animation frame followed by a task of the highest priority (so
  // that the app's own later tasks, already queued, do not count).
  const PAINTED = `const painted = () => new Promise((resolve) => requestAnimationFrame(() =>
    scheduler.postTask(() => resolve(performance.now()), { priority: 'user-blocking' })));`;

  /** Taps the tab; times the frame that draws the first cover square, and the one with its picture. */
  async function candidate(): Promise<Timings> {
    await freshApp();
    return page.evaluate<Timings>(`new Promise((resolve, reject) => {
      ${PAINTED}
      const tab = document.querySelector('[role="tab"][aria-label="Thể Loại"]');
      if (!tab) throw new Error('no category tab');
      let square;
      const watcher = new MutationObserver(() => {
        const cover = document.querySelector('[data-testid="dashboard-cover"]');
        if (!cover) return;
        if (!square) square = painted();
        if (!cover.querySelector('[data-image-state="loaded"]')) return;
        watcher.disconnect();
        Promise.all([square, painted()]).then(([s, p]) => resolve({ square: s - started, picture: p - started }), reject);
      });
      watcher.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-image-state'] });
      const started = performance.now();
      tab.click();
    })`);
  }

  /**
   * The two requests sent together with the app's token, then (for the second pair) the picture, in
   * a fresh app left alone as the candidate's is: timed right after a candidate, they would share
   * the page with the rest of its dashboard still being built.
   */
  async function baseline(): Promise<Timings> {
    await freshApp();
    return page.evaluate<Timings>(`(async () => {
      ${PAINTED}
      const token = JSON.parse(localStorage.getItem('velmora.token') || '""');
      const init = {
        cache: 'no-store',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'Bearer ' + token },
      };
      const get = async (path) => JSON.parse(await (await fetch('/api/' + path, init)).text());
      const started = performance.now();
      const [dashboard] = await Promise.all([get('dashboard'), get('new_song')]);
      const square = (await painted()) - started;
      const image = new Image();
      image.src = dashboard.category[0].songs[0].gallery_name;
      await image.decode();
      return { square, picture: (await painted()) - started };
    })()`);
  }

  console.log(`${RUNS} runs each, median; Chromium ${h.browser?.version() ?? ''}`);
  for (const latency of [0, MOBILE_LATENCY_MS]) {
    const network = latency === 0 ? 'local network' : `${latency} ms network latency`;
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency, downloadThroughput: -1, uploadThroughput: -1 });
    await candidate();
    await baseline();
    const c: Timings[] = [];
    const b: Timings[] = [];
    for (let i = 0; i < RUNS; i++) {
      if (i % 2 === 0) {
        c.push(await candidate());
        b.push(await baseline());
      } else {
        b.push(await baseline());
        c.push(await candidate());
      }
    }
    const pick = (list: Timings[], key: keyof Timings) => median(list.map((t) => t[key]));
    report(`"Thể Loại" tap to first cover drawn (${network}) vs the two bare requests`, pick(c, 'square'), pick(b, 'square'), TARGET);
    report(
      `"Thể Loại" tap to first cover picture shown (${network}) vs the two bare requests then the picture`,
      pick(c, 'picture'),
      pick(b, 'picture'),
      TARGET,
    );
  }
  h.expectNoPageErrors();
} finally {
  await h.close();
}
