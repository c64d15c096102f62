// The app's screens under axe-core, the rule engine behind the common accessibility audits, at the
// phone size in the light and the dark theme: no serious or critical violation on any of them.
// Also what a screen reader and a keyboard meet in a song row.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { WAIT } from './app_screens';
import { harnessForFile } from './file_harness';
import type { Harness } from './harness';
import { seedLibraries, seedSong } from './library_seed';

// Run through the debugging protocol, which the page's script policy does not govern.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let h: Harness;
const pages = harnessForFile(async (started) => {
  h = started;
  const { first } = await h.control.catalogue();
  await seedLibraries(h, { Favorites: [seedSong(h, first, 0), seedSong(h, first, 1)] });
});

interface Violation {
  id: string;
  impact: string | null;
  targets: string[];
}

/** The serious and critical violations axe finds on the page as it stands. */
async function audit(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<AxeResult> } }).axe;
    interface AxeResult {
      violations: Array<{ id: string; impact: string | null; nodes: Array<{ target: unknown[] }> }>;
    }
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) }));
  });
}

/**
 * The tap targets of the page whose hit area is smaller than 48 by 48: a tap 23 px from the
 * target's centre, in any of the four directions, lands on something else. Targets under a modal
 * (inert or hidden from assistive technology) and points outside the screen are not tried, nor
 * points of a target that has scrolled under a bar outside its list (a row under the mini bar).
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const REACH = 23;
    const selector = 'button, [role="button"], [role="tab"], a[href], label:has(input), [role="slider"]:not(input), .MuiSlider-root';
    const small: string[] = [];
    const scroller = (el: Element): Element | null => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(a);
        if (/auto|scroll/.test(overflowX + overflowY)) return a;
      }
      return null;
    };
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[inert], [aria-hidden="true"]') || el.matches(':disabled')) continue;
      if (el.closest('.MuiSlider-root') && !el.matches('.MuiSlider-root')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const onScreen = (px: number, py: number) => px >= 0 && py >= 0 && px < innerWidth && py < innerHeight;
      if (!onScreen(x, y) || !el.contains(document.elementFromPoint(x, y))) continue;
      const misses = [
        [x - REACH, y],
        [x + REACH, y],
        [x, y - REACH],
        [x, y + REACH],
      ].filter(([px, py]) => {
        if (!onScreen(px, py)) return false;
        const hit = document.elementFromPoint(px, py);
        const inBox = px >= box.left && px <= box.right && py >= box.top && py <= box.bottom;
        if (inBox && hit && scroller(hit) !== scroller(el) && !hit.contains(el)) return false;
        // The theme switch floats over the pages' top-right corner; where it lies over another
        // target is its own matter (it is to move out of the pages' way), not that target's size.
        return !el.contains(hit) && !hit?.closest('[aria-label="Đổi giao diện"]');
      });
      if (misses.length > 0) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
        small.push(`${name} (${Math.round(box.width)}x${Math.round(box.height)})`);
      }
    }
    return small;
  });
}

/**
 * What is cut off or drawn over something else on the screen as it stands: the top modal if one is
 * open, else the page's interactive routes.
 * - A text is cut where a box that clips it (overflow hidden, not a scroller in that direction) does
 *   not hold all of its lines, or where it runs out of the screen's width. Titles cut with an
 *   ellipsis after two lines (line clamp) are meant to be cut there; a one-line ellipsis is not
 *   allowed (a title gets its two lines first); a scrolling marquee shows its text in turn.
 * - What is drawn overlaps: two texts, a text and an icon or a slider, two icons, within one scrolling box (a
 *   list's rows pass under the bars outside it). Controls are taken by what they draw, not by their
 *   boxes: a chip's delete button lies over the chip's end by design, and the 48 x 48 hit areas
 *   are checked on their own.
 */
