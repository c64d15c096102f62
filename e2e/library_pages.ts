// The app's library tab and a library's songs as the library tests read and drive them.
import type { Page } from 'playwright-core';
import type { Harness } from './harness';

/** From the splash screen to the library tab. */
export async function openLibraryTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Nghe nhạc' }).click();
  await page.getByRole('tab', { name: 'Yêu Thích' }).click();
  await page.getByTestId('library-create').waitFor();
}

/** Opens the app in a new tab of the harness's profile (put in `pages`, to be closed) at its library tab. */
export async function openAppAtLibraryTab(h: Harness, pages: Page[]): Promise<Page> {
  const page = await h.context.newPage();
  pages.push(page);
  await page.goto(h.url('/'));
  await openLibraryTab(page);
  return page;
}

export const libraryNames = (page: Page) => page.getByTestId('library-row').allTextContents();
export const dialog = (page: Page) => page.locator('[role="dialog"].MuiDialog-paper');
export const songPage = (page: Page) => page.getByTestId('favorite-list-page');
export const songTitles = (page: Page) =>
  songPage(page).getByTestId('favorite-song').evaluateAll((rows) =>
    // The card holds the row body; its text column starts with the title.
    rows.map((row) => row.querySelector('[data-testid="song-card"]')?.firstElementChild?.firstElementChild?.firstElementChild?.textContent ?? ''),
  );

/** Opens the library whose row reads exactly `name`. */
export async function openLibrary(page: Page, name: string): Promise<void> {
  await page.getByTestId('library-row').getByText(name, { exact: true }).click();
  await songPage(page).waitFor();
}
