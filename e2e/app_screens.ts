// Steps shared by the end-to-end tests of the app's screens: opening the app in a new tab past its
// splash screen, and reading and scrolling a paged song list.
import type { Locator, Page } from 'playwright-core';
import type { Harness } from './harness';

/** How long a poll waits for the app and the service (a shared machine can be slow). */
export const WAIT = { timeout: 15_000 };

/** Opens the app in a new tab of the harness's profile and taps through the splash screen. */
export async function openHome(h: Harness): Promise<Page> {
  const page = await h.open('/');
  await page.getByRole('button', { name: 'Nghe nhạc' }).click();
  await page.getByRole('tab', { name: 'Thịnh Hành' }).waitFor();
  await screensEntered(page);
  return page;
}

/**
 * Waits until no screen is still entering: a screen takes no pointer input before, so a raw tap
 * (not a locator's click, which waits by itself) would land on nothing.
 */
export async function screensEntered(page: Page): Promise<void> {
  await page.locator('[data-route-phase="entering"]').first().waitFor({ state: 'detached', ...WAIT });
}

/** The scrolling element of the paged list inside `scope`. */
export const pagedList = (scope: Page | Locator): Locator => scope.getByTestId('paged-list').first();

/** The song rows the page holds right now (only those near the viewport are built). */
export const songRows = (scope: Page | Locator): Locator => scope.getByTestId('song-row');

/** Scrolls the list to its current end, as far as the rows loaded so far reach. */
export async function scrollToEnd(scope: Page | Locator): Promise<void> {
  await pagedList(scope).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** The pages of `endpoint` the service was asked for, in order (from the raw query's "page="). */
export async function requestedPages(h: Harness, endpoint: string): Promise<number[]> {
  const requests = await h.control.requests();
  return requests
    .filter((r) => r.path === `/api/${endpoint}`)
    .map((r) => Number(new URLSearchParams(r.query).get('page')));
}