async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const TOLERANCE = 1;
    const modals = Array.from(document.querySelectorAll<HTMLElement>('.MuiModal-root:not(.MuiModal-hidden)'));
    const scope = modals.at(-1) ?? document.body;
    const shown = (el: Element) =>
      !el.closest('[inert]') && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const intersection = (a: DOMRect, b: DOMRect) => {
      const left = Math.max(a.left, b.left);
      const top = Math.max(a.top, b.top);
      return new DOMRect(left, top, Math.max(0, Math.min(a.right, b.right) - left), Math.max(0, Math.min(a.bottom, b.bottom) - top));
    };
    /** Inside a box of (nearly) no size that hides what overflows it: a text for screen readers only. */
    const forScreenReaders = (el: Element) => {
      for (let a: Element | null = el; a; a = a.parentElement) {
        const r = a.getBoundingClientRect();
        if ((r.width <= 1 || r.height <= 1) && getComputedStyle(a).overflow !== 'visible') return true;
      }
      return false;
    };
    const label = (el: Element) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
    const faults: string[] = [];

    interface Drawn {
      el: Element;
      box: DOMRect;
      what: string;
    }
    /** The box that scrolls the element, if any: what scrolls passes under the bars outside it by design. */
    const scroller = (el: Element): Element | null => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(a);
        if (/auto|scroll/.test(overflowX + overflowY)) return a;
      }
      return null;
    };
    const texts: Drawn[] = [];
    for (const el of Array.from(scope.querySelectorAll('*'))) {
      const own = Array.from(el.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (own.length === 0 || !shown(el) || el.closest('[data-marquee]') || forScreenReaders(el)) continue;
      const range = document.createRange();
      range.setStartBefore(own[0]);
      range.setEndAfter(own.at(-1)!);
      const style = getComputedStyle(el);
      const clamped = Number(style.webkitLineClamp) >= 2;
      const lines = range.getBoundingClientRect();
      // A clamped title draws only the lines its box holds.
      const box = clamped ? intersection(lines, el.getBoundingClientRect()) : lines;
      // Off the screen (the tabs beside the one shown, rows scrolled away): not shown, so not cut.
      if (box.width === 0 || box.height === 0 || box.right <= 0 || box.left >= innerWidth || box.bottom <= 0 || box.top >= innerHeight) continue;
      texts.push({ el, box, what: `"${label(el)}"` });
      if (box.right > innerWidth + TOLERANCE || box.left < -TOLERANCE) faults.push(`"${label(el)}" runs off the screen`);
      let clipX = true;
      let clipY = true;
      for (let a: Element | null = el; a && a !== document.documentElement && (clipX || clipY); a = a.parentElement) {
        const style = getComputedStyle(a);
        const clips = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
        const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
        const r = a.getBoundingClientRect();
        if (clipX && clips(style.overflowX) && (box.left < r.left - TOLERANCE || box.right > r.right + TOLERANCE)) {
          faults.push(`"${label(el)}" is cut across (${Math.round(box.width)} > ${Math.round(r.width)})`);
          break;
        }
        if (clipY && !(clamped && a === el) && clips(style.overflowY) && (box.top < r.top - TOLERANCE || box.bottom > r.bottom + TOLERANCE)) {
          faults.push(`"${label(el)}" is cut in height (${Math.round(box.height)} > ${Math.round(r.height)})`);
          break;
        }
        if (scrolls(style.overflowX)) clipX = false;
        if (scrolls(style.overflowY)) clipY = false;
      }
    }

    // What a control draws: its texts (above) and its icons.
    const icons: Drawn[] = Array.from(scope.querySelectorAll('svg'))
      .filter((el) => shown(el))
      .map((el) => ({ el, box: el.getBoundingClientRect(), what: `the icon of "${label(el.closest('button, [role="button"], [role="tab"], a') ?? el)}"` }))
      .filter((d) => d.box.width > 0 && d.box.height > 0 && d.box.right > 0 && d.box.left < innerWidth && d.box.bottom > 0 && d.box.top < innerHeight);
    // A slider's line and thumb: no text may lie on them (the seek bar's two sliders lie on each other by design).
    const lines: Drawn[] = Array.from(scope.querySelectorAll('.MuiSlider-rail, .MuiSlider-track, .MuiSlider-thumb'))
      .filter((el) => shown(el))
      .map((el) => ({ el, box: el.getBoundingClientRect(), what: `the slider "${label(el.closest('.MuiSlider-root')?.querySelector('input') ?? el)}"` }))
      .filter((d) => d.box.width > 0 && d.box.height > 0);
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > TOLERANCE && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > TOLERANCE;
    // A control's own parts (a radio's ring and dot) lie over each other by design.
    const control = (el: Element) => el.closest('button, [role="button"], [role="tab"], a, label');
    const related = (a: Element, b: Element) => a.contains(b) || b.contains(a) || (control(a) !== null && control(a) === control(b));
    const pairs: Array<[Drawn[], Drawn[]]> = [
      [texts, texts],
      [texts, icons],
      [texts, lines],
      [icons, icons],
    ];
    for (const [left, right] of pairs) {
      for (const a of left) {
        for (const b of right) {
          if (a.el === b.el || related(a.el, b.el) || !overlap(a.box, b.box) || scroller(a.el) !== scroller(b.el)) continue;
          if (left === right && a.el.compareDocumentPosition(b.el) & Node.DOCUMENT_POSITION_PRECEDING) continue;
          faults.push(`${a.what} overlaps ${b.what}`);
        }
      }
    }
    if (document.scrollingElement!.scrollWidth > innerWidth + TOLERANCE) faults.push(`the page is wider than the screen (${document.scrollingElement!.scrollWidth})`);
    return faults;
  });
}

