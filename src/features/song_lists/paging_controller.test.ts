/*
 * Checks paging without rendering a list: the page arithmetic, the request and answer cycle of
 * `PagingController`, and `_fetchPage`, which carries an API answer into a controller. The
 * controller tests record requested keys and play the fetcher themselves, by appending pages or
 * setting `error`. The `_fetchPage` tests replace `CatalogueApi.songListPage`, so no request
 * leaves the process, and read the result from the controller's state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Media } from '../../models/media.ts';
import { CatalogueApi } from '../../utils/catalogue_api.ts';
import { _fetchPage, isLastPage, LOGGED_PAGE_CHARS, pageNumberFor, type MediaLoadMorePageProps } from './media_load_more_page.tsx';
import { INVISIBLE_ITEMS_THRESHOLD, PagingController } from './paging_controller.ts';

// The spies sit on the shared `CatalogueApi` and `console` objects, so a stubbed answer would
// otherwise carry over into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Ids restart at 0 on each call, so two appended pages repeat ids; the tests compare only lengths,
 * and the controller does not remove duplicates.
 */
const songs = (n: number): Media[] => Array.from({ length: n }, (_, i) => new Media({ id: i, title: `Song ${i}` }));

describe('page numbers and the last page', () => {
  // Keys count items from 0 while pages count from 1, so the rows fit floor(key / pageSize) + 1:
  // key 60 with pages of 50 gives 1 + 1 = 2, and key 7 with pages of 3 gives 2 + 1 = 3.
  it.each([
    [0, 50, 1],
    [50, 50, 2],
    [100, 50, 3],
    [60, 50, 2],
    [49, 50, 1],
    [7, 3, 3],
  ])('key %i with pages of %i asks for page %i', (key, pageSize, page) => {
    expect(pageNumberFor(key, pageSize)).toBe(page);
  });

  // Only a page shorter than the page size ends the list. A list of exactly 50 songs therefore
  // needs a second, empty page before it is known to be complete.
  it.each([
    [0, true],
    [49, true],
    [50, false],
    [120, false],
  ])('a page of %i songs is the last one: %s', (count, last) => {
    expect(isLastPage(songs(count), 50)).toBe(last);
  });
});

describe('PagingController', () => {
  // The listener records the key and never answers, so a request stays outstanding until the test
  // appends a page or sets an error.
  function controllerWithRequests() {
    const controller = new PagingController<Media>(0);
    const requested: number[] = [];
    controller.addPageRequestListener((key) => requested.push(key));
    return { controller, requested };
  }

  it('asks for the first page once, then the next key only near the end of the rows', () => {
    const { controller, requested } = controllerWithRequests();
    // With nothing loaded the threshold is skipped, so -1 is enough to ask. The second call is
    // stopped because key 0 is already recorded as requested.
    controller.requestNextPageIfNeeded(-1);
    controller.requestNextPageIfNeeded(-1);
    expect(requested).toEqual([0]);
    expect(controller.status).toBe('loadingFirstPage');

    // Appending clears the outstanding key and moves the next one to 50. Row 45 is below 50 - 3 =
    // 47 and asks for nothing, row 47 asks, and row 49 finds key 50 already requested.
    controller.appendPage(songs(50), 50);
    controller.requestNextPageIfNeeded(45);
    expect(requested).toEqual([0]);
    controller.requestNextPageIfNeeded(47);
    controller.requestNextPageIfNeeded(49);
    expect(requested).toEqual([0, 50]);
    expect(controller.status).toBe('ongoing');
  });

  // 50 rows loaded: the row INVISIBLE_ITEMS_THRESHOLD from the end is the first that asks.
  it.each([
    [50 - INVISIBLE_ITEMS_THRESHOLD - 1, []],
    [50 - INVISIBLE_ITEMS_THRESHOLD, [50]],
  ])('with 50 rows loaded, row %i shown asks for %j', (builtIndex, asked) => {
    const { controller, requested } = controllerWithRequests();
    controller.appendPage(songs(50), 50);
    controller.requestNextPageIfNeeded(builtIndex);
    expect(requested).toEqual(asked);
  });

  it('keeps each appended page as a new list and leaves lists handed out unchanged', () => {
    const { controller } = controllerWithRequests();
    controller.appendPage(songs(50), 50);
    // Holds the array itself, not a copy, so appending in place would show up here as a length of
    // 53.
    const handedOut = controller.items;
    controller.appendLastPage(songs(3));
    expect(handedOut).toHaveLength(50);
    expect(controller.items).toHaveLength(53);
    expect(controller.items).not.toBe(handedOut);
    expect(controller.status).toBe('completed');
  });

  it('asks for nothing after an error until a retry, which asks for the same key', () => {
    const { controller, requested } = controllerWithRequests();
    controller.requestNextPageIfNeeded(-1);
    // Setting an error keeps the requested key and blocks further requests, so rows coming into
    // view cannot repeat a failing request on their own.
    controller.error = new Error('down');
    expect(controller.status).toBe('firstPageError');
    controller.requestNextPageIfNeeded(-1);
    expect(requested).toEqual([0]);
    // The retry clears both the error and the requested key, then asks with the largest safe
    // integer as row index, which passes the threshold whatever the number of rows.
    controller.retryLastFailedRequest();
    expect(requested).toEqual([0, 0]);
    expect(controller.status).toBe('loadingFirstPage');

    controller.appendPage(songs(50), 50);
    controller.requestNextPageIfNeeded(49);
    // The same kind of failure gives a different status once rows exist, and those rows stay
    // loaded.
    controller.error = new Error('down again');
    expect(controller.status).toBe('subsequentPageError');
    expect(controller.items).toHaveLength(50);
    controller.retryLastFailedRequest();
    expect(requested).toEqual([0, 0, 50, 50]);
  });

  it('is empty when the first page is the last and holds nothing', () => {
    const { controller } = controllerWithRequests();
    // A null next key means `completed` when there are items and `noItemsFound` when there are
    // none.
    controller.appendLastPage([]);
    expect(controller.status).toBe('noItemsFound');
  });

  it('asks again for a request whose listener was removed before its answer', () => {
    const { controller, requested } = controllerWithRequests();
    controller.requestNextPageIfNeeded(-1);
    // Removal forgets key 0. The call that follows has no listener and returns before recording a
    // key, which leaves the new listener free to receive key 0 again.
    controller.removePageRequestListener();
    controller.requestNextPageIfNeeded(-1);
    controller.addPageRequestListener((key) => requested.push(key));
    controller.requestNextPageIfNeeded(-1);
    expect(requested).toEqual([0, 0]);
  });
});

