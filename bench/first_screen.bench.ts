// The first screen on a slow phone network: the time from navigation to the visible splash button
// ("Nghe nhạc") with the DevTools protocol's throttling (150 ms round trip, 1.6 Mbps down, 750 kbps
// up, CPU 4 x slower), on a first visit (fresh profile) and a repeat visit (same profile, the service
// worker in control), against a blank page holding only such a button, served by the same service in
// the same way (compressed, same cache headers), measured alternately in the same run. Also the
// largest contentful paint of the app's first screen (its banner, drawn by the app), and the
// JavaScript and CSS a cold start transfers before the button shows.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { repoRoot } from '../scripts/build.mjs';
import { PHONE_VIEWPORT, startHarness } from '../e2e/harness.ts';
import { median, report } from './bench_utils.ts';

const RUNS = 5;
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CPU_SLOWDOWN = 4;
// The visible button (the page's own splash screen counts) is held to the ratio and the absolute
// time; the app-drawn one needs the first screen's script (React and the splash screen, without the
// toolkit) over the slow link, so it is held to the absolute time only, and its ratio is printed for
// comparison.
const TARGETS = { firstRatio: 1.5, firstMs: 2500, firstDrawnMs: 1000, repeatMs: 1000, largestPaintMs: 2500, scriptGzipKb: 80 };
/** How long the banner may take to appear once the app's splash button is there. */
const BANNER_WAIT_MS = 20_000;

const h = await startHarness({ path: null });
const blankUrl = h.url('/__test/blank.html');

/**
 * When a "Nghe nhạc" button is first on a frame with a size, in ms since navigation (checked at
 * every animation frame from the start of the document): any such button (the page's own splash
 * screen counts), and the one of the app's splash screen, which the app's code has drawn. On the
 * blank page both are its button.
 */
function buttonTimes(page: Page): Promise<{ shown: number; app: number }> {
  // A text, not a function: the TypeScript loader would wrap a named inner function in a helper the
  // page does not have.
  return page.evaluate(`new Promise((resolve) => {
    let shown = null;
    let app = null;
    (function check() {
      const now = performance.now();
      const buttons = [...document.querySelectorAll('button')].filter(
        (b) => b.textContent.trim() === 'Nghe nhạc' && b.getBoundingClientRect().width > 0,
      );
      const blank = document.title === 'blank';
      if (buttons.length > 0 && shown === null) shown = now;
      if (app === null && buttons.some((b) => blank || b.closest('[data-testid="splash-page"]'))) {
        app = now;
        resolve({ shown, app });
      }
      // The frame before the app's banner is first drawn (for largestPaint).
      if (!blank && window.__bannerSeen === undefined && document.querySelector('[data-testid="banner-ad"]')) window.__bannerSeen = now;
      if (app === null || (!blank && window.__bannerSeen === undefined)) requestAnimationFrame(check);
    })();
  })`);
}

/**
 * The largest contentful paint once the app's splash screen has drawn its banner, in ms since
 * navigation, and what it painted: the first entry painted after the frame before the banner was
 * drawn (buttonTimes marks that frame), i.e. the banner's paint, or anything larger painted later;
 * read from the entries the page has kept since its start.
 */
