/*
 * Checks how a search request, its loading flag and the stored history behave together, with the
 * catalogue call mocked and the history kept in a real database backend. Answers that a test
 * settles by hand let it look at the state while a search is still open, or land two searches in
 * the wrong order. History writes are followed through the version of the history, which moves
 * when a write lands and not when it is asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DBProvider } from '../../database/database_provider.ts';
import { SongSearch } from '../../models/song_search.ts';
import { nodeBackend } from '../../platform/sqlite/testing/node_backend.ts';
import { CatalogueApi } from '../../utils/catalogue_api.ts';
import { SearchPageState } from './search_page_state.ts';

beforeEach(() => {
  // Set before each test because the tests compare the whole history list, which entries from
  // another test would upset.
  DBProvider.setBackendForTests(nodeBackend());
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** A search answer holding songs with these titles. */
const result = (...titles: string[]) => SongSearch.fromJson({ data: { data: titles.map((title, i) => ({ id: i + 1, title })) } });
const titlesOf = (state: SearchPageState) => state.songSearchResult?.data.data.map((song) => song.title);

/** A search answer the test settles by hand. */
function deferred<T>() {
  // The promise executor runs at once, so both functions are assigned before they are returned;
  // the exclamation marks tell the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
type Answer = ReturnType<typeof deferred<SongSearch>>;

const quietLog = () => vi.spyOn(console, 'log').mockImplementation(() => undefined);

describe('SearchPageState.requestSearch', () => {
  it.each(['', '   '])('starts nothing for %j: no request, no history entry, no loading', async (query) => {
    const search = vi.spyOn(CatalogueApi, 'search');
    const state = new SearchPageState();
    await state.requestSearch(query);
    expect(search).not.toHaveBeenCalled();
    expect(await state.readSearchHistory()).toEqual([]);
    expect(state.isLoading).toBe(false);
  });

  it('writes the history, loads, and lands the result; the landed write moves the version of the history', async () => {
    const answer = deferred<SongSearch>();
    const search = vi.spyOn(CatalogueApi, 'search').mockReturnValue(answer.promise);
    const state = new SearchPageState();
    // Not awaited yet: the request must already be sent and the loading flag set while the answer
    // is open.
    const pending = state.requestSearch('Anh & Em');
    expect(search).toHaveBeenCalledWith('Anh & Em', 1, expect.any(AbortSignal));
    expect(state.isLoading).toBe(true);
    answer.resolve(result('Anh & Em Remix'));
    await pending;
    expect(state.isLoading).toBe(false);
    expect(titlesOf(state)).toEqual(['Anh & Em Remix']);
    // The history write may land after the search has settled, so its version is polled instead of
    // read once.
    await vi.waitFor(() => expect(state.history.version).toBe(1));
    expect(await state.readSearchHistory()).toEqual(['Anh & Em']);
  });

  it('ends the loading of a failed search, so the results list can show its error view', async () => {
    vi.spyOn(CatalogueApi, 'search').mockRejectedValue(new Error('something wrong happen'));
    const log = quietLog();
    const state = new SearchPageState();
    // The await also shows that a failed search resolves; the failure is told through searchFailed
    // and the log.
    await state.requestSearch('Remix');
    expect(state.isLoading).toBe(false);
    expect(state.searchFailed).toBe(true);
    expect(log).toHaveBeenCalledWith('something wrong happen');
  });

  // The latest search ("ab") lands first; the superseded one ("a") lands after it, either way.
  it.each([
    ['succeeds', (a: Answer) => a.resolve(result('Stale a'))],
    ['fails', (a: Answer) => a.reject(new Error('something wrong happen'))],
  ])('cancels a superseded search and drops it when it %s after the latest one landed', async (_case, settleStale) => {
    const stale = deferred<SongSearch>();
    const latest = deferred<SongSearch>();
    // The first call gets the stale answer and the second the latest one, so the order of the two
    // requests below matters.
    const search = vi.spyOn(CatalogueApi, 'search').mockReturnValueOnce(stale.promise).mockReturnValueOnce(latest.promise);
    quietLog();
    const state = new SearchPageState();
    const first = state.requestSearch('a');
    const second = state.requestSearch('ab');
    // The superseded one's request is cancelled.
    expect(search.mock.calls.map(([, , signal]) => signal?.aborted)).toEqual([true, false]);
    latest.resolve(result('Latest ab'));
    await second;
    const notified = vi.fn();
    // Added once the latest result has landed, so a call to the listener could only come from the
    // superseded search.
    state.addListener(notified);
    settleStale(stale);
    await first;
    expect(titlesOf(state)).toEqual(['Latest ab']);
    expect(state.searchFailed).toBe(false);
    expect(state.isLoading).toBe(false);
    expect(notified).not.toHaveBeenCalled();
  });

  it('logs a history write that fails and still searches', async () => {
    const store = DBProvider.db;
    // Only the write is made to fail, and only once; the history can still be read at the end to
    // show that nothing was stored.
    vi.spyOn(store, 'addNewSearchHistory').mockRejectedValueOnce(new Error('disk full'));
    vi.spyOn(CatalogueApi, 'search').mockResolvedValue(result('Remix 1'));
    const log = quietLog();
    const state = new SearchPageState();
    await state.requestSearch('Remix');
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('search history not written: disk full'));
    expect(titlesOf(state)).toEqual(['Remix 1']);
    // A failed write leaves the version at 0, so listeners are not told to read the history again.
    expect(state.history.version).toBe(0);
    expect(await state.readSearchHistory()).toEqual([]);
  });
});

describe('SearchPageState history', () => {
  it('keeps the texts newest first in the store, a repeated one in its place, and deletes one, moving its version each time', async () => {
    vi.spyOn(CatalogueApi, 'search').mockResolvedValue(result());
    const state = new SearchPageState();
    // A text searched again keeps its place.
    for (const text of ['EDM', 'Remix', 'EDM']) await state.requestSearch(text);
    // Three writes move the version three times, although the repeated EDM leaves only two texts.
    await vi.waitFor(() => expect(state.history.version).toBe(3));
    // EDM was first written before Remix and searching it again does not move it up, so Remix
    // stays the newest.
    expect(await state.readSearchHistory()).toEqual(['Remix', 'EDM']);
    await state.deleteSearchHistory('EDM');
    // The version has moved from 3 to 4 by the time the awaited delete resolves, so no polling is
    // needed here.
    expect(state.history.version).toBe(4);
    expect(await state.readSearchHistory()).toEqual(['Remix']);
  });
});
