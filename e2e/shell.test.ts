// The app shell in Chromium against the demo service: splash screen and its start-up sequence, the
// tab host with its layouts, swipes, taps and theme switch, the circular reveal, and the start-up
// failures (no network, a mistyped settings body, a failing ad SDK).
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cssColour, designColours } from '../src/theme/testing/design_colours.ts';
import { screensEntered } from './app_screens';
import { harnessForFile } from './file_harness';
import type { Harness } from './harness';
import { blockingTouchListeners, centreWhenShown, tapSplashFromPage, touchSwipe } from './touch';

const FOUR_TABS = ['Thịnh Hành', 'Thể Loại', 'Yêu Thích', 'Tìm Kiếm'];
const THREE_TABS = ['Thịnh Hành', 'Yêu Thích', 'Tìm Kiếm'];
const DARK_BACKGROUND = cssColour(designColours.dark.background);
const LIGHT_BACKGROUND = cssColour(designColours.light.background);

let h: Harness;
const pages = harnessForFile((started) => void (h = started), { resetAfterEach: true });

/** Opens the app in a new tab; `adTest` is set before any app code runs. */
async function openApp(adTest?: Record<string, unknown>): Promise<Page> {
  const page = await h.context.newPage();
  pages.push(page);
  if (adTest) await page.addInitScript((controls) => Object.assign(window, { __velmoraAdTest: controls }), adTest);
  await page.goto(h.url('/'));
  return page;
}

const tabNames = (page: Page) =>
  page.getByRole('tab').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));

const selectedTab = (page: Page) =>
  page.locator('[role="tab"][aria-selected="true"]').getAttribute('aria-label');

async function gotoHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Nghe nhạc' }).click();
  await page.getByRole('tab', { name: 'Thịnh Hành' }).waitFor();
  // Until the tab host has entered, the splash still lies over it and takes a raw touch.
  await screensEntered(page);
}

/** Waits until the settings of this start have been applied (the line after the body is parsed). */
const settingsApplied = (from: number) => h.waitForLog('init updateSettingApp', 15_000, from);

const background = (page: Page) =>
  page.getByTestId('main-v2').evaluate((el) => getComputedStyle(el).backgroundColor);

interface RevealAnimation {
  duration: number;
  easing: string;
  from: string;
  to: string;
}

/**
 * Clicks the element and reads the clip-path animation the click starts (the reveal), while it
 * runs. `document.getAnimations()` lists the running animations with their declared timing.
 */
