/**
 * A paged list's controller. Page keys are item counts: the first key is 0 and each appended page
 * that is not the last gives the next key (usually the count of items loaded so far). The view asks
 * for pages through `requestNextPageIfNeeded` as rows come into view; the controller calls its page
 * listener at most once per key until an answer (a page or an error) arrives.
 */

export type PagingStatus =
  | 'loadingFirstPage'
  | 'firstPageError'
  | 'noItemsFound'
  | 'ongoing'
  | 'subsequentPageError'
  | 'completed';

export interface PagingState<T> {
  /**
   * The items loaded so far, in page order: a new array each time a page is appended, never changed
   * afterwards, so it can be handed on as it is.
   */
  readonly items: T[];
  /** The key of the next page; null once the last page is in. */
  readonly nextPageKey: number | null;
  /** The failure of the last request, or null. */
  readonly error: unknown;
}

/** How close to the end of the loaded rows a built row asks for the next page. */
export const INVISIBLE_ITEMS_THRESHOLD = 3;

export class PagingController<T> {
  private _state: PagingState<T>;
  /** The key whose request is outstanding (or answered by an error), null when none is. */
  private _requestedKey: number | null = null;
  private readonly _listeners = new Set<() => void>();
  private _pageRequestListener: ((key: number) => void) | undefined;
  private _version = 0;

  constructor(readonly firstPageKey = 0) {
    this._state = { items: [], nextPageKey: firstPageKey, error: null };
  }

  get value(): PagingState<T> {
    return this._state;
  }

  get items(): T[] {
    return this._state.items;
  }

  /** Moves on every change (a snapshot for external-store hooks). */
  get version(): number {
    return this._version;
  }

  get status(): PagingStatus {
    const { items, nextPageKey, error } = this._state;
    if (items.length === 0) {
      if (error !== null) return 'firstPageError';
      return nextPageKey === null ? 'noItemsFound' : 'loadingFirstPage';
    }
    if (error !== null) return 'subsequentPageError';
    return nextPageKey === null ? 'completed' : 'ongoing';
  }

  addPageRequestListener(listener: (key: number) => void): void {
    this._pageRequestListener = listener;
  }

  /**
   * Removes the page listener and forgets the outstanding request (whose answer the old listener
   * drops), so a listener added later asks for that key again.
   */
  removePageRequestListener(): void {
    this._pageRequestListener = undefined;
    this._requestedKey = null;
  }

  /** Subscribes to state changes; the returned function unsubscribes. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * Called when the row at `builtIndex` is shown (or with -1 when nothing is loaded): asks for the
   * next page when that row is within the threshold of the end, no error is pending and the key
   * has not been asked for yet.
   */
  requestNextPageIfNeeded(builtIndex: number): void {
    const { items, nextPageKey, error } = this._state;
    if (!this._pageRequestListener || nextPageKey === null || error !== null || this._requestedKey === nextPageKey) return;
    if (items.length > 0 && builtIndex < items.length - INVISIBLE_ITEMS_THRESHOLD) return;
    this._requestedKey = nextPageKey;
    this._pageRequestListener(nextPageKey);
  }

  /** Appends a page with more to come after it. */
  appendPage(newItems: readonly T[], nextPageKey: number): void {
    this._set({ items: [...this._state.items, ...newItems], nextPageKey, error: null });
  }

  /** Appends the last page: no further page is asked for. */
  appendLastPage(newItems: readonly T[]): void {
    this._set({ items: [...this._state.items, ...newItems], nextPageKey: null, error: null });
  }

  set error(error: unknown) {
    this._set({ ...this._state, error: error ?? null }, true);
  }

  /** After an error: asks for the failed key again. */
  retryLastFailedRequest(): void {
    if (this._state.error === null) return;
    this._requestedKey = null;
    this._state = { ...this._state, error: null };
    this._notify();
    this.requestNextPageIfNeeded(Number.MAX_SAFE_INTEGER);
  }

  private _set(next: PagingState<T>, keepRequest = false): void {
    this._state = next;
    if (!keepRequest) this._requestedKey = null;
    this._notify();
  }

  private _notify(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}
