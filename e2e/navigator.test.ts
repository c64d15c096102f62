// The navigator in Chromium: every route is a history entry, so the browser's back (the Android back
// gesture) closes a dialog first, then the page below it, and on the first route leaves the app.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';

const FIXTURE = '/__test/navigator.html';

describe('navigator and browser back', () => {
  let h: Harness;
  let page: Page;

  beforeEach(async () => {
    // Start on a page of its own, so that leaving the fixture has somewhere to go.
    h = await startHarness({ path: null });
    page = h.page;
    await page.goto('about:blank');
    await page.goto(h.url(FIXTURE));
    await h.waitForLog('navigator fixture ready');
  });
  afterEach(async () => {
    await h?.close();
  });

  const topPage = () => page.locator('[data-route-kind="page"]').last();
  const back = () => page.goBack({ waitUntil: 'commit' });
  const tap = (name: string) => topPage().getByRole('button', { name }).click();

  it('pops a dialog first, then the page, and leaves on the first route', async () => {
    await tap('Mở trang');
    await expect.poll(() => topPage().getByRole('heading').textContent()).toBe('Trang đầu+');
    await tap('Mở hộp thoại');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();

    await back();
    await h.waitForLog('dialog result: undefined');
    await dialog.waitFor({ state: 'detached' });
    expect(await topPage().getByRole('heading').textContent()).toBe('Trang đầu+');

    await back();
    await h.waitForLog('page Trang đầu+ closed: undefined');
    await expect.poll(() => page.locator('[data-route-kind]').count()).toBe(1);
    expect(await topPage().getByRole('heading').textContent()).toBe('Trang đầu');

    await back();
    await expect.poll(() => page.url()).toBe('about:blank');
    h.expectNoPageErrors();
  });

  it('keeps history in step with pops made by the app', async () => {
    await tap('Mở trang');
    await tap('Mở bảng');
    await page.getByRole('button', { name: 'Chọn' }).click();
    await h.waitForLog('sheet result: sheet');
    await tap('Mở hộp thoại');
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await h.waitForLog('dialog result: ok');
    await tap('Trở lại');
    await h.waitForLog('page Trang đầu+ closed: back');
    await tap('Trình phát');
    await page.getByRole('button', { name: 'Đóng' }).click();
    await expect.poll(() => page.locator('[data-route-kind]').count()).toBe(1);
    await expect.poll(() => page.evaluate(() => history.length)).toBeGreaterThan(1);

    // Nothing is left above the first route: one back leaves.
    await back();
    await expect.poll(() => page.url()).toBe('about:blank');
    h.expectNoPageErrors();
  });
});
