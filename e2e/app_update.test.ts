// New versions of the app in Chromium against the demo service: the service serves version A, then
// B, and so on (each a build of its own, see versions.ts), and the tests check what the page runs
// and what the service worker keeps. A new version reaches the page whole and at once when nothing
// plays, waits for the next start while music plays, and never gets in when one of its files fails
// to download; old versions' files are dropped, the artwork and the user's data stay; the files with
// a fixed name are refreshed behind the cache; the artwork cache keeps to its bound. The libraries
// in the SQLite store, the preferences and the artwork cache outlive every update.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMAGE_CACHE, IMAGE_CACHE_LIMIT } from '../src/sw/caching';
import { startHarness, type Harness } from './harness';
import { AppVersions, type AppVersion } from './versions';
import { precompress } from '../scripts/build_output.mjs';

const versions = new AppVersions();
const A = versions.built('A');
const B = versions.changed('B', 'velmora test version B');
const C = versions.changed('C', 'velmora test version C');
/** A version one of whose scripts is missing on the service (a failed upload, a broken mirror). */
const D = versions.changed('D', 'velmora test version D');
rmSync(path.join(D.dir, D.mainScript));
/** Version C again with another manifest text under its fixed name, and the same worker. */
const C2 = versions.copyOf(C, 'C2');
writeFileSync(path.join(C2.dir, 'manifest.webmanifest'), readFileSync(path.join(C.dir, 'manifest.webmanifest'), 'utf8').replace('"Velmora"', '"Velmora 2"'));
precompress(C2.dir);
versions.deploy(A);

let h: Harness;
let page: Page;

/** Libraries of the user's own, in the SQLite store before the first version opens. */
const LIBRARIES = ['Nhạc sàn', 'Nhạc đêm'];

beforeAll(async () => {
  h = await startHarness({ path: null, staticDir: versions.site });
  const store = await h.open('/__test/library_store.html');
  await store.waitForFunction(() => window.libraryStore !== undefined);
  await store.evaluate(async (names) => {
    for (const name of names) await window.libraryStore!.addNewLibrary(name);
  }, LIBRARIES);
  await store.close();
});
afterAll(async () => {
  await h?.close();
  versions.remove();
}, 180_000);

const shellCache = (version: AppVersion) => `velmora-shell-${version.manifest.version}`;
const activeLine = (version: AppVersion) => `sw: version ${version.manifest.version} active`;

/** Opens the app (in the harness's first tab, or a new one) and waits until the worker of `version` controls it. */
async function openApp(version: AppVersion, inNewTab: boolean): Promise<Page> {
  const from = h.logs.length;
  const opened = inNewTab ? await h.open() : h.page;
  await opened.bringToFront();
  await opened.goto(h.url('/'));
  await opened.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
  await h.waitForLog(activeLine(version), 30_000, from).catch(() => undefined);
  return opened;
}

/** What the page runs: its module script and every script it has loaded. */
const scriptsOf = (p: Page) =>
  p.evaluate(() => ({
    main: new URL(document.querySelector<HTMLScriptElement>('script[type="module"]')!.src).pathname,
    loaded: performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((name) => name.endsWith('.js')),
  }));

const cacheNames = (p: Page) => p.evaluate(() => caches.keys().then((keys) => keys.filter((k) => k.startsWith('velmora-')).sort()));

const checkForUpdate = (p: Page) =>
  p.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });

/** Runs version's scripts only, all of them its own. */
async function expectRunning(p: Page, version: AppVersion): Promise<void> {
  const { main, loaded } = await scriptsOf(p);
  expect(main).toBe(version.mainScript);
  for (const script of loaded) expect(version.manifest.files).toContain(script);
}

