import { afterEach, describe, expect, it, vi } from 'vitest';
import { SongSearch } from '../../models/song_search.ts';
import { CatalogueApi } from '../../utils/catalogue_api.ts';
import { SearchPageState } from './search_page_state.ts';

const db = vi.hoisted(() => ({
  addNewSearchHistory: vi.fn(() => Promise.resolve()),
  deleteHistorySearch: vi.fn(() => Promise.resolve(1)),
  getAllSearchHistory: vi.fn(() => Promise.resolve([])),
}));
vi.mock('../../database/database_provider.ts', () => ({ DBProvider: { db } }));

afterEach(() => {
  vi.restoreAllMocks();
  vi.clearAllMocks();
});

const result = () => SongSearch.fromJson({ data: { data: [] } });

/** A search answer the test settles by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('SearchPageState.requestSearch', () => {
  it.each(['', '   '])('starts nothing for %j: no request, no history entry, no loading', async (query) => {
    const search = vi.spyOn(CatalogueApi, 'search');
    const state = new SearchPageState();
    await state.requestSearch(query);
    expect(search).not.toHaveBeenCalled();
    expect(db.addNewSearchHistory).not.toHaveBeenCalled();
    expect(state.isLoading).toBe(false);
  });

  it('writes the history, loads, and lands the result; the landed write moves the history revision', async () => {
    const answer = deferred<SongSearch>();
    const search = vi.spyOn(CatalogueApi, 'search').mockReturnValue(answer.promise);
    const state = new SearchPageState();
    const pending = state.requestSearch('Anh & Em');
    expect(db.addNewSearchHistory).toHaveBeenCalledWith('Anh & Em');
    expect(search).toHaveBeenCalledWith('Anh & Em', 1);
    expect(state.isLoading).toBe(true);
    const found = result();
    answer.resolve(found);
    await pending;
    expect(state.isLoading).toBe(false);
    expect(state.songSearchResult).toBe(found);
    expect(state.historyRevision).toBe(1);
  });

  it('ends the loading of a failed search, so the results list can show its error view', async () => {
    vi.spyOn(CatalogueApi, 'search').mockRejectedValue(new Error('something wrong happen'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const state = new SearchPageState();
    await state.requestSearch('Remix');
    expect(state.isLoading).toBe(false);
    expect(state.searchFailed).toBe(true);
    expect(log).toHaveBeenCalledWith('something wrong happen');
  });

  it('drops the answer of a search that a later one superseded, whichever lands last', async () => {
    const first = deferred<SongSearch>();
    const second = deferred<SongSearch>();
    vi.spyOn(CatalogueApi, 'search').mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const state = new SearchPageState();
    const a = state.requestSearch('a');
    const b = state.requestSearch('ab');
    const latest = result();
    second.resolve(latest);
    await b;
    first.reject(new Error('something wrong happen'));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await a;
    expect(state.songSearchResult).toBe(latest);
    expect(state.searchFailed).toBe(false);
  });

  it('logs a history write that fails and still searches', async () => {
    db.addNewSearchHistory.mockReturnValueOnce(Promise.reject(new Error('disk full')));
    vi.spyOn(CatalogueApi, 'search').mockResolvedValue(result());
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const state = new SearchPageState();
    await state.requestSearch('Remix');
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('search history not written: disk full'));
    expect(state.songSearchResult).toBeDefined();
    expect(state.historyRevision).toBe(0);
  });
});
