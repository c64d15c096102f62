// The app against a hostile backend, in Chromium: the test rewrites the service's answers with
// markup, script and data addresses, cross-origin and endless artwork, huge titles, prototype keys
// and a media server address that does not parse. No injected script runs (a global stays unset, and
// the page's policy reports what it blocked), nothing throws, and the storage stays in its bounds.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openHome, songRows, WAIT } from './app_screens';
import { harnessForFile } from './file_harness';
import type { Harness } from './harness';

let h: Harness;
const pages = harnessForFile((started) => void (h = started), { resetAfterEach: true });

const PWN = 'window.__pwned=1';
const MARKUP = `<img src=x onerror="${PWN}"><script>${PWN}</script>`;

/** The hostile song of row `i`: a different attack on each of its text and artwork fields. */
function hostileSong(i: number, origin: string): Record<string, unknown> {
  const artwork = [
    `javascript:${PWN}`,
    `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="${PWN}"/>`,
    'https://evil.example/cover.png',
    `${origin}/assets/made-up-${i}.png?n=${i}`,
    `${origin}/assets/images/default_icon.png?n=${i}`,
    `${origin}/images/${'a'.repeat(5000)}.png`,
  ][i % 6];
  return {
    id: i,
    title: i === 0 ? 'T'.repeat(1_000_000) : `${MARKUP} ${i}`,
    views: MARKUP,
    author: MARKUP,
    category: MARKUP,
    description: MARKUP,
    gallery_name: artwork,
    link: `https://www.youtube.com/watch?v=${String(i).padStart(11, '0')}`,
    duration: 200,
    constructor: { prototype: { polluted: 1 } },
  };
}

/** Rewrites the service's answers: top songs hostile, and the settings with a broken media server. */
async function hostileBackend(page: Page): Promise<void> {
  const origin = h.baseUrl;
  await page.route('**/api/top_song*', async (route: Route) => {
    const songs = Array.from({ length: 50 }, (_, i) => hostileSong(i, origin));
    const body = JSON.stringify({ data: { current_page: 1, data: songs, total: 50 }, status_code: 200 }).replace(
      '"id":0,',
      '"__proto__":{"polluted":1,"title":"from the prototype"},"id":0,',
    );
    await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
  });
  await page.route('**/api/setting_app*', (route: Route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: '{"data":{"review_mode":0,"ads_banner":0,"ads_fullscreen":0,"server_media":"http://["},"status_code":200}',
    }),
  );
  await page.addInitScript(() => {
    const w = window as unknown as { __blocked: string[] };
    w.__blocked = [];
    document.addEventListener('securitypolicyviolation', (e) => w.__blocked.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
}

const readGlobals = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __pwned?: number; __blocked: string[] };
    return { pwned: w.__pwned, polluted: ({} as Record<string, unknown>).polluted, blocked: w.__blocked };
  });

describe('a hostile backend', () => {
  it('runs no injected script, pollutes nothing, and keeps drawing every screen', async () => {
    const page = await h.open('/__test/blank.html');
    pages.push(page);
    await hostileBackend(page);
    await page.goto(h.url('/'));
    await page.getByRole('button', { name: 'Nghe nhạc' }).click();
    await page.getByRole('tab', { name: 'Thịnh Hành' }).waitFor();
    await expect.poll(() => songRows(page).count(), WAIT).toBeGreaterThan(5);

    // The markup is shown as text, and the 1 MB title is cut.
    await expect.poll(() => songRows(page).nth(1).textContent(), WAIT).toContain('<img src=x');
    expect((await songRows(page).first().textContent())?.length ?? 0).toBeLessThan(1000);

    // The library (SQLite in its worker, under the page's policy) opens.
    await page.getByRole('tab', { name: 'Yêu Thích' }).click();
    await page.getByTestId('library-create').waitFor(WAIT);

    const globals = await readGlobals(page);
    expect(globals.pwned).toBeUndefined();
    expect(globals.polluted).toBeUndefined();
    // The cross-origin artwork was stopped by the policy; no script of the page was.
    expect(globals.blocked.some((line) => line.startsWith('img-src https://evil.example'))).toBe(true);
    expect(globals.blocked.filter((line) => line.startsWith('script-src'))).toEqual([]);
    expect(h.logs.some((line) => line.startsWith('server_media refused'))).toBe(true);
    h.expectNoPageErrors();
  });

  it('cannot grow the app cache with made-up addresses, and keeps the artwork cache and the kept queue bounded', async () => {
    const page = await openHome(h);
    pages.push(page);
    // The worker controls the page from here on.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
      }
    });
    const shellBefore = await page.evaluate(async () => {
      const name = (await caches.keys()).find((n) => n.startsWith('velmora-shell-'));
      return name === undefined ? [] : (await (await caches.open(name)).keys()).map((r) => r.url);
    });
    expect(shellBefore.length).toBeGreaterThan(0);

    const after = await page.evaluate(async (origin) => {
      const script = [...document.scripts].find((s) => s.src.includes('/assets/'))?.src ?? `${origin}/assets/none.js`;
      const addresses = Array.from({ length: 150 }, (_, i) => [`${script}?n=${i}`, `${origin}/assets/made-up-${i}.js?n=${i}`, `${origin}/icons/x-${i}.png`]).flat();
      await Promise.all(addresses.map((a) => fetch(a).then((r) => r.arrayBuffer()).catch(() => undefined)));
      const shell = (await caches.keys()).find((n) => n.startsWith('velmora-shell-'));
      const keys = shell === undefined ? [] : (await (await caches.open(shell)).keys()).map((r) => r.url);
      let kept = 0;
      for (let i = 0; i < localStorage.length; i++) kept += localStorage.getItem(localStorage.key(i) ?? '')?.length ?? 0;
      return { keys, kept };
    }, h.baseUrl);
    expect(after.keys.filter((url) => url.includes('?'))).toEqual([]);
    expect(after.keys.filter((url) => url.includes('made-up') || url.includes('/icons/x-'))).toEqual([]);
    expect(after.keys.length).toBeLessThanOrEqual(shellBefore.length + 1);
    expect(after.kept).toBeLessThan(1_100_000);
    h.expectNoPageErrors();
  });
});