function clickAndReadReveal(page: Page, selector: string): Promise<RevealAnimation> {
  return page.evaluate(async (sel) => {
    const target = document.querySelector<HTMLElement>(sel);
    if (!target) throw new Error(`no element ${sel}`);
    const before = new Set(document.getAnimations());
    target.click();
    for (let frame = 0; frame < 120; frame++) {
      for (const animation of document.getAnimations()) {
        if (before.has(animation) || !(animation.effect instanceof KeyframeEffect)) continue;
        const frames = animation.effect.getKeyframes();
        if (!frames.every((f) => typeof f.clipPath === 'string')) continue;
        const timing = animation.effect.getTiming();
        return {
          duration: Number(timing.duration),
          easing: String(timing.easing),
          from: String(frames[0].clipPath),
          to: String(frames[frames.length - 1].clipPath),
        };
      }
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    throw new Error('no clip-path animation started');
  }, selector);
}

function parseCircle(clip: string): { r: number; x: number; y: number } {
  const match = /circle\(([\d.]+)px at ([\d.]+)px ([\d.]+)px\)/.exec(clip);
  if (!match) throw new Error(`not a circle clip: ${clip}`);
  return { r: Number(match[1]), x: Number(match[2]), y: Number(match[3]) };
}

/** Horizontal offset of the row of pages in the page area. */
const pagesOffset = (page: Page) =>
  page.getByTestId('page-area').evaluate((area) => {
    const row = area.firstElementChild;
    return row ? new DOMMatrix(getComputedStyle(row).transform).m41 : NaN;
  });

describe('splash screen', () => {
  it('shows its picture, the banner box and the button, and asks the service for its settings with a token', async () => {
    await h.control.reset();
    const from = h.logs.length;
    const page = await openApp();
    await settingsApplied(from);
    // What the service saw of the start-up: the settings asked for once, with a token it handed out.
    const settings = (await h.control.requests()).filter((r) => r.path === '/api/setting_app');
    expect(settings).toHaveLength(1);
    expect(settings[0].authorization).toMatch(/^Bearer \S+$/);

    // The first route has finished its entrance before it is measured.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === 'finished'));
    const box = await page.getByTestId('splash-banner-box').boundingBox();
    expect(box).toEqual({ x: (412 - 300) / 2, y: 40, width: 300, height: 250 });
    await page.getByRole('img', { name: 'Quảng cáo thử nghiệm 300 x 250' }).waitFor();

    const button = await page.getByRole('button', { name: 'Nghe nhạc' }).boundingBox();
    expect(button).toMatchObject({ width: 200, height: 70 });
    const picture = await page.locator('[data-testid="splash-page"] img').evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      const rect = img.getBoundingClientRect();
      return { natural: img.naturalWidth > 0, src: img.getAttribute('src'), width: rect.width, height: rect.height };
    });
    expect(picture).toEqual({ natural: true, src: '/assets/images/splash_bg.jpg', width: 412, height: 915 });
    h.expectNoPageErrors();
  });

  it('opens the tab host before the settings arrive; the late settings switch it to four tabs at its next draw', async () => {
    // The settings answer is held until the tab host has been drawn without it.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    const hold = async (route: Route) => {
      await released;
      await route.fallback();
    };
    await h.context.route('**/api/setting_app*', hold);
    const from = h.logs.length;
    const page = await openApp();
    try {
      await h.waitForLog('init SPLASH', 15_000, from);
      await gotoHome(page);
      expect(await tabNames(page)).toEqual(THREE_TABS);
      expect(h.logs.slice(from).some((line) => line.startsWith('init updateSettingApp'))).toBe(false);
    } finally {
      release();
      await h.context.unroute('**/api/setting_app*', hold);
    }

    await settingsApplied(from);
    // Nothing has drawn the host since: still three tabs.
    expect(await tabNames(page)).toEqual(THREE_TABS);
    await page.getByRole('tab', { name: 'Yêu Thích' }).click();
    await expect.poll(() => tabNames(page)).toEqual(FOUR_TABS);
    // The tap selected index 1, which is "Thể Loại" in the new layout; index 2 is now "Yêu Thích".
    expect(await selectedTab(page)).toBe('Thể Loại');
    await page.getByRole('tab', { name: 'Yêu Thích' }).click();
    await expect.poll(() => selectedTab(page)).toBe('Yêu Thích');
    await page.getByRole('tab', { name: 'Tìm Kiếm' }).click();
    await page.getByRole('button', { name: 'Quay lại' }).waitFor();
    h.expectNoPageErrors();
  });
});

