// How the demo service delivers the built app (as `npm start` runs it): text files in the coding the
// client accepts, cache lifetimes by kind of file, and a first screen that paints without the app's
// stylesheet, with the splash button's face carried by the page and its picture in WebP, and no
// warning in the browser's console.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { ConsoleMessage, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../scripts/build.mjs';
import { rawGet } from '../server/src/testing/raw_http';
import { PHONE_VIEWPORT, startHarness, type Harness } from './harness';

const dist = path.join(repoRoot, 'dist');
const builtPage = readFileSync(path.join(dist, 'index.html'), 'utf8');
const builtFile = (urlPath: string) => readFileSync(path.join(dist, urlPath === '/' ? 'index.html' : urlPath));
/** The page's module script, and the app's stylesheet (the font faces), which the script asks for. */
const mainScript = /<script type="module" crossorigin src="([^"]+)"/.exec(builtPage)?.[1] ?? '';
const stylesheet = `/assets/${readdirSync(path.join(dist, 'assets')).find(
  (name) => name.endsWith('.css') && builtFile(`/assets/${name}`).includes('@font-face'),
)}`;

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ path: null });
});
afterAll(async () => {
  await h?.close();
});

describe('compressed delivery', () => {
  const decoders: Record<string, (bytes: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (bytes) => bytes,
  };

  it.each([
    [mainScript, 'br', 'br'],
    [mainScript, 'gzip', 'gzip'],
    [mainScript, 'identity', 'none'],
    [mainScript, '', 'none'],
    [mainScript, 'gzip, deflate, br, zstd', 'br'],
    ['/', 'br', 'br'],
    ['/sw.js', 'gzip', 'gzip'],
    [stylesheet, 'br', 'br'],
    ['/manifest.webmanifest', 'br', 'br'],
  ])('%s asked with Accept-Encoding "%s" comes back %s, the built file byte for byte', async (urlPath, accept, coding) => {
    const response = await rawGet(h.baseUrl, urlPath, accept ? { 'Accept-Encoding': accept } : {});
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(coding === 'none' ? undefined : coding);
    expect(response.headers.vary).toContain('Accept-Encoding');
    expect(decoders[coding](response.body).equals(builtFile(urlPath))).toBe(true);
  });

  it.each([
    [mainScript, 'public, max-age=31536000, immutable'],
    [stylesheet, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/playlist', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/images/splash_bg.webp', 'no-cache'],
  ])('%s is cached as "%s"', async (urlPath, cacheControl) => {
    const response = await rawGet(h.baseUrl, urlPath, { 'Accept-Encoding': 'br' });
    expect(response.status).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });
});

