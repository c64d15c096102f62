/*
 * Shared assertions for the JSON forms of the API: one checks a single song, the other a page of
 * songs and runs the song check on each row. The origin passed in must be the one the answer was
 * built for, since addresses are compared against it.
 */
import { expect } from 'vitest';

type Json = Record<string, unknown>;

const isInteger = (v: unknown) => typeof v === 'number' && Number.isInteger(v);

/** Every key of the song form with its JSON type. */
export function expectSong(song: Json, origin: string): void {
  const integers = ['id', 'duration', 'status', 'status_space', 'app_name'];
  const strings = ['title', 'views', 'author', 'thumbnail', 'gallery_name', 'description', 'keywords', 'release_date', 'category', 'link'];
  for (const key of integers) expect(isInteger(song[key]), `${key} integer in ${JSON.stringify(song)}`).toBe(true);
  for (const key of strings) expect(typeof song[key], `${key} string`).toBe('string');
  expect(song.link).toMatch(/^\/watch\?v=[A-Za-z0-9_-]{11}$/);
  // The match above guarantees the prefix, so the slice leaves just the eleven-character id, which
  // the picture's address must repeat.
  const videoId = (song.link as string).slice('/watch?v='.length);
  expect(song.gallery_name).toBe(`${origin}/images/${videoId}.png`);
  expect(song.duration).toBeGreaterThanOrEqual(20);
  expect(song.duration).toBeLessThanOrEqual(240);
  // Passes "950", "1.2K" and "3M"; "1.25K" fails, as one decimal at most is allowed.
  expect(song.views).toMatch(/^\d+(\.\d)?[KM]?$/);
}

/** Every key of the paginated page, with consistent numbers. */
export function expectPage(page: Json, origin: string, { links }: { links: boolean }): void {
  for (const key of ['current_page', 'last_page', 'per_page', 'total']) expect(isInteger(page[key]), key).toBe(true);
  for (const key of ['first_page_url', 'last_page_url', 'path']) expect(typeof page[key], key).toBe('string');
  for (const key of ['next_page_url', 'prev_page_url']) expect(page[key] === null || typeof page[key] === 'string', key).toBe(true);
  for (const key of ['from', 'to']) expect(page[key] === null || isInteger(page[key]), key).toBe(true);
  expect((page.path as string).startsWith(`${origin}/api/`)).toBe(true);
  const data = page.data as Json[];
  expect(Array.isArray(data)).toBe(true);
  for (const song of data) expectSong(song, origin);
  // Both ends count: from 11 to 20 means 10 rows. An empty page is skipped because its bounds may
  // be null.
  if (data.length > 0) expect((page.to as number) - (page.from as number) + 1).toBe(data.length);
  if (links) {
    const list = page.links as Json[];
    expect(Array.isArray(list)).toBe(true);
    for (const link of list) {
      expect(link.url === null || typeof link.url === 'string').toBe(true);
      expect(typeof link.label).toBe('string');
      expect(typeof link.active).toBe('boolean');
    }
    // Exactly one link is active, labelled with the current page as text. A page past the end,
    // such as 9 of 5, must have none.
    expect(list.filter((l) => l.active).map((l) => l.label)).toEqual(
      (page.current_page as number) <= (page.last_page as number) ? [String(page.current_page)] : [],
    );
  } else {
    // The key itself must be absent; a null value would fail.
    expect(page).not.toHaveProperty('links');
  }
}
