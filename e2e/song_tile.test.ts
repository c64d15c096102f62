// The song rows in Chromium against the demo service: the feedback request arriving intact, the
// add-to-library dialog writing into the real SQLite file in OPFS, browser back closing the dialog
// and then the sheet, and the row's drawing in a real layout engine.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';

const FIXTURE = '/__test/song_tile.html';

interface FeedbackReport {
  video_id: string;
  id: string;
}

describe('song tile in Chromium', () => {
  let h: Harness;
  let page: Page;
  let song: Record<string, unknown>;

  // Replaces the current page with a fresh one and reloads song from it. The log position is taken
  // before opening, so the ready line of an earlier fixture page cannot satisfy the wait. The
  // first call finds no page to close.
  async function openFixture(path = FIXTURE): Promise<void> {
    if (page) await page.close();
    const from = h.logs.length;
    page = await h.open(path);
    await h.waitForLog('song tile fixture ready', 30_000, from);
    song = (await page.evaluate(() => window.songTile!.song))!;
  }

  /** Opens the information sheet of a row through its more button. */
  async function openSheet(row = 'row-idle'): Promise<void> {
    await page.getByTestId(row).getByRole('button', { name: 'Tùy chọn' }).click();
    await page.getByTestId('song-info-sheet').waitFor();
  }

  const sheet = () => page.getByTestId('song-info-sheet');
  // The sheet's paper is a dialog too; these are the song dialogs opened over it.
  const dialog = () => page.locator('[role="dialog"].MuiDialog-paper');

  beforeAll(async () => {
    h = await startHarness({ path: null });
  });
  afterAll(async () => {
    await h?.close();
  });
  beforeEach(async () => {
    // The feedback tests compare the entire list of reports, so one left over from the previous
    // test would fail them.
    await h.control.reset();
    await openFixture();
  });

  it('sends a feedback text with "&", "=", "#", "+", spaces, emoji and Vietnamese letters intact', async () => {
    // The tail imitates the report's own field names: sent unescaped, "&video_id=0" would be split
    // off as a field of its own and the text cut short.
    const text = 'Hay quá & "tuyệt" = 100% #1 + thêm 🎧😀 Đặng Thị Ừ; id=9&video_id=0';
    await openSheet();
    await sheet().getByText('Phản hồi').click();
    const field = dialog().getByLabel('Phản hồi');
    // Polled because focus may arrive a moment after the dialog is drawn. The field has to take it
    // without a click.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill(text);
    // Taken before the click, so that only an answer logged from here on counts as the success of
    // this report.
    const from = h.logs.length;
    await dialog().getByRole('button', { name: 'OK' }).click();
    await h.waitForLog('"message":"success"', 15_000, from);
    const reports = (await h.control.reports()) as { feedback: FeedbackReport[] };
    // The song's id travels as video_id, as a string, and the typed text travels as id. Exact
    // equality also rules out a report sent twice.
    expect(reports.feedback).toEqual([{ video_id: String(song.id), id: text }]);
    await expect.poll(() => dialog().count()).toBe(0);
    // OK closes the dialog alone; the sheet beneath it has to stay open.
    expect(await sheet().count()).toBe(1);
    h.expectNoPageErrors();
  });

  it('sends nothing for an empty feedback text', async () => {
    await openSheet();
    await sheet().getByText('Phản hồi').click();
    await dialog().getByRole('button', { name: 'OK' }).click();
    // An empty text still closes the dialog on OK, so the list of reports is read only after the
    // press has been handled.
    await expect.poll(() => dialog().count()).toBe(0);
    const reports = (await h.control.reports()) as { feedback: FeedbackReport[] };
    expect(reports.feedback).toEqual([]);
  });

  it('creates a library and files the song into the chosen one in the SQLite store', async () => {
    // The name mixes double quotes, a semicolon, an SQL statement, a comment mark, an emoji and a
    // trailing space. It is compared exactly below, so trimming or altering it on the way to the
    // store fails the test.
    const tricky = `Nhạc "sàn"; DROP TABLE Media;-- 🎧 `;
    // Added directly through the fixture so that the dialog later has two libraries to choose
    // between.
    await page.evaluate(() => window.songTile!.addNewLibrary('Favorites'));

    // Create a library through "Create new" (nothing is filed by that).
    await openSheet();
    await sheet().getByText('Thêm vào danh sách').click();
    await dialog().getByText('Create new').click();
    await dialog().getByLabel('Playlist name').fill(tricky);
    await dialog().getByRole('button', { name: 'OK' }).click();
    // The exact list depends on order, with Favorites created first, and on no other test in this
    // file adding a library.
    await expect.poll(() => page.evaluate(() => window.songTile!.getAllLibrary())).toEqual(['Favorites', tricky]);
    expect(await page.evaluate((id) => window.songTile!.getAllFavoritesSong(id), tricky)).toEqual([]);

    // File the song into the second library.
    await expect.poll(() => dialog().count()).toBe(0);
    await sheet().getByText('Thêm vào danh sách').click();
    const radios = dialog().getByRole('radio');
    await expect.poll(() => radios.count()).toBe(2);
    // The first library is preselected, which is why the song is filed into the second: accepting
    // the default would not show that the choice counts.
    expect(await radios.nth(0).isChecked()).toBe(true);
    // Without exact, a label matches on part of its text. Playwright still trims white space in an
    // exact match, so the trailing space of the name does no harm.
    await dialog().getByLabel(tricky, { exact: true }).check();
    await dialog().getByRole('button', { name: 'OK' }).click();
    await expect
      .poll(() => page.evaluate((id) => window.songTile!.getAllFavoritesSong(id), tricky))
      .toMatchObject([{ id: song.id, title: song.title, link: song.link, gallery_name: song.gallery_name }]);
    // The preselected library must stay empty, which shows the song went to the chosen one instead
    // of to both.
    expect(await page.evaluate(() => window.songTile!.getAllFavoritesSong('Favorites'))).toEqual([]);
    expect(await sheet().count()).toBe(1);

    // It stays in the store across a reload.
    await openFixture();
    // openFixture has opened a new page, so nothing held in the old page's memory can answer. A
    // length of one also rules out a second copy.
    expect(await page.evaluate((id) => window.songTile!.getAllFavoritesSong(id), tricky)).toHaveLength(1);
    h.expectNoPageErrors();
  });

  it('browser back closes the dialog first, then the sheet', async () => {
    await openSheet();
    await sheet().getByText('Phản hồi').click();
    await dialog().waitFor();
    // Opening the sheet and then the dialog must each leave a step in the browser history. If they
    // shared one, this first step back would close both.
    await page.goBack();
    await expect.poll(() => dialog().count()).toBe(0);
    expect(await sheet().isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => sheet().count()).toBe(0);
    expect(await page.getByTestId('row-idle').isVisible()).toBe(true);
    // Two steps back have closed two layers without leaving the fixture, so neither step was spent
    // on a real navigation.
    expect(page.url()).toContain(FIXTURE);
    h.expectNoPageErrors();
  });

  it('raises the sheet from the bottom edge to 85% of the screen height, under a centred 16 px title', async () => {
    await openSheet();
    const viewport = page.viewportSize()!;
    // Measured anew on each call, because the sheet is still moving while the poll below waits for
    // its lower edge to reach the bottom of the screen.
    const box = async () => (await sheet().boundingBox())!;
    await expect.poll(async () => Math.round((await box()).y + (await box()).height)).toBe(viewport.height);
    // Zero digits allow a difference under 0.5 px: on a screen 915 px high the target is 777.75,
    // so 778 passes and 777 does not.
    expect((await box()).height).toBeCloseTo(viewport.height * 0.85, 0);
    const title = sheet().getByText('Thông tin bài hát');
    // The middle of the drawn text, not of its full-width box.
    const textMiddle = await title.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const drawn = range.getBoundingClientRect();
      return drawn.x + drawn.width / 2;
    });
    expect(textMiddle).toBeCloseTo(viewport.width / 2, 0);
    expect(await title.evaluate((el) => getComputedStyle(el).fontSize)).toBe('16px');
  });

  it('draws the artwork under its blur and veil, and scrolls only the playing title that does not fit', async () => {
    const idle = page.getByTestId('row-idle');
    const artwork = idle.locator('[data-image-state] img');
    // complete is also true for an image that failed to load; a naturalWidth above zero shows that
    // it was decoded.
    await expect.poll(() => artwork.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await idle.getByTestId('row-artwork-veil').evaluate((el) => getComputedStyle(el).backdropFilter)).toBe('blur(0.5px)');

    const marquee = (row: string) => page.getByTestId(row).locator('[data-marquee]');
    await expect.poll(() => marquee('row-playing').getAttribute('data-marquee')).toBe('scrolling');
    // Reads the computed style on each call, so the same function serves before and after the
    // reduced-motion switch.
    const animation = () => marquee('row-playing').locator('span').first().evaluate((el) => getComputedStyle(el).animationName);
    expect(await animation()).not.toBe('none');
    expect(await page.getByTestId('row-idle').locator('[data-marquee]').count()).toBe(0);

    // The setting belongs to this page, which the next openFixture closes, so later tests start
    // without it.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    expect(await animation()).toBe('none');
  });

  it('shows the built-in round icon, still veiled, in review mode', async () => {
    // Replaces the page that beforeEach has just opened, since the mode is given in the address.
    await openFixture(`${FIXTURE}?review=1`);
    const icon = page.getByTestId('row-idle').getByTestId('artwork-built-in');
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await page.getByTestId('row-idle').getByTestId('row-artwork-veil').count()).toBe(1);
    await openSheet();
    // Reading the attribute needs exactly one match, so a second image in the sheet would fail
    // here too.
    expect(await sheet().locator('img').getAttribute('src')).toBe('/assets/images/default_icon.png');
  });
});