function largestPaint(page: Page): Promise<{ ms: number; what: string }> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const give_up = setTimeout(() => reject(new Error('no banner, or no paint of it, within ${BANNER_WAIT_MS} ms')), ${BANNER_WAIT_MS});
    (function check() {
      const seen = window.__bannerSeen;
      if (seen === undefined) return requestAnimationFrame(check);
      new PerformanceObserver((list, observer) => {
        const last = list.getEntries().at(-1);
        if (!last || last.startTime < seen) return;
        observer.disconnect();
        clearTimeout(give_up);
        const what = last.element ? (last.element.getAttribute('data-testid') || last.element.tagName.toLowerCase()) : 'a removed element';
        resolve({ ms: last.startTime, what });
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    })();
  })`);
}

interface Transfer {
  script: number;
  stylesheet: number;
  scripts: string[];
}

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/**
 * Navigates and resolves with the time to the visible button and what was transferred until then;
 * on the app (not the blank page), also its largest paint.
 */
async function visit(page: Page, url: string): Promise<{ ms: number; appMs: number; paint?: { ms: number; what: string }; transfer: Transfer }> {
  const cdp = await throttle(page);
  const types = new Map<string, { type: string; url: string }>();
  const transfer: Transfer = { script: 0, stylesheet: 0, scripts: [] };
  let counting = true;
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, { type: e.type, url: e.response.url }));
  cdp.on('Network.loadingFinished', (e) => {
    const seen = types.get(e.requestId);
    if (!counting || !seen) return;
    if (seen.type === 'Script') {
      transfer.script += e.encodedDataLength;
      transfer.scripts.push(new URL(seen.url).pathname);
    } else if (seen.type === 'Stylesheet') transfer.stylesheet += e.encodedDataLength;
  });
  await page.goto(url, { waitUntil: 'commit' });
  const { shown: ms, app: appMs } = await buttonTimes(page);
  counting = false;
  const paint = url === blankUrl ? undefined : await largestPaint(page);
  await cdp.detach();
  return { ms, appMs, paint, transfer };
}

async function freshContext(): Promise<BrowserContext> {
  return h.browser!.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
}

/** A first visit, then (once the service worker controls the app) a repeat visit, in one profile. */
async function firstAndRepeat(url: string, waitForWorker: boolean) {
  const context = await freshContext();
  try {
    const page = await context.newPage();
    const first = await visit(page, url);
    if (waitForWorker) {
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) {
          await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
        }
      });
    }
    const repeat = await visit(page, url);
    return { first, repeat };
  } finally {
    await context.close();
  }
}

try {
  const app = h.url('/');
  const appRuns: Awaited<ReturnType<typeof firstAndRepeat>>[] = [];
  const blankRuns: Awaited<ReturnType<typeof firstAndRepeat>>[] = [];
  await firstAndRepeat(app, true);
  await firstAndRepeat(blankUrl, false);
  for (let i = 0; i < RUNS; i++) {
    if (i % 2 === 0) {
      appRuns.push(await firstAndRepeat(app, true));
      blankRuns.push(await firstAndRepeat(blankUrl, false));
    } else {
      blankRuns.push(await firstAndRepeat(blankUrl, false));
      appRuns.push(await firstAndRepeat(app, true));
    }
  }
  const med = (runs: typeof appRuns, visitKind: 'first' | 'repeat', key: 'ms' | 'appMs' = 'ms') =>
    median(runs.map((r) => r[visitKind][key]));
  console.log(`${RUNS} runs each, median; Chromium ${h.browser?.version() ?? ''}; 150 ms RTT, 1.6 Mbps, CPU 4x`);
  const firstApp = med(appRuns, 'first');
  const repeatApp = med(appRuns, 'repeat');
  report('first visit: navigation to visible splash button vs blank page', firstApp, med(blankRuns, 'first'), TARGETS.firstRatio);
  const firstDrawn = med(appRuns, 'first', 'appMs');
  report('first visit: navigation to the app-drawn (working) splash button vs blank page', firstDrawn, med(blankRuns, 'first'), Infinity);
  report('repeat visit (service worker): splash button vs blank page', repeatApp, med(blankRuns, 'repeat'), Infinity);
  const absolute = (name: string, ms: number, target: number) =>
    console.log(`${name}: ${ms.toFixed(0)} ms (target <= ${target} ms${ms <= target ? '' : ', over target'})`);
  absolute('first visit, time to the splash button', firstApp, TARGETS.firstMs);
  absolute('first visit, time to the app-drawn splash button', firstDrawn, TARGETS.firstDrawnMs);
  absolute('repeat visit, time to the splash button', repeatApp, TARGETS.repeatMs);
  absolute('repeat visit, time to the app-drawn splash button', med(appRuns, 'repeat', 'appMs'), TARGETS.repeatMs);
  const painted = new Set(appRuns.map((r) => r.first.paint!.what));
  absolute(`first visit, largest contentful paint (${[...painted].join(', ')})`, median(appRuns.map((r) => r.first.paint!.ms)), TARGETS.largestPaintMs);

  // What a cold start transfers before the button shows, and the gzip size of those scripts.
  const cold = appRuns[0].first.transfer;
  const gzipBytes = cold.scripts.reduce((sum, script) => {
    try {
      return sum + readFileSync(path.join(repoRoot, 'dist', `${script}.gz`)).length;
    } catch {
      return sum + readFileSync(path.join(repoRoot, 'dist', script)).length;
    }
  }, 0);
  const kb = (bytes: number) => (bytes / 1024).toFixed(1);
  console.log(
    `cold start before the app-drawn splash button: JavaScript ${kb(cold.script)} KB transferred (${cold.scripts.length} files, ` +
      `${kb(gzipBytes)} KB gzip, target <= ${TARGETS.scriptGzipKb} KB gzip${gzipBytes / 1024 <= TARGETS.scriptGzipKb ? '' : ', over target'}), ` +
      `CSS ${kb(cold.stylesheet)} KB transferred`,
  );
  h.expectNoPageErrors();
} finally {
  await h.close();
}
