import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoryList } from '../../models/category.ts';
import type { JsonObject } from '../../models/json.ts';
import type { AppNavigator } from '../../platform/navigator/index.ts';
import { DetailListViewState, LOAD_MORE_DELAY_MS, STATUS_ROW_DELAY_MS, type DetailListApi } from './detail_list_view_state.ts';
import { DetailPageState } from './detail_page_state.ts';

const PAGE_SIZE = 3;

/** Page `page` of a category of `total` songs, as the backend writes it. */
function categoryPage(category: string, page: number, total: number): CategoryList {
  const first = (page - 1) * PAGE_SIZE;
  const count = Math.max(0, Math.min(PAGE_SIZE, total - first));
  const json: JsonObject = {
    data: {
      current_page: page,
      total,
      data: Array.from({ length: count }, (_, i) => ({ id: first + i + 1, title: `${category} ${first + i + 1}`, category })),
      next_page_url: first + count < total ? `/api/category?category=${category}&page=${page + 1}` : null,
    },
  };
  return CategoryList.fromJson(json);
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (reason: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A backend whose answers the test gives one by one, in the order the requests were sent. */
class ScriptedApi implements DetailListApi {
  readonly requests: Array<{ path: string; answer: Deferred<CategoryList>; signal: AbortSignal | undefined }> = [];

  categoryPage = (category: string, page: number, signal?: AbortSignal): Promise<CategoryList> =>
    this.push(`${category}#${page}`, signal);
  newSongs = (signal?: AbortSignal): Promise<CategoryList> => this.push('new_song', signal);

  private push(path: string, signal: AbortSignal | undefined): Promise<CategoryList> {
    const answer = deferred<CategoryList>();
    this.requests.push({ path, answer, signal });
    return answer.promise;
  }

  /** Which requests were cancelled, in the order they were sent. */
  get cancelled(): boolean[] {
    return this.requests.map((r) => r.signal?.aborted ?? false);
  }

  get paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  last(): Deferred<CategoryList> {
    return this.requests[this.requests.length - 1].answer;
  }
}

const titles = (detail: DetailPageState) => detail.listDetail?.data?.data?.map((song) => song.title);

let api: ScriptedApi;
let detail: DetailPageState;
let logs: string[];

beforeEach(() => {
  vi.useFakeTimers();
  api = new ScriptedApi();
  detail = new DetailPageState();
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function open(key: string, title = key): DetailListViewState {
  const screen = new DetailListViewState(title, key, detail, api);
  screen.attach();
  return screen;
}

/** The status row shows while idle, and the waits before the page request run out. */
async function loadMoreUntilRequested(screen: DetailListViewState): Promise<void> {
  screen.statusRowShown();
  await vi.advanceTimersByTimeAsync(STATUS_ROW_DELAY_MS + LOAD_MORE_DELAY_MS);
}

describe('DetailListViewState first page', () => {
  it('asks for page 1 of the category, logs the key and shows the page', async () => {
    const screen = open('Vina House');
    expect(api.paths).toEqual(['Vina House#1']);
    expect(logs).toContain('Vina House');
    api.last().resolve(categoryPage('Vina House', 1, 7));
    await vi.advanceTimersByTimeAsync(0);
    expect(titles(detail)).toEqual(['Vina House 1', 'Vina House 2', 'Vina House 3']);
    expect(screen.status).toBe('idle');
  });

  it('takes the newly updated songs for an empty key, a single list that is finished at once', async () => {
    const screen = open('', 'Mới cập nhật');
    expect(api.paths).toEqual(['new_song']);
    api.last().resolve(categoryPage('new', 1, 40));
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.status).toBe('finished');
    await loadMoreUntilRequested(screen);
    expect(api.paths).toEqual(['new_song']);
  });

  it('shows the old list until its own arrives, loads nothing onto it, and asks again on a pull after a failure', async () => {
    detail.setListDetail(categoryPage('A', 1, 9));
    const screen = open('B');
    await loadMoreUntilRequested(screen);
    expect(api.paths).toEqual(['B#1']);
    api.last().reject('something wrong happen');
    await vi.advanceTimersByTimeAsync(0);
    expect(logs).toContain('something wrong happen');
    expect(titles(detail)?.[0]).toBe('A 1');
    screen.retryFirst();
    expect(api.paths).toEqual(['B#1', 'B#1']);
    screen.retryFirst();
    expect(api.paths).toHaveLength(2);
    api.last().resolve(categoryPage('B', 1, 9));
    await vi.advanceTimersByTimeAsync(0);
    expect(titles(detail)?.[0]).toBe('B 1');
    screen.retryFirst();
    expect(api.paths).toHaveLength(2);
  });
});

describe('DetailListViewState load more', () => {
  async function openLoaded(key: string, total: number): Promise<DetailListViewState> {
    const screen = open(key);
    api.last().resolve(categoryPage(key, 1, total));
    await vi.advanceTimersByTimeAsync(0);
    return screen;
  }

  it('waits 16 ms, then logs onLoadMore, waits 2 s and asks for the next page, one at a time', async () => {
    const screen = await openLoaded('K', 9);
    screen.statusRowShown();
    await vi.advanceTimersByTimeAsync(STATUS_ROW_DELAY_MS - 1);
    expect(screen.status).toBe('idle');
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.status).toBe('loading');
    expect(logs).toContain('onLoadMore');
    await vi.advanceTimersByTimeAsync(LOAD_MORE_DELAY_MS - 1);
    expect(api.paths).toEqual(['K#1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.paths).toEqual(['K#1', 'K#2']);
    expect(logs).toContain('Call API to load more');
    // Still in view, still waiting: no second request before the page has come.
    screen.statusRowShown();
    screen.tapStatusRow();
    await vi.advanceTimersByTimeAsync(10 * LOAD_MORE_DELAY_MS);
    expect(api.paths).toEqual(['K#1', 'K#2']);
    expect(screen.status).toBe('loading');
    api.last().resolve(categoryPage('K', 2, 9));
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.status).toBe('idle');
    expect(screen.page).toBe(2);
    expect(titles(detail)).toHaveLength(6);
  });

  it('keeps the page counter on a failure, shows the retry text, and a tap asks for the same page', async () => {
    const screen = await openLoaded('K', 9);
    await loadMoreUntilRequested(screen);
    api.last().reject('something wrong happen');
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.status).toBe('failed');
    expect(screen.page).toBe(1);
    // Being in view does not retry by itself; a tap does.
    await loadMoreUntilRequested(screen);
    expect(api.paths).toEqual(['K#1', 'K#2']);
    screen.tapStatusRow();
    await vi.advanceTimersByTimeAsync(STATUS_ROW_DELAY_MS + LOAD_MORE_DELAY_MS);
    expect(api.paths).toEqual(['K#1', 'K#2', 'K#2']);
    api.last().resolve(categoryPage('K', 2, 9));
    await vi.advanceTimersByTimeAsync(0);
    await loadMoreUntilRequested(screen);
    api.last().resolve(categoryPage('K', 3, 9));
    await vi.advanceTimersByTimeAsync(0);
    expect(titles(detail)).toEqual(Array.from({ length: 9 }, (_, i) => `K ${i + 1}`));
    expect(screen.status).toBe('finished');
    await loadMoreUntilRequested(screen);
    expect(api.paths).toEqual(['K#1', 'K#2', 'K#2', 'K#3']);
  });

  // The category shrank on the service: a page comes back empty while the one before it, and the
  // empty page itself, still name a next page and the total is not reached.
  it.each([
    ['the first page', 1],
    ['a later page', 2],
  ])('ends the list when %s comes back empty with a next page address still set', async (_case, emptyPage) => {
    const page = (n: number) => {
      const list = categoryPage('K', n, 30);
      if (n === emptyPage) list.data!.data = [];
      return list;
    };
    const screen = open('K');
    api.last().resolve(page(1));
    await vi.advanceTimersByTimeAsync(0);
    for (let n = 2; n <= emptyPage; n++) {
      expect(screen.status).toBe('idle');
      await loadMoreUntilRequested(screen);
      api.last().resolve(page(n));
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(detail.listDetail?.data?.next_page_url).toBeTruthy();
    expect(screen.status).toBe('finished');
    await loadMoreUntilRequested(screen);
    screen.tapStatusRow();
    await vi.advanceTimersByTimeAsync(STATUS_ROW_DELAY_MS + LOAD_MORE_DELAY_MS);
    expect(api.paths).toEqual(Array.from({ length: emptyPage }, (_, i) => `K#${i + 1}`));
  });

  it('appends to the very list object it showed first (the one a tap hands to the player)', async () => {
    const screen = await openLoaded('K', 6);
    const shown = detail.listDetail?.data?.data;
    await loadMoreUntilRequested(screen);
    api.last().resolve(categoryPage('K', 2, 6));
    await vi.advanceTimersByTimeAsync(0);
    expect(detail.listDetail?.data?.data).toBe(shown);
    expect(shown).toHaveLength(6);
  });
});

describe('DetailListViewState responses after leaving', () => {
  it('drops the first page of a screen left before it came: the next screen keeps its own rows', async () => {
    const a = open('A');
    a.dispose();
    const b = open('B');
    expect(api.cancelled).toEqual([true, false]);
    api.requests[1].answer.resolve(categoryPage('B', 1, 3));
    api.requests[0].answer.resolve(categoryPage('A', 1, 3));
    await vi.advanceTimersByTimeAsync(0);
    expect(titles(detail)?.[0]).toBe('B 1');
    expect(b.status).toBe('finished');
    expect(logs.some((line) => line.includes('dropped'))).toBe(true);
  });

  it('drops a next page that arrives after the screen was left, and sends none once left during the wait', async () => {
    const a = open('A');
    api.last().resolve(categoryPage('A', 1, 9));
    await vi.advanceTimersByTimeAsync(0);
    await loadMoreUntilRequested(a);
    a.dispose();
    expect(api.requests[1].signal?.aborted).toBe(true);
    api.last().resolve(categoryPage('A', 2, 9));
    await vi.advanceTimersByTimeAsync(0);
    expect(titles(detail)).toHaveLength(3);

    const b = open('B');
    api.last().resolve(categoryPage('B', 1, 9));
    await vi.advanceTimersByTimeAsync(0);
    b.statusRowShown();
    await vi.advanceTimersByTimeAsync(STATUS_ROW_DELAY_MS);
    b.dispose();
    await vi.advanceTimersByTimeAsync(LOAD_MORE_DELAY_MS);
    expect(api.paths).toEqual(['A#1', 'A#2', 'B#1']);
  });

  it('gives the list to the screen opened last when two are open', async () => {
    const a = open('A');
    open('B');
    expect(api.cancelled).toEqual([true, false]);
    api.requests[0].answer.resolve(categoryPage('A', 1, 3));
    await vi.advanceTimersByTimeAsync(0);
    expect(detail.listDetail).toBeUndefined();
    expect(a.firstLoaded).toBe(false);
  });
});

describe('DetailListViewState close', () => {
  it.each([
    ['pops the screen', true, 'pop'],
    ['closes the app when it is the only screen', false, 'closeApp'],
  ] as const)('clears the shared list and %s', (_case, canPop, call) => {
    detail.setListDetail(categoryPage('A', 1, 3));
    const navigator = { canPop: () => canPop, pop: vi.fn(), closeApp: vi.fn() };
    open('A')._closeDetailList(navigator as unknown as AppNavigator);
    expect(detail.listDetail).toBeUndefined();
    expect(navigator[call]).toHaveBeenCalledOnce();
  });
});
