// From the finger to sound, in Chromium against the demo service: a touch on a row of the top songs
// list (touch start, the finger held about 80 ms, touch end) to the tapped song's audio position
// moving, against a static page of the same rows where the same touch makes one bare <audio>
// element play the same file, measured alternately in the same run. Lists of 50 songs (a first
// page) and of 1,000 (the list scrolled through 20 pages), on the local network and with a mobile
// network's latency emulated; the browser's HTTP cache is off, so every tap fetches its file.
//
// Both pages are driven by page.evaluate and raw touches only: Playwright's locators and waits put a
// cancelable touch listener on a page, and with one a resting finger holds the page's loading back.
// Each side is checked to hold none before and after it is measured.
//
// The moment the position starts moving is read back from the element: the first time it is seen
// playing, less its position (so a main thread busy drawing after the sound has begun does not
// count against either side). The app's steps are printed from the touch start: the tap (touch
// end), the source set on an element, the file's first byte, playing.
import type { CDPSession, Page } from 'playwright-core';
import { startHarness } from '../e2e/harness.ts';
import { blockingTouchListeners, centreWhenShown, tapSplashFromPage } from '../e2e/touch.ts';
import { median, report } from './bench_utils.ts';

const RUNS = 9;
const TARGET = 1.05;
const TOUCH_TARGET = 0.8;
const HOLD_MS = 80;
const MOBILE_LATENCY_MS = 150;
const LIST_LENGTHS = [50, 1000];
/** Rows tapped in turn: never the row after the last one, which the engine prepares. */
const ROWS = [0, 2, 4];

interface TapTimes {
  tap: number;
  sourceSet: number;
  firstByte: number;
  playing: number;
}

/**
 * Watches the page from its first script on: when a touch starts and ends, which media element was
 * given which address when, and when the element given one after the touch start is first heard.
 * Kept as page source text, so the runner's transform leaves it as written.
 */
const INSTRUMENT = `(() => {
  const given = new Map();
  const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
  Object.defineProperty(HTMLMediaElement.prototype, 'src', {
    configurable: true,
    get() { return src.get.call(this); },
    set(value) { given.set(this, performance.now()); src.set.call(this, value); },
  });
  let touchStart = null;
  let touchEnd = null;
  // The finger's first event is its pointerdown (its touchstart comes after it).
  addEventListener('pointerdown', () => { touchStart = performance.now(); touchEnd = null; }, { capture: true, passive: true });
  addEventListener('touchend', () => { touchEnd = performance.now(); }, { capture: true, passive: true });
  const heard = () => {
    for (const [el, at] of given) {
      if (touchStart !== null && at >= touchStart && !el.paused && el.currentTime > 0) return { el, at };
    }
    return null;
  };
  window.tapBench = {
    result: (timeoutMs) => new Promise((resolve, reject) => {
      const deadline = performance.now() + timeoutMs;
      const poll = () => {
        const found = heard();
        if (found === null) {
          if (performance.now() > deadline) reject(new Error('no element began to play after the touch'));
          else setTimeout(poll, 4);
          return;
        }
        const playing = Math.max(found.at, performance.now() - found.el.currentTime * 1000 / found.el.playbackRate);
        const file = found.el.src;
        const firstByte = () => {
          const entry = performance.getEntriesByType('resource').find((e) => e.name === file && e.startTime >= touchStart);
          return entry ? entry.responseStart : NaN;
        };
        // A media request's timing is recorded once its answer has come in whole.
        const until = performance.now() + 3000;
        const settle = () => {
          const byte = firstByte();
          if (Number.isNaN(byte) && performance.now() < until) { setTimeout(settle, 20); return; }
          resolve({ tap: touchEnd - touchStart, sourceSet: found.at - touchStart, firstByte: byte - touchStart, playing: playing - touchStart });
        };
        settle();
      };
      poll();
    }),
  };
})()`;

