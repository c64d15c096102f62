import type { CategoryList } from '../../models/category.ts';
import type { AppNavigator } from '../../platform/navigator/index.ts';
import { ScreenState } from '../../state/screen_state.ts';
import { CatalogueApi } from '../../utils/catalogue_api.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';
import { isAbort } from '../../utils/http_utils.ts';
import { DetailPageState } from './detail_page_state.ts';
import { isListFinished, type LoadMoreStatus } from './load_more_status.ts';

/** The status row waits this long after it came into view before it starts a page. */
export const STATUS_ROW_DELAY_MS = 16;
/** `_loadMore` waits this long before it asks for the page. */
export const LOAD_MORE_DELAY_MS = 2000;

/** The backend calls of the category list. */
export type DetailListApi = Pick<typeof CatalogueApi, 'categoryPage' | 'newSongs'>;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Which screen's responses the shared list takes: the one opened last, while it is still open. */
const screens = new WeakMap<DetailPageState, DetailListViewState>();

/**
 * The category song list screen's own state: the category it asks for, the last page number it
 * has, and the loading of further pages. One page request at a time; a page is counted only once it
 * has arrived, so a failed page is asked for again by the next load.
 */
export class DetailListViewState extends ScreenState {
  /** The category key, set when the first category request is sent. */
  currentCategory: string | undefined = undefined;
  /** Number of the last category page that has arrived. */
  page = 1;
  private _status: Exclude<LoadMoreStatus, 'finished'> = 'idle';
  /** This screen's own first page has arrived (until then an older list may be shown). */
  private _firstLoaded = false;
  private _firstInFlight = false;
  private _lastPageEmpty = false;
  private _loadMoreRunning = false;
  /**
   * Cancels this screen's requests once their answers would be dropped: when it is removed, or
   * when a later screen takes the shared list over.
   */
  private readonly _requests = new AbortController();

  constructor(
    readonly title: string,
    readonly categoryKey: string,
    private readonly detail: DetailPageState,
    private readonly api: DetailListApi = CatalogueApi,
  ) {
    super();
  }

  /** The load-more status the status row shows. */
  get status(): LoadMoreStatus {
    return this.finished ? 'finished' : this._status;
  }

  get finished(): boolean {
    return isListFinished(this.detail.listDetail, this.categoryKey, this._lastPageEmpty);
  }

  /** Whether this screen's own first page has arrived (until then an older list may be shown). */
  get firstLoaded(): boolean {
    return this._firstLoaded;
  }

  protected created(): void {
    screens.get(this.detail)?._requests.abort();
    screens.set(this.detail, this);
    this.initPlayer();
  }

  protected override disposed(): void {
    this._requests.abort();
    if (screens.get(this.detail) === this) screens.delete(this.detail);
  }

  /** Sends the first request: page 1 of the category, or the newly updated songs. */
  initPlayer(): void {
    if (this.categoryKey !== '') {
      this.currentCategory = this.categoryKey;
      debugLog(this.categoryKey);
    }
    this._requestFirst();
  }

  /** Pulled down before the first page has arrived: asks for it again. */
  retryFirst(): void {
    if (this._firstLoaded || this._firstInFlight || this.isDisposed) return;
    debugLog('DetailListPage: asking for the first page again');
    this._requestFirst();
  }

  /**
   * The status row came into view. While idle it starts the next page after a short wait, if the
   * row is still in view then (`stillShown`): a list settling its layout can show it for a moment.
   */
  statusRowShown(stillShown: () => boolean = () => true): void {
    if (this._status === 'idle') void this._startLoadMore(stillShown);
  }

  /**
   * A tap on the status row: while idle or failed it starts the next page; under an older list
   * whose own first page has not come, it asks for that first page again.
   */
  tapStatusRow(): void {
    if (!this._firstLoaded) {
      this.retryFirst();
      return;
    }
    if (this._status === 'idle' || this._status === 'failed') void this._startLoadMore(() => true);
  }

  /** Waits for the page; true once it has arrived and been appended, false when it failed. */
  async _loadMore(): Promise<boolean> {
    if (this.categoryKey === '') return false;
    debugLog('onLoadMore');
    await wait(LOAD_MORE_DELAY_MS);
    if (!this._isShown()) return false;
    return this.load();
  }

  /** Asks for the page after the last one that arrived and appends it. */
  async load(): Promise<boolean> {
    debugLog('Call API to load more');
    const category = this.currentCategory ?? this.categoryKey;
    const pageNumber = this.page + 1;
    let list: CategoryList;
    try {
      list = await this.api.categoryPage(category, pageNumber, this._requests.signal);
    } catch (e) {
      this._logFailure(e, `page ${pageNumber} of ${category}`);
      return false;
    }
    if (!this._isShown()) {
      debugLog(`DetailListPage: page ${pageNumber} of ${category} arrived after its screen was left; dropped`);
      return false;
    }
    this.page = pageNumber;
    this._lastPageEmpty = (list.data?.data?.length ?? 0) === 0;
    this.detail.appendNextPage(list);
    return true;
  }

  /** The close button: the shared list is cleared, then the screen goes (or the app, when it is the last). */
  _closeDetailList(navigator: AppNavigator): void {
    this.detail.resetListDetail();
    if (navigator.canPop()) navigator.pop();
    else navigator.closeApp();
  }

  private async _startLoadMore(stillShown: () => boolean): Promise<void> {
    if (this._loadMoreRunning || !this._firstLoaded || this.finished) return;
    this._loadMoreRunning = true;
    try {
      await wait(STATUS_ROW_DELAY_MS);
      if (this.isDisposed || this.finished || !stillShown()) return;
      this._status = 'loading';
      this.changed();
      const ok = await this._loadMore();
      this._status = ok ? 'idle' : 'failed';
    } finally {
      this._loadMoreRunning = false;
      this.changed();
    }
  }

  private _requestFirst(): void {
    this._firstInFlight = true;
    const { signal } = this._requests;
    const request =
      this.categoryKey !== '' ? this.api.categoryPage(this.categoryKey, 1, signal) : this.api.newSongs(signal);
    request.then(
      (list) => {
        this._firstInFlight = false;
        if (!this._isShown()) {
          debugLog(`DetailListPage: the list of "${this.title}" arrived after its screen was left; dropped`);
          return;
        }
        this.page = 1;
        this._firstLoaded = true;
        this._status = 'idle';
        this._lastPageEmpty = (list.data?.data?.length ?? 0) === 0;
        this.detail.setListDetail(list);
        this.changed();
      },
      (e: unknown) => {
        this._firstInFlight = false;
        this._logFailure(e, `the list of "${this.title}"`);
        this.changed();
      },
    );
  }

  /** A failed request is logged; one cancelled because its screen was left, as such. */
  private _logFailure(e: unknown, what: string): void {
    if (isAbort(e) && this._requests.signal.aborted) debugLog(`DetailListPage: ${what} cancelled, its screen was left; dropped`);
    else debugLog(errorText(e));
  }

  /** This screen is open and is the one the shared list belongs to. */
  private _isShown(): boolean {
    return !this.isDisposed && screens.get(this.detail) === this;
  }
}
