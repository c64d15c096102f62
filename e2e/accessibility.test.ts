// The app's screens under axe-core, the rule engine behind the common accessibility audits, at the
// phone size in the light and the dark theme: no serious or critical violation on any of them.
// Also what a screen reader and a keyboard meet in a song row.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { WAIT } from './app_screens';
import { harnessForFile } from './file_harness';
import type { Harness } from './harness';
import { seedLibraries, seedSong } from './library_seed';

const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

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
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SOURCE });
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

/** The app at its tab host, in the theme asked for, with a song of the top list played once. */
async function openApp(dark: boolean): Promise<{ page: Page; splash: Violation[] }> {
  const page = await h.context.newPage();
  pages.push(page);
  await page.goto(h.url('/'));
  await page.getByRole('button', { name: 'Nghe nhạc' }).waitFor();
  const splash = await audit(page);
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
  return { page, splash };
}

describe.each([
  { theme: 'light', dark: false },
  { theme: 'dark', dark: true },
])('accessibility audit, $theme theme', ({ dark }) => {
  it('no serious or critical axe violation on any screen', async () => {
    const { page, splash } = await openApp(dark);
    const found: Record<string, Violation[]> = { splash };
    for (const screen of SCREENS) {
      await screen.open(page);
      await settle(page);
      found[screen.name] = await audit(page);
      await screen.leave?.(page);
      await settle(page);
    }
    const failing = Object.fromEntries(Object.entries(found).filter(([, list]) => list.length > 0));
    expect(failing).toEqual({});
  });
});
