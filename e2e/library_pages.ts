// The app's library tab and a library's songs as the library tests read and drive them.
import type { Page } from 'playwright-core';

/** From the splash screen to the library tab. */
export async function openLibraryTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Nghe nhạc' }).click();
  await page.getByRole('tab', { name: 'Yêu Thích' }).click();
  await page.getByTestId('library-create').waitFor();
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