/** Waits until the navigator's transitions have ended (no element animates any more). */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), undefined, WAIT);
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const back = (page: Page) => page.getByRole('button', { name: 'Quay lại' }).click();
const close = (page: Page) => page.getByRole('button', { name: 'Đóng' }).last().click();

/** Closes the open sheet and dialogs, the top one first. */
async function dismissAll(page: Page): Promise<void> {
  const open = page.locator('.MuiModal-root:not(.MuiModal-hidden)');
  for (let count = await open.count(); count > 0; count = await open.count()) {
    await open.last().press('Escape');
    await expect.poll(() => open.count(), WAIT).toBe(count - 1);
  }
}

interface Screen {
  name: string;
  /** From the tab host (top list shown, a song played) to the screen. */
  open: (page: Page) => Promise<void>;
  /** Back to the tab host. */
  leave?: (page: Page) => Promise<void>;
}

const SCREENS: Screen[] = [
  { name: 'top list tab with the mini bar', open: async (page) => void (await tab(page, 'Thịnh Hành').click()) },
  {
    name: 'category tab',
    open: async (page) => {
      await tab(page, 'Thể Loại').click();
      await page.getByTestId('dashboard-cover').first().waitFor(WAIT);
    },
  },
  {
    name: 'category list',
    open: async (page) => {
      await tab(page, 'Thể Loại').click();
      await page.getByRole('button', { name: 'Xem thêm' }).first().click();
      await page.getByTestId('detail-list-page').getByTestId('song-row').first().waitFor(WAIT);
    },
    leave: close,
  },
  {
    name: 'library tab',
    open: async (page) => {
      await tab(page, 'Yêu Thích').click();
      await page.getByTestId('library-row').first().waitFor(WAIT);
    },
  },
  {
    name: "a library's contents",
    open: async (page) => {
      await tab(page, 'Yêu Thích').click();
      await page.getByTestId('library-row').getByText('Favorites', { exact: true }).click();
      await page.getByTestId('favorite-song').first().waitFor(WAIT);
    },
    leave: close,
  },
  {
    name: "a library's search",
    open: async (page) => {
      await tab(page, 'Yêu Thích').click();
      await page.getByTestId('library-row').getByText('Favorites', { exact: true }).click();
      await page.getByTestId('favorite-list-page').getByRole('button', { name: 'Tìm kiếm' }).click();
      await page.getByRole('textbox').last().fill('a');
    },
    leave: async (page) => {
      await back(page);
      await close(page);
    },
  },
  {
    name: 'search screen with results',
    open: async (page) => {
      await tab(page, 'Tìm Kiếm').click();
      const field = page.getByTestId('search-result-page').getByRole('textbox');
      await field.fill('a');
      await field.press('Enter');
      await page.getByTestId('search-result-page').getByTestId('song-row').first().waitFor(WAIT);
    },
    leave: back,
  },
  {
    name: 'search screen, idle',
    open: async (page) => {
      await tab(page, 'Tìm Kiếm').click();
      await page.getByTestId('search-history').getByRole('button').first().waitFor(WAIT);
    },
    leave: back,
  },
  {
    name: 'song sheet',
    open: async (page) => {
      await tab(page, 'Thịnh Hành').click();
      await page.getByTestId('song-row').first().getByRole('button', { name: 'Tùy chọn' }).click();
      await page.getByText('Thêm vào danh sách').waitFor();
    },
    leave: dismissAll,
  },
  {
    name: 'add dialog',
    open: async (page) => {
      await tab(page, 'Thịnh Hành').click();
      await page.getByTestId('song-row').first().getByRole('button', { name: 'Tùy chọn' }).click();
      await page.getByText('Thêm vào danh sách').click();
      await page.getByRole('radio').first().waitFor(WAIT);
    },
    leave: dismissAll,
  },
  {
    name: 'player screen',
    open: async (page) => {
      await page.getByTestId('open-player').click();
      await page.getByTestId('queue-row').first().waitFor(WAIT);
    },
    leave: close,
  },
];