// Each case is a whole deploy with page loads and installs: on a busy machine that takes minutes.
describe('app updates', { timeout: 180_000 }, () => {
  it('takes a new version over at once when nothing plays: its scripts run, the old files go, the data stays', async () => {
    page = await openApp(A, false);
    await expectRunning(page, A);
    expect(await cacheNames(page)).toEqual([shellCache(A)]);

    // What the user has: the dark theme, and artwork seen in the top list.
    await page.getByRole('button', { name: 'Nghe nhạc' }).click();
    await page.getByRole('tab', { name: 'Thịnh Hành' }).waitFor();
    await page.getByRole('button', { name: 'Đổi giao diện' }).click();
    await page.locator('img[src*="/images/"]').first().waitFor();
    await expect.poll(() => page.evaluate((name) => caches.open(name).then((c) => c.keys()).then((k) => k.length), IMAGE_CACHE)).toBeGreaterThan(0);
    const stored = await page.evaluate(() => ({ ...localStorage }));
    const artwork = await page.evaluate((name) => caches.open(name).then((c) => c.keys()).then((k) => k.map((r) => r.url)), IMAGE_CACHE);

    const from = h.logs.length;
    versions.deploy(B);
    const reloaded = page.waitForEvent('load', { timeout: 30_000 });
    await checkForUpdate(page);
    await h.waitForLog('update: a new version takes over now', 30_000, from);
    await reloaded;
    await h.waitForLog('velmora test version B', 30_000, from);
    await expectRunning(page, B);
    expect(await cacheNames(page)).toEqual([IMAGE_CACHE, shellCache(B)].sort());

    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual(stored);
    const kept = await page.evaluate((name) => caches.open(name).then((c) => c.keys()).then((k) => k.map((r) => r.url)), IMAGE_CACHE);
    expect(kept).toEqual(expect.arrayContaining(artwork));
    await page.getByRole('button', { name: 'Nghe nhạc' }).click();
    await expect
      .poll(() => page.getByTestId('main-v2').evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe('rgb(94, 122, 136)');
    await page.getByRole('tab', { name: 'Yêu Thích' }).click();
    await expect.poll(() => page.getByTestId('library-row').allTextContents().then((names) => names.sort())).toEqual(
      ['Favorites', ...LIBRARIES].sort(),
    );
    h.expectNoPageErrors();
  });

  it('leaves the running version alone while music plays; the new one runs at the next start', async () => {
    // The song's MP3 is made ahead (the service encodes a song on its first request).
    const song = (await h.control.catalogue()).first[0];
    await fetch(h.url(`/media/${song.video_id}.mp3`)).then((r) => r.arrayBuffer());
    await page.getByRole('tab', { name: 'Thịnh Hành' }).click();
    await page.getByTestId('song-card').filter({ hasText: song.title }).first().click();
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState), { timeout: 60_000 }).toBe('playing');

    const from = h.logs.length;
    versions.deploy(C);
    await checkForUpdate(page);
    await h.waitForLog('update: a new version is ready and takes over at the next start', 30_000, from);
    await expectRunning(page, B);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');

    // The next start: the app is closed and opened again.
    await page.close();
    page = await openApp(C, true);
    await h.waitForLog('velmora test version C', 30_000, from);
    await expectRunning(page, C);
    expect(await cacheNames(page)).toEqual([IMAGE_CACHE, shellCache(C)].sort());
    h.expectNoPageErrors();
  });

  it('keeps the running version when a new one cannot download all its files', async () => {
    const from = h.logs.length;
    versions.deploy(D);
    await checkForUpdate(page).catch(() => undefined);
    await h.waitForLog(`sw: version ${D.manifest.version} not installed`, 30_000, from);
    await page.reload();
    await expectRunning(page, C);
    expect(await cacheNames(page)).toEqual([IMAGE_CACHE, shellCache(C)].sort());
    await page.getByRole('button', { name: 'Nghe nhạc' }).click();
    await page.getByRole('tab', { name: 'Thịnh Hành' }).waitFor();
    expect(h.logs.slice(from)).not.toContain('velmora test version D');
    h.expectNoPageErrors();
  });

  it('answers a fixed-name file from the cache and refreshes it behind', async () => {
    versions.deploy(C2);
    const manifestName = () => page.evaluate(() => fetch('/manifest.webmanifest').then((r) => r.json()).then((m: { name: string }) => m.name));
    expect(await manifestName()).toBe('Velmora');
    await expect.poll(manifestName, { timeout: 15_000 }).toBe('Velmora 2');
    await expectRunning(page, C);
  });

  it('keeps the artwork cache to its bound, dropping the oldest entry', async () => {
    const catalogue = await h.control.catalogue();
    const songs = [...catalogue.first, ...catalogue.shortest, ...catalogue.tricky];
    const urls = songs.map((song) => h.url(`/images/${song.video_id}.png`));
    const before = await page.evaluate(
      async ({ name, limit, filler }) => {
        const cache = await caches.open(name);
        const have = (await cache.keys()).map((r) => r.url);
        // Fill the cache to its bound with stand-in entries, so that one more picture passes it.
        for (let i = 0; have.length + i < limit; i++) await cache.put(`${filler}${i}.png`, new Response('x'));
        return (await cache.keys()).map((r) => r.url);
      },
      { name: IMAGE_CACHE, limit: IMAGE_CACHE_LIMIT, filler: h.url('/images/filler-') },
    );
    expect(before).toHaveLength(IMAGE_CACHE_LIMIT);
    const fresh = urls.find((url) => !before.includes(url));
    expect(fresh).toBeDefined();
    expect(await page.evaluate((url) => fetch(url).then((r) => r.status), fresh!)).toBe(200);
    const after = await page.evaluate((name) => caches.open(name).then((c) => c.keys()).then((k) => k.map((r) => r.url)), IMAGE_CACHE);
    expect(after).toHaveLength(IMAGE_CACHE_LIMIT);
    expect(after).toContain(fresh);
    expect(after).not.toContain(before[0]);
    expect(after.slice(0, -1)).toEqual(before.slice(1));
  });
});