describe('tab host', () => {
  it.each([
    [1, THREE_TABS],
    [0, FOUR_TABS],
  ])('with review_mode %i shows %j', async (reviewMode, tabs) => {
    await h.control.settings({ review_mode: reviewMode });
    const from = h.logs.length;
    const page = await openApp();
    await settingsApplied(from);
    await gotoHome(page);
    expect(await tabNames(page)).toEqual(tabs);
    expect(await selectedTab(page)).toBe('Thịnh Hành');
  });

  it('a swipe selects the next tab, the ends bounce back, and tab taps jump without sliding', async () => {
    const from = h.logs.length;
    const page = await openApp();
    await settingsApplied(from);
    await gotoHome(page);
    const area = await page.getByTestId('page-area').boundingBox();
    if (!area) throw new Error('no page area');
    const y = area.y + area.height / 2;
    // Marks the top-songs page's own element: it must be the same element after the round trip.
    await page.getByTestId('tab-page-topSongs').evaluate((slide) => slide.firstElementChild?.setAttribute('data-kept', '1'));

    // Pulled past the first page, the row follows the finger part of the way and springs back.
    let stretched = 0;
    await touchSwipe(page, { x: area.x + 40, y }, { x: area.x + 240, y }, async () => {
      stretched = await pagesOffset(page);
    });
    expect(stretched).toBeGreaterThan(0);
    expect(stretched).toBeLessThan(200);
    await expect.poll(async () => Math.abs(await pagesOffset(page))).toBeLessThan(0.5);
    expect(await selectedTab(page)).toBe('Thịnh Hành');

    await touchSwipe(page, { x: area.x + area.width - 40, y }, { x: area.x + 40, y });
    await expect.poll(() => selectedTab(page)).toBe('Thể Loại');

    // The pill has come to rest after the swipe.
    await page.waitForFunction(() => document.getAnimations().every((a) => !(a instanceof CSSTransition)));
    // A tap lands on its page at once: two frames after the tap the page is fully in place, while
    // the pill moves to the tapped button over 500 ms on an ease-in cubic curve.
    const afterTap = await page.evaluate(async () => {
      const tab = document.querySelector<HTMLElement>('[role="tab"][aria-label="Thịnh Hành"]');
      const slides = document.querySelectorAll('[data-testid^="tab-page-"]');
      tab?.click();
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const pill = document
        .getAnimations()
        .filter((a): a is CSSTransition => a instanceof CSSTransition && a.transitionProperty === 'background-color')
        .map((a) => a.effect?.getTiming())
        .map((timing) => ({ duration: timing?.duration, easing: timing?.easing }));
      return { offsets: [...slides].map((slide) => Math.round(slide.getBoundingClientRect().left)), pill };
    });
    expect(afterTap.offsets).toEqual([0, 412, 824]);
    expect(afterTap.pill).toContainEqual({ duration: 500, easing: 'cubic-bezier(0.55, 0.055, 0.675, 0.19)' });
    expect(await selectedTab(page)).toBe('Thịnh Hành');
    expect(await page.locator('[data-testid="tab-page-topSongs"] > [data-kept="1"]').count()).toBe(1);
  });

  // Driven by page.evaluate and raw touches only: Playwright's waits would add a listener of their own.
  it.each([
    { screen: 'the tab host', tab: 'Thịnh Hành', shown: '[data-testid="tab-page-topSongs"] [data-testid="song-row"]', swiped: '[data-testid="page-area"]', after: 'Thể Loại' },
    { screen: 'the dashboard with its carousel', tab: 'Thể Loại', shown: '[data-testid="carousel-card"]', swiped: '[data-testid="new-song-carousel"]', after: 'Thể Loại' },
  ])('$screen holds no cancelable touch listener, and a swipe still follows the finger', async ({ tab, shown, swiped, after }) => {
    const from = h.logs.length;
    const page = await openApp();
    await settingsApplied(from);
    await tapSplashFromPage(page);
    await centreWhenShown(page, `[role="tab"][aria-label="${tab}"]`);
    await page.evaluate((label) => document.querySelector<HTMLElement>(`[role="tab"][aria-label="${label}"]`)?.click(), tab);
    const at = await centreWhenShown(page, shown);
    expect(await blockingTouchListeners(page)).toEqual([]);

    const box = await centreWhenShown(page, swiped);
    const offset = () =>
      page.evaluate((sel) => {
        const row = document.querySelector(sel)?.firstElementChild;
        return row ? new DOMMatrix(getComputedStyle(row).transform).m41 : NaN;
      }, swiped);
    const before = await offset();
    const y = swiped.includes('page-area') ? at.y : box.y;
    await touchSwipe(page, { x: 380, y }, { x: 40, y }, async () => {
      await expect.poll(async () => Math.abs((await offset()) - before)).toBeGreaterThan(50);
    });
    await expect.poll(() => page.evaluate(() => document.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute('aria-label'))).toBe(after);
  });

  it('the theme switch persists across a restart once the splash has opened the store', async () => {
    let from = h.logs.length;
    const page = await openApp();
    await settingsApplied(from);
    await gotoHome(page);
    expect(await background(page)).toBe(LIGHT_BACKGROUND);
    await page.getByRole('button', { name: 'Đổi giao diện' }).click();
    await expect.poll(() => background(page)).toBe(DARK_BACKGROUND);

    from = h.logs.length;
    await page.reload();
    await settingsApplied(from);
    await gotoHome(page);
    expect(await background(page)).toBe(DARK_BACKGROUND);

    // Back to light, so later starts of this profile begin light again.
    await page.getByRole('button', { name: 'Đổi giao diện' }).click();
    await expect.poll(() => background(page)).toBe(LIGHT_BACKGROUND);
  });

  it('"Tìm Kiếm" reveals the search page from its centre over 850 ms and shrinks back over 650 ms', async () => {
    const from = h.logs.length;
    const page = await openApp();
    await settingsApplied(from);
    await gotoHome(page);
    await page.getByRole('tab', { name: 'Yêu Thích' }).click();
    await expect.poll(() => selectedTab(page)).toBe('Yêu Thích');

    const search = page.getByRole('tab', { name: 'Tìm Kiếm' });
    const button = await search.boundingBox();
    if (!button) throw new Error('no search button');
    const centre = { x: button.x + button.width / 2, y: button.y + button.height / 2 };

    const enter = await clickAndReadReveal(page, '[role="tab"][aria-label="Tìm Kiếm"]');
    expect(enter).toMatchObject({ duration: 850, easing: 'linear' });
    const start = parseCircle(enter.from);
    const end = parseCircle(enter.to);
    expect(start.r).toBe(0);
    expect(start.x).toBeCloseTo(centre.x, 1);
    expect(start.y).toBeCloseTo(centre.y, 1);
    const farthest = Math.hypot(Math.max(centre.x, 412 - centre.x), Math.max(centre.y, 915 - centre.y));
    expect(end).toMatchObject({ x: start.x, y: start.y });
    expect(end.r).toBeCloseTo(farthest, 1);

    await page.getByRole('button', { name: 'Quay lại' }).waitFor();
    // Closed once it has fully opened (a page closed while its circle grows shrinks from there).
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => !(a.effect instanceof KeyframeEffect) || !a.effect.getKeyframes().some((f) => typeof f.clipPath === 'string')),
    );
    const exit = await clickAndReadReveal(page, '[aria-label="Quay lại"]');
    expect(exit).toMatchObject({ duration: 650, easing: 'linear' });
    expect(parseCircle(exit.from).r).toBeCloseTo(farthest, 1);
    expect(parseCircle(exit.to)).toMatchObject({ r: 0, x: start.x, y: start.y });

    await page.getByTestId('search-result-page').waitFor({ state: 'detached' });
    expect(await selectedTab(page)).toBe('Yêu Thích');
    h.expectNoPageErrors();
  });

  it('back on the tab host leaves the app, not back to the splash screen', async () => {
    const page = await openApp();
    await gotoHome(page);
    await page.goBack();
    await expect.poll(() => page.url()).not.toContain(h.baseUrl);
  });
});