interface AppOptions {
  viewport?: { width: number; height: number };
  /** The phone's text size (1: as set by default); the page takes it in its root font size. */
  textScale?: number;
}

/** The app at its tab host, in the theme asked for, with a song of the top list played once. */
async function openApp(dark: boolean, options: AppOptions = {}): Promise<{ page: Page; splash: Violation[]; splashFaults: string[] }> {
  const page = await h.context.newPage();
  pages.push(page);
  if (options.viewport) await page.setViewportSize(options.viewport);
  if (options.textScale !== undefined) {
    // The path of Android's font size setting into Chrome: the OS text scale, which a page that
    // opts in (meta "text-scale") takes as its root font size.
    const session = await h.context.newCDPSession(page);
    await session.send('Emulation.setEmulatedOSTextScale', { scale: options.textScale });
  }
  await page.goto(h.url('/'));
  await page.getByRole('button', { name: 'Nghe nhạc' }).waitFor();
  const splash = await audit(page);
  const splashFaults = await layoutFaults(page);
  await page.getByRole('button', { name: 'Nghe nhạc' }).click();
  await tab(page, 'Thể Loại').waitFor(WAIT);
  const isDark = async () => (await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)) === 'dark';
  if ((await isDark()) !== dark) await page.getByRole('button', { name: 'Đổi giao diện' }).click();
  expect(await isDark()).toBe(dark);
  await page.getByTestId('song-row').first().click();
  await page.getByTestId('play-list-page').waitFor(WAIT);
  await settle(page);
  await close(page);
  await page.getByTestId('bottom-bar-audio').waitFor(WAIT);
  return { page, splash, splashFaults };
}

describe.each([
  { theme: 'light', dark: false },
  { theme: 'dark', dark: true },
])('accessibility audit, $theme theme', ({ dark }) => {
  it('no serious or critical axe violation on any screen', async () => {
    const { page, splash } = await openApp(dark);
    const found: Record<string, Violation[]> = { splash };
    const small: Record<string, string[]> = {};
    for (const screen of SCREENS) {
      await screen.open(page);
      await settle(page);
      found[screen.name] = await audit(page);
      small[screen.name] = await smallTargets(page);
      await screen.leave?.(page);
      await settle(page);
    }
    const failing = Object.fromEntries(Object.entries(found).filter(([, list]) => list.length > 0));
    expect(failing).toEqual({});
    expect(Object.fromEntries(Object.entries(small).filter(([, list]) => list.length > 0))).toEqual({});
  });
});