describe('_fetchPage', () => {
  const live = () => new AbortController().signal;
  const props = (parser: MediaLoadMorePageProps['parser']): Omit<MediaLoadMorePageProps, 'onPlay'> => ({
    pageSize: 50,
    pathPrefix: 'top_song?page=',
    parser,
  });

  it.each([
    ['a full page', 50, 'ongoing', 150],
    ['a short page', 20, 'completed', null],
    ['an empty page', 0, 'completed', null],
  ])('appends %s after key 100, asking for page 3', async (_name, count, status, nextKey) => {
    // The body only has to be valid JSON, since the stub parser ignores it and supplies the songs.
    const request = vi.spyOn(CatalogueApi, 'songListPage').mockResolvedValue('{"data":{}}');
    const controller = new PagingController<Media>(0);
    // Seeds 100 items so that key 100 matches the loaded count. Page 3 is then requested, and a
    // full page of 50 moves the next key to 150, while a shorter one sets it to null.
    controller.appendPage(songs(100), 100);
    await _fetchPage(controller, 100, props(() => songs(count)), live());
    expect(request).toHaveBeenCalledWith('top_song?page=', 3, expect.any(AbortSignal));
    expect(controller.items).toHaveLength(100 + count);
    expect(controller.status).toBe(status);
    expect(controller.value.nextPageKey).toBe(nextKey);
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('something wrong happen')), () => songs(1)],
    ['a body that is not JSON', () => Promise.resolve('<html>'), () => songs(1)],
    ['a parser that finds no list', () => Promise.resolve('{}'), () => undefined],
    [
      'a parser that throws',
      () => Promise.resolve('{}'),
      () => {
        throw new TypeError('JSON key "duration": expected an integer, found a string');
      },
    ],
  ])('turns %s into the error, appending nothing', async (_name, answer, parser) => {
    // The answer is built when the call is made, so a rejected promise does not exist before
    // something awaits it.
    vi.spyOn(CatalogueApi, 'songListPage').mockImplementation(answer);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const controller = new PagingController<Media>(0);
    // This await also checks that `_fetchPage` resolves on each failure; a rejection would fail
    // the test before the status is read.
    await _fetchPage(controller, 0, props(parser), live());
    expect(controller.status).toBe('firstPageError');
    expect(controller.items).toEqual([]);
    expect(log).toHaveBeenCalledWith('MediaLoadMorePage Error');
  });

  it('logs a short page whole and only the start of a long one', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The filler alone is as long as the limit, so the JSON around it pushes the body over.
    const long = JSON.stringify({ data: { data: [], path: 'x'.repeat(LOGGED_PAGE_CHARS) } });
    for (const body of ['{"data":{"data":[]}}', long]) {
      vi.spyOn(CatalogueApi, 'songListPage').mockResolvedValue(body);
      await _fetchPage(new PagingController<Media>(0), 0, props(() => []), live());
    }
    // Other lines may be logged too, so the page lines are picked out by their text; they keep the
    // order of the loop, short body first.
    const lines = log.mock.calls.map(([line]) => String(line)).filter((line) => line.includes('mediaList'));
    expect(lines[0]).toBe('MediaLoadMorePage mediaList = {"data":{"data":[]}}');
    expect(lines[1]).toBe(
      `MediaLoadMorePage mediaList = ${long.slice(0, LOGGED_PAGE_CHARS)}… (${long.length - LOGGED_PAGE_CHARS} more characters)`,
    );
  });

  it.each([
    ['an answer', () => Promise.resolve('{}')],
    ['the cancellation', () => Promise.reject(new DOMException('aborted', 'AbortError'))],
  ])('drops %s that arrives after its list was left', async (_name, answer) => {
    vi.spyOn(CatalogueApi, 'songListPage').mockImplementation(answer);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const controller = new PagingController<Media>(0);
    const left = new AbortController();
    // Aborted before the fetch begins, and the stub ignores the signal, so the answer still
    // arrives and `_fetchPage` itself has to discard it. The parser would yield 10 songs, which
    // makes a missed check visible in `items`.
    left.abort();
    await _fetchPage(controller, 0, props(() => songs(10)), left.signal);
    expect(controller.items).toEqual([]);
    // Neither a page nor an error was stored, so the controller is still in its initial state; a
    // cancellation is not reported as a failure.
    expect(controller.status).toBe('loadingFirstPage');
    expect(log).not.toHaveBeenCalledWith('MediaLoadMorePage Error');
  });
});