describe('start-up failures', () => {
  type Arrange = (page: Page) => Promise<unknown>;
  const noArrange: Arrange = async () => {};
  it.each<[string, () => Promise<void>, Arrange, string]>([
    ['the settings request fails', () => h.control.fault({ path: 'setting_app', status: 500, times: 5 }), noArrange, 'something wrong happen'],
    [
      'no token can be had',
      () => h.control.fault({ path: 'get_token', status: 500, times: 5 }),
      // No token kept from an earlier start of this profile.
      (page) => page.addInitScript(() => localStorage.clear()),
      'get token fail.',
    ],
    ['the settings body has a wrong type', () => h.control.fault({ path: 'setting_app', body: 'mistyped', times: 5 }), noArrange, 'opacity'],
    ['there is no network', async () => {}, (page) => page.route('**/api/**', (route) => route.abort('internetdisconnected')), 'Failed to fetch'],
  ])('when %s the failure is logged and the app runs on the defaults', async (_name, fault, arrange, logged) => {
    await fault();
    const from = h.logs.length;
    const page = await h.context.newPage();
    pages.push(page);
    // A first start: no settings kept from an earlier one (those would be applied instead).
    await page.addInitScript(() => localStorage.removeItem('velmora.remoteSettings'));
    await arrange(page);
    await page.goto(h.url('/'));
    await h.waitForLog(logged, 15_000, from);
    // The first splash screen requests a banner whatever happens to the settings.
    await page.getByRole('img', { name: 'Quảng cáo thử nghiệm 300 x 250' }).waitFor();
    await gotoHome(page);
    expect(await tabNames(page)).toEqual(THREE_TABS);
    h.expectNoPageErrors();
  });

  it('a failing ad SDK and banner leave an empty banner box and a working button', async () => {
    const from = h.logs.length;
    const page = await openApp({ failInit: true, failLoads: true });
    await h.waitForLog('Ad SDK initialisation failed (test network)', 15_000, from);
    await h.waitForLog('BannerAd failed to load: No fill (test network)', 15_000, from);
    await settingsApplied(from);
    expect(await page.getByTestId('splash-banner-box').evaluate((el) => el.childElementCount)).toBe(0);
    await gotoHome(page);
    expect(await tabNames(page)).toEqual(FOUR_TABS);
    h.expectNoPageErrors();
  });
});
