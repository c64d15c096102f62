/*
 * Checks when a category list counts as finished and how a further page is merged into the shown
 * one. Both suites build their lists from plain JSON through the same small helpers, so a case
 * states just the fields it is about. The finish cases call a pure function; the append cases go
 * through a fresh state object each, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { CategoryList } from '../../models/category.ts';
import type { JsonObject } from '../../models/json.ts';
import { DetailPageState } from './detail_page_state.ts';
import { isListFinished } from './load_more_status.ts';

const songs = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));
const list = (data: JsonObject | undefined) => CategoryList.fromJson(data === undefined ? {} : { data });
const NEXT = '/api/category?page=2';

describe('isListFinished', () => {
  // Columns: case name, category key, page, whether the last page came empty, expected result.
  // Each finished row trips a single condition, so a dropped check fails its own row: 5 songs
  // against a total of 3 ends the list despite the next address.
  it.each([
    ['the newly updated songs (no key)', '', { data: songs(3), total: 40, next_page_url: NEXT }, false, true],
    ['more to come', 'K', { data: songs(3), total: 9, next_page_url: NEXT }, false, false],
    ['loaded count equal to total', 'K', { data: songs(3), total: 3, next_page_url: NEXT }, false, true],
    ['loaded count past total (the category shrank)', 'K', { data: songs(5), total: 3, next_page_url: NEXT }, false, true],
    ['no next page address', 'K', { data: songs(3), total: 9 }, false, true],
    ['no total but a next page', 'K', { data: songs(3), next_page_url: NEXT }, false, false],
    ['the last page came empty', 'K', { data: songs(3), total: 9, next_page_url: NEXT }, true, true],
    ['a page without a song list', 'K', { total: 9, next_page_url: NEXT }, false, true],
    ['a body without a page', 'K', undefined, false, true],
  ])('%s', (_case, key, data, lastPageEmpty, finished) => {
    expect(isListFinished(list(data), key, lastPageEmpty)).toBe(finished);
  });
});

describe('DetailPageState.appendNextPage', () => {
  it('appends into the same song list and takes over the position, keeping the total', () => {
    const state = new DetailPageState();
    state.setListDetail(list({ data: songs(2), total: 5, current_page: 1, next_page_url: NEXT }));
    const shown = state.listDetail?.data?.data;
    // 2 + 3 songs give 5; the 99 must be ignored, and the absent next address must overwrite the
    // old one.
    state.appendNextPage(list({ data: songs(3), total: 99, current_page: 2 }));
    // Identity, not equality: a player holding this array has to see the added songs.
    expect(state.listDetail?.data?.data).toBe(shown);
    expect(shown).toHaveLength(5);
    expect(state.listDetail?.data).toMatchObject({ total: 5, current_page: 2, next_page_url: undefined });
  });

  it('takes an enormous page without overflowing the call stack', () => {
    const state = new DetailPageState();
    state.setListDetail(list({ data: [], total: 300_000, next_page_url: NEXT }));
    const big = new CategoryList();
    big.data = list({ data: [] }).data;
    // Set directly on the model; the append copies entries without reading their fields, so one
    // repeated value is enough.
    big.data!.data = new Array(300_000).fill(state.listDetail!.data!.data![0]);
    expect(() => state.appendNextPage(big)).not.toThrow();
    expect(state.listDetail?.data?.data).toHaveLength(300_000);
  });
});