describe('a song row', () => {
  it('is one control named by its song, with its more button beside it: reached by the keyboard and by a tap beside the title', async () => {
    const { page } = await openApp(false);
    const row = page.getByTestId('song-row').nth(1);
    const play = row.getByTestId('song-play');
    const more = row.getByRole('button', { name: 'Tùy chọn' });
    const title = (await row.innerText()).split('\n')[0];
    expect(await play.getAttribute('aria-label')).toMatch(new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
    expect(await play.locator('button, [role="button"]').count()).toBe(0);

    // Tab goes from the row's control to its more button; Enter opens the sheet.
    await play.focus();
    await page.keyboard.press('Tab');
    expect(await more.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await page.getByText('Thêm vào danh sách').waitFor();
    await dismissAll(page);

    // A tap just beside the title's end, at the edge of the more button's hit area, opens the sheet and plays nothing.
    const box = (await more.boundingBox())!;
    const played = await page.getByTestId('bottom-bar-audio').innerText();
    await page.touchscreen.tap(box.x + box.width / 2 - 22, box.y + box.height / 2 + 22);
    await page.getByText('Thêm vào danh sách').waitFor();
    await dismissAll(page);
    expect(await page.getByTestId('bottom-bar-audio').innerText()).toBe(played);
  });
});

describe('with less motion asked for', () => {
  it('the reveal fades, and the ring and the artwork stand still while playing', async () => {
    const page = await h.context.newPage();
    pages.push(page);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(h.url('/'));
    await page.getByRole('button', { name: 'Nghe nhạc' }).click();
    await page.getByTestId('song-row').first().click();
    await page.getByTestId('play-list-page').waitFor(WAIT);
    await settle(page);
    await close(page);
    await settle(page);
    await expect.poll(() => page.getByRole('button', { name: 'Tạm dừng' }).count(), WAIT).toBeGreaterThan(0);
    expect(await page.getByTestId('waves').getAttribute('data-animating')).toBe('false');
    const moving = () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => a.playState === 'running')
          // Loading rings keep turning: they tell that something is on its way.
          .filter((a) => document.querySelector('[data-testid="bottom-bar-audio"]')?.contains((a.effect as KeyframeEffect | null)?.target ?? null))
          .map((a) => `${(a as CSSAnimation).animationName ?? 'script'} on ${(a.effect as KeyframeEffect | null)?.target?.getAttribute('data-testid') ?? (a.effect as KeyframeEffect | null)?.target?.className}`),
      );
    expect(await moving()).toEqual([]);

    // The mini bar opens the player with a fade: no circle clips the page.
    const clips: string[] = [];
    await page.exposeFunction('recordClip', (clip: string) => clips.push(clip));
    await page.evaluate(() => {
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (keyframes, options) {
        (window as unknown as { recordClip: (c: string) => void }).recordClip(JSON.stringify(keyframes));
        return animate.call(this, keyframes, options);
      };
    });
    await page.getByTestId('open-player').click();
    await page.getByTestId('play-list-page').waitFor(WAIT);
    expect(clips.length).toBeGreaterThan(0);
    expect(clips.join()).not.toContain('circle(');
  });
});

describe.each([
  { theme: 'light', dark: false },
  { theme: 'dark', dark: true },
])('at 200 % text size on a 360 x 640 screen, $theme theme', ({ dark }) => {
  it('no text is cut off or drawn over another, and every screen passes the audit', async () => {
    const { page, splash, splashFaults } = await openApp(dark, { viewport: { width: 360, height: 640 }, textScale: 2 });
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    const found: Record<string, Violation[]> = { splash };
    const faults: Record<string, string[]> = { splash: splashFaults };
    for (const screen of SCREENS) {
      await screen.open(page);
      await settle(page);
      found[screen.name] = await audit(page);
      faults[screen.name] = [...(await layoutFaults(page)), ...(await smallTargets(page)).map((t) => `small target ${t}`)];
      await screen.leave?.(page);
      await settle(page);
    }
    expect(Object.fromEntries(Object.entries(found).filter(([, list]) => list.length > 0))).toEqual({});
    expect(Object.fromEntries(Object.entries(faults).filter(([, list]) => list.length > 0))).toEqual({});
  });
});