async function touchTap(cdp: CDPSession, at: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await new Promise((resolve) => setTimeout(resolve, HOLD_MS));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

// The page-side functions below name no inner function: this runner would wrap one in a helper
// the page lacks.

/** Resolves once `selector` matches nothing, polled by the page itself. */
const untilGone = (page: Page, selector: string) =>
  page.evaluate(
    async (sel) => {
      while (document.querySelector(sel) !== null) await new Promise((resolve) => requestAnimationFrame(resolve));
    },
    selector,
  );

/** Fails when the page holds a cancelable touch listener, which would slow that side's taps. */
async function expectNoBlockingListeners(page: Page, side: string): Promise<void> {
  const found = await blockingTouchListeners(page);
  if (found.length > 0) throw new Error(`the ${side} holds cancelable touch listeners: ${found.join(', ')}`);
}

const LIST = '[data-testid="paged-list"]';

const h = await startHarness({ path: null });
try {
  await h.context.addInitScript(INSTRUMENT);
  const catalogue = await h.control.catalogue();
  await Promise.all(catalogue.first.map((s) => fetch(h.url(`/media/${s.video_id}.mp3`)).then((r) => r.arrayBuffer())));

  const cdpOf = async (page: Page): Promise<CDPSession> => {
    const cdp = await h.context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    return cdp;
  };
  const setLatency = (cdp: CDPSession, latency: number) =>
    cdp.send('Network.emulateNetworkConditions', { offline: false, latency, downloadThroughput: -1, uploadThroughput: -1 });

  /** The app's home tab with the top list of `length` songs loaded whole, scrolled back to its top. */
  async function openApp(length: number): Promise<{ page: Page; cdp: CDPSession }> {
    await h.control.topSongs(length);
    const page = await h.open('/');
    await tapSplashFromPage(page);
    await centreWhenShown(page, `${LIST} [data-testid="song-row"]`);
    // Scrolled to the end until the last page has come in, then back to the top.
    await page.evaluate(
      async ([list, last]) => {
        const el = document.querySelector(list);
        if (!el) throw new Error('no top list');
        while (el.querySelector(`[data-index="${last}"]`) === null) {
          el.scrollTo({ top: el.scrollHeight });
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        el.scrollTo({ top: 0 });
      },
      [LIST, length - 1] as const,
    );
    await centreWhenShown(page, '[data-index="0"]');
    await page.mouse.move(0, 0);
    await expectNoBlockingListeners(page, 'app');
    return { page, cdp: await cdpOf(page) };
  }

  async function openBare(top: number): Promise<{ page: Page; cdp: CDPSession }> {
    const from = h.logs.length;
    const page = await h.open(`/__test/static_song_rows.html?top=${top}&play=1`);
    await h.waitForLog('static song rows ready', 15_000, from);
    await expectNoBlockingListeners(page, 'static page');
    return { page, cdp: await cdpOf(page) };
  }

  const timesOf = (page: Page) => page.evaluate(() => (window as unknown as { tapBench: { result(ms: number): Promise<TapTimes> } }).tapBench.result(15_000));
  const rest = (page: Page) => page.waitForTimeout(400);

  async function tapApp({ page, cdp }: { page: Page; cdp: CDPSession }, i: number): Promise<TapTimes> {
    const row = ROWS[i % ROWS.length];
    await touchTap(cdp, await centreWhenShown(page, `[data-index="${row}"] [data-testid="song-row"]`));
    const times = await timesOf(page);
    await centreWhenShown(page, '[data-testid="play-list-page"]');
    await rest(page);
    await page.goBack();
    await untilGone(page, '[data-testid="play-list-page"]');
    await rest(page);
    return times;
  }

  async function tapBare({ page, cdp }: { page: Page; cdp: CDPSession }, i: number): Promise<TapTimes> {
    const row = ROWS[i % ROWS.length];
    await touchTap(cdp, await centreWhenShown(page, '[data-testid="song-row"]', row));
    const times = await timesOf(page);
    await rest(page);
    return times;
  }

  const fmt = (ms: number) => (Number.isFinite(ms) ? ms.toFixed(0) : '?');
  const steps = (runs: TapTimes[]) => {
    const safe = (key: keyof TapTimes) => {
      const known = runs.map((r) => r[key]).filter(Number.isFinite);
      return known.length > 0 ? median(known) : NaN;
    };
    return `touch start 0, tap ${fmt(safe('tap'))}, source set ${fmt(safe('sourceSet'))}, first byte ${fmt(safe('firstByte'))}, playing ${fmt(safe('playing'))} ms`;
  };

  console.log(`${RUNS} taps each side, median; finger held ${HOLD_MS} ms; Chromium ${h.browser?.version() ?? ''}`);
  for (const length of LIST_LENGTHS) {
    const app = await openApp(length);
    const top = await app.page.evaluate((list) => Math.round(document.querySelector(list)?.getBoundingClientRect().top ?? 0), LIST);
    const bare = await openBare(top);
    for (const latency of [0, MOBILE_LATENCY_MS]) {
      await setLatency(app.cdp, latency);
      await setLatency(bare.cdp, latency);
      const network = latency === 0 ? 'local network' : `${latency} ms latency`;
      await app.page.bringToFront();
      await tapApp(app, 1);
      await bare.page.bringToFront();
      await tapBare(bare, 1);
      const c: TapTimes[] = [];
      const b: TapTimes[] = [];
      for (let i = 0; i < RUNS; i++) {
        const runApp = async () => {
          await app.page.bringToFront();
          c.push(await tapApp(app, i));
        };
        const runBare = async () => {
          await bare.page.bringToFront();
          b.push(await tapBare(bare, i));
        };
        if (i % 2 === 0) {
          await runApp();
          await runBare();
        } else {
          await runBare();
          await runApp();
        }
      }
      const target = latency === 0 ? TARGET : TOUCH_TARGET;
      report(`touch to sound, top list of ${length} (${network}) vs bare <audio> on a static page`,
        median(c.map((r) => r.playing)), median(b.map((r) => r.playing)), target);
      console.log(`  app steps: ${steps(c)}`);
      console.log(`  bare steps: ${steps(b)}`);
    }
    // Nothing the taps opened (the player screen, its queue) added one either.
    await expectNoBlockingListeners(app.page, 'app');
    await expectNoBlockingListeners(bare.page, 'static page');
    await app.page.close();
    await bare.page.close();
  }
  h.expectNoPageErrors();
} finally {
  await h.close();
}