describe('the first screen', () => {
  it('names no stylesheet in the page: the app asks for its font faces once its script runs', () => {
    expect(stylesheet).toMatch(/\.css$/);
    expect(builtPage).not.toContain('.css');
  });

  it('marks the first script, and only it, to be compiled whole while it streams in', () => {
    const mark = '//# allFunctionsCalledOnLoad\n';
    const marked = readdirSync(path.join(dist, 'assets'))
      .filter((name) => name.endsWith('.js'))
      .filter((name) => builtFile(`/assets/${name}`).includes(mark.trim()));
    expect(marked.map((name) => `/assets/${name}`)).toEqual([mainScript]);
    // The engine reads the mark only at the very start of the file.
    expect(builtFile(mainScript).toString('utf8').startsWith(mark)).toBe(true);
  });

  async function freshPage(): Promise<Page> {
    const context = await h.browser!.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
    return context.newPage();
  }

  it('paints the splash screen, its fonts and its picture while the app stylesheet never arrives', async () => {
    const page = await freshPage();
    try {
      const requested: string[] = [];
      page.on('request', (request) => requested.push(new URL(request.url()).pathname));
      // The stylesheet's request is held forever: nothing of the first screen may wait for it.
      await page.route(`**${stylesheet}`, () => {});
      // The page's load event waits for the held stylesheet too.
      await page.goto(h.url('/'), { waitUntil: 'domcontentloaded' });
      // The splash screen of the app, once the rest of the app has taken over the start-up's.
      const button = page.locator('[data-testid="splash-page"]:not([data-boot])').getByRole('button', { name: 'Nghe nhạc' });
      await button.waitFor();

      const drawn = await page.evaluate(async () => {
        await document.fonts.ready;
        const img = document.querySelector<HTMLImageElement>('[data-testid="splash-page"] img')!;
        await img.decode();
        return {
          // The button's own face, in the page: one part for the Latin letters, one for "ạ".
          splashFaces: [...document.fonts].filter((face) => face.family.includes('Velmora Splash')).map((face) => face.status),
          picture: new URL(img.currentSrc).pathname,
          natural: [img.naturalWidth, img.naturalHeight],
          declared: [img.getAttribute('width'), img.getAttribute('height')],
          lang: document.documentElement.lang,
          description: document.querySelector('meta[name="description"]')?.getAttribute('content') ?? '',
        };
      });
      expect(drawn).toMatchObject({
        splashFaces: ['loaded', 'loaded'],
        picture: '/assets/images/splash_bg.webp',
        natural: [1080, 1920],
        declared: ['1080', '1920'],
        lang: 'vi',
      });
      expect(drawn.description).toMatch(/nghe nhạc/i);
      expect(await button.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"Velmora Splash", "?Roboto"?/);
      // Its text needed no font file: the app's ones come with the stylesheet, held here.
      expect(requested.filter((p) => p.endsWith('.woff2'))).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('shows the splash screen before the script has run, and keeps a tap on its button for the app', async () => {
    const page = await freshPage();
    try {
      let release = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route(`**${mainScript}`, async (route) => {
        await released;
        await route.continue();
      });
      const requested: string[] = [];
      page.on('request', (request) => requested.push(new URL(request.url()).pathname));
      await page.goto(h.url('/'), { waitUntil: 'commit' });
      const button = page.getByRole('button', { name: 'Nghe nhạc' });
      await button.waitFor();
      const early = await page.evaluate(() => {
        const splash = document.querySelector('#root > div')!;
        const box = document.querySelector('#root button')!.getBoundingClientRect();
        return { image: getComputedStyle(splash).backgroundImage, box: [box.x, box.y, box.width, box.height] };
      });
      // The picture's colours: the picture itself is asked for once the script has come, so that on a
      // slow link the script has it to itself.
      expect(early.image).toMatch(/^linear-gradient\(/);
      expect(requested).not.toContain('/assets/images/splash_bg.webp');
      // Where the app's splash screen draws it: centred below the banner box.
      expect(early.box).toEqual([(412 - 200) / 2, 290 + (915 - 290 - 70) / 2, 200, 70]);
      expect(await page.getByTestId('splash-page').count()).toBe(0);

      await button.click();
      release();
      // No second tap: the app's splash screen takes the early one and replaces itself.
      await page.getByRole('tab', { name: 'Thịnh Hành' }).waitFor();
      await expect.poll(() => page.getByTestId('splash-page').count()).toBe(0);
    } finally {
      await page.context().close();
    }
  });

  it('asks for its first script once (the page names it twice), then for the picture and the font faces', async () => {
    const page = await freshPage();
    try {
      const requested: string[] = [];
      page.on('request', (request) => requested.push(new URL(request.url()).pathname));
      await page.goto(h.url('/'), { waitUntil: 'commit' });
      await page.getByTestId('splash-page').getByRole('button', { name: 'Nghe nhạc' }).waitFor();
      await expect.poll(() => requested.includes('/assets/images/splash_bg.webp')).toBe(true);
      expect(requested.filter((p) => p === mainScript)).toHaveLength(1);
      expect(requested.indexOf(mainScript)).toBeLessThan(requested.indexOf('/assets/images/splash_bg.webp'));
      await expect.poll(() => requested.includes(stylesheet)).toBe(true);
    } finally {
      await page.context().close();
    }
  });

  it('leaves no warning or error in the console while it starts', async () => {
    // A profile of its own, as a phone's browser has (an incognito window warns about push).
    const own = await startHarness({ path: null, persistentProfile: true });
    const page = own.page;
    try {
      const complaints: string[] = [];
      page.on('console', (message: ConsoleMessage) => {
        if (message.type() === 'warning' || message.type() === 'error') complaints.push(`${message.type()}: ${message.text()}`);
      });
      page.on('pageerror', (error) => complaints.push(`pageerror: ${error.message}`));
      await page.goto(own.url('/'), { waitUntil: 'load' });
      await page.getByRole('button', { name: 'Nghe nhạc' }).waitFor();
      // Chromium names preloads that went unused a few seconds after the load event.
      await page.waitForTimeout(4_000);
      expect(complaints).toEqual([]);
    } finally {
      await own.close();
    }
  });
});

describe('covers', () => {
  it('come as WebP to Chromium, in boxes of their size before they arrive, so nothing on the dashboard moves', async () => {
    // No service worker, so that every picture request passes the route below.
    const context = await h.browser!.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2.625, serviceWorkers: 'block' });
    const page = await context.newPage();
    try {
      // Every cover is held until the test lets them go, once it has measured the dashboard's empty
      // picture boxes (a cover the first tab had loaded would come from the memory cache at once).
      let releaseCovers = () => {};
      const coversReleased = new Promise<void>((resolve) => (releaseCovers = resolve));
      await page.route((url) => url.pathname.startsWith('/images/'), async (route) => {
        await coversReleased;
        await route.continue();
      });
      let coversPending = 0;
      const isCover = (url: string) => new URL(url).pathname.startsWith('/images/');
      page.on('request', (request) => void (isCover(request.url()) && (coversPending += 1)));
      const settled = (request: Request) => void (isCover(request.url()) && (coversPending -= 1));
      page.on('requestfinished', settled);
      page.on('requestfailed', settled);
      const covers: Array<{ type: string; bytes: number }> = [];
      page.on('response', (response) => {
        if (new URL(response.url()).pathname.startsWith('/images/')) {
          const headers = response.headers();
          covers.push({ type: headers['content-type'] ?? '', bytes: Number(headers['content-length']) });
        }
      });
      await page.goto(h.url('/'));
      await page.getByRole('button', { name: 'Nghe nhạc' }).click();
      await page.getByRole('tab', { name: 'Thể Loại' }).waitFor();
      // The first tab's songs in first, so that only the dashboard arrives while shifts are counted.
      await page.getByTestId('song-row').first().waitFor();
      // Every layout shift of the page area; the tab bar's own pill animation is left out.
      await page.evaluate(() => {
        const w = window as unknown as { shifts: string[]; takeShifts: () => void };
        w.shifts = [];
        // A tab's hit area (a pseudo-element, reported without a node) moves with its pill too; it
        // may reach past the drawn bar (48 px to a finger), so its middle is what is in the bar.
        const bar = document.querySelector('[role="tablist"]')!.getBoundingClientRect();
        const inBar = (rect: DOMRectReadOnly) => (rect.top + rect.bottom) / 2 >= bar.top && (rect.top + rect.bottom) / 2 <= bar.bottom;
        const keep = (entries: PerformanceEntryList) => {
          for (const entry of entries as unknown as Array<{ sources: Array<{ node?: Node; currentRect: DOMRectReadOnly }> }>) {
            for (const { node, currentRect } of entry.sources) {
              const element = node instanceof Element ? node : node?.parentElement;
              if (!node && inBar(currentRect)) continue;
              if (!element?.closest('[role="tablist"]')) w.shifts.push(element?.outerHTML.slice(0, 120) ?? 'a removed node');
            }
          }
        };
        const observer = new PerformanceObserver((list) => keep(list.getEntries()));
        observer.observe({ type: 'layout-shift' });
        // The shifts recorded but not yet handed to the observer's callback.
        w.takeShifts = () => keep(observer.takeRecords());
      });
      await page.getByRole('tab', { name: 'Thể Loại' }).click();
      // The picture boxes of the screenful, while their pictures are still on the way and once drawn.
      // Where layout puts the picture boxes (the carousel's scaling aside): those on screen while
      // their pictures are on the way, each marked, and later the same marked boxes.
      const boxes = (mark: boolean) =>
        page.locator(mark ? '[data-image-state]' : '[data-probe]').evaluateAll(
          (elements, mark) =>
            elements
              .filter((el) => {
                const { top, left, right } = el.getBoundingClientRect();
                return !mark || (top < innerHeight && left < innerWidth && right > 0);
              })
              .map((el, i) => {
                const box = el as HTMLElement;
                if (mark) box.dataset.probe = String(i);
                return { state: box.dataset.imageState, box: [box.offsetLeft, box.offsetTop, box.offsetWidth, box.offsetHeight] };
              }),
          mark,
        );
      const firstCover = page.getByTestId('dashboard-cover').first();
      // Both answers drawn (the carousel's and the categories'), their pictures still on the way.
      await firstCover.locator('[data-image-state="loading"]').waitFor({ state: 'attached' });
      await page.getByTestId('carousel-card').first().locator('[data-image-state="loading"]').waitFor({ state: 'attached' });
      const waiting = await boxes(true);
      releaseCovers();
      // Every cover asked for has arrived, the first is drawn, and a frame has been drawn since.
      await expect.poll(() => coversPending, { timeout: 30_000 }).toBe(0);
      await firstCover.locator('[data-image-state="loaded"]').waitFor();
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const drawn = await boxes(false);

      expect(waiting.length).toBeGreaterThan(3);
      expect(waiting.every(({ state }) => state === 'loading')).toBe(true);
      expect(drawn.map(({ state }) => state)).toContain('loaded');
      expect(drawn.map(({ box }) => box)).toEqual(waiting.map(({ box }) => box));
      expect(covers.length).toBeGreaterThan(0);
      for (const cover of covers) expect(cover).toMatchObject({ type: 'image/webp' });
      expect(Math.max(...covers.map((c) => c.bytes))).toBeLessThan(20_000);
      const shifts = await page.evaluate(() => {
        const w = window as unknown as { shifts: string[]; takeShifts: () => void };
        w.takeShifts();
        return w.shifts;
      });
      expect(shifts).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
