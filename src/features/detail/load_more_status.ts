import type { CategoryList } from '../../models/category.ts';

/** Where the category list's loading of further pages stands. */
export type LoadMoreStatus = 'idle' | 'loading' | 'failed' | 'finished';

/** The status row's text for each status. */
export const LOAD_MORE_TEXTS: Readonly<Record<LoadMoreStatus, string>> = {
  idle: 'wait for loading',
  loading: 'loading, wait for moment ...',
  failed: 'load fail, tap to retry',
  finished: 'no more data',
};

/**
 * Whether the shown list has no further pages: the newly updated songs (no category key) are one
 * list; a category ends with a page without a next page address, with an empty page, or once the
 * songs loaded reach (or pass) the total. A list without a song list cannot grow either.
 */
export function isListFinished(list: CategoryList | undefined, categoryKey: string, lastPageEmpty: boolean): boolean {
  if (categoryKey === '') return true;
  const page = list?.data;
  const songs = page?.data;
  if (!page || !songs) return true;
  if (lastPageEmpty || !page.next_page_url) return true;
  return page.total !== undefined && songs.length >= page.total;
}
