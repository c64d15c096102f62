import { DBProvider } from '../../database/database_provider.ts';
import { parseJsonObject } from '../../models/json.ts';
import type { Media } from '../../models/media.ts';
import type { SearchSuggestion } from '../../models/search_suggestion.ts';
import { SongSearch } from '../../models/song_search.ts';
import { ChangeNotifier } from '../../state/change_notifier.ts';
import { VersionNotifier } from '../../state/version_notifier.ts';
import { CatalogueApi } from '../../utils/catalogue_api.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';
import { isAbort } from '../../utils/http_utils.ts';

/** A text that starts no search: empty or spaces only. */
export function isBlankQuery(query: string): boolean {
  return query.trim() === '';
}

/** The songs of one "search?title=" body: its "data" page's list. */
export function parseSearchSongs(body: string): Media[] {
  return SongSearch.fromJson(parseJsonObject(body)).data.data;
}

/**
 * The search screen's shared data: the last result, the loading flag, the hot keywords, and the
 * way to the search history in the library store. Kept for the whole run of the app.
 */
export class SearchPageState extends ChangeNotifier {
  songSearchResult: SongSearch | undefined = undefined;
  isLoading = false;
  searchSuggestion: SearchSuggestion | undefined = undefined;
  /** The last search failed: the results list then shows its own error view and retry. */
  searchFailed = false;
  /** Moves at each history write that lands; the history is read again when it does. */
  readonly history = new VersionNotifier();
  /** Cancels the latest search's request: a later search supersedes it, and its answer would be dropped. */
  private _searchRequest: AbortController | undefined = undefined;

  resetListDetail(): void {
    this.isLoading = true;
    this.songSearchResult = undefined;
    this.searchFailed = false;
    this.notifyListeners();
  }

  setSongSearchResult(result: SongSearch): void {
    this.isLoading = false;
    this.songSearchResult = result;
    this.searchFailed = false;
    this.notifyListeners();
  }

  /** The search failed: loading ends, so the results list can show its error view. */
  setSearchFailed(): void {
    this.isLoading = false;
    this.searchFailed = true;
    this.notifyListeners();
  }

  setSearchSuggestion(suggestion: SearchSuggestion): void {
    this.searchSuggestion = suggestion;
    this.notifyListeners();
  }

  /** Fetches the hot keywords; a failure is logged and the keywords shown stay. Never rejects. */
  async initPage(): Promise<void> {
    try {
      this.setSearchSuggestion(await CatalogueApi.hotKeywords());
    } catch (e) {
      debugLog(errorText(e));
    }
  }

  /**
   * Searches for `query`: remembers it in the history, shows the progress indicator and asks for
   * page 1. A blank query starts nothing. A later search supersedes this one: its request is then
   * cancelled, and nothing of it lands. Never rejects.
   */
  async requestSearch(query: string): Promise<void> {
    if (isBlankQuery(query)) return;
    DBProvider.db.addNewSearchHistory(query).then(
      () => this._historyChanged(),
      (e: unknown) => debugLog(`search history not written: ${errorText(e)}`),
    );
    this._searchRequest?.abort();
    const request = new AbortController();
    this._searchRequest = request;
    this.resetListDetail();
    try {
      const result = await CatalogueApi.search(query, 1, request.signal);
      if (!request.signal.aborted) this.setSongSearchResult(result);
    } catch (e) {
      if (request.signal.aborted && isAbort(e)) return;
      debugLog(errorText(e));
      if (!request.signal.aborted) this.setSearchFailed();
    }
  }

  /** The history texts, newest first. */
  readSearchHistory(): Promise<string[]> {
    return DBProvider.db.getAllSearchHistory();
  }

  /** Removes one history text; the history is read again once it is gone. Never rejects. */
  async deleteSearchHistory(text: string): Promise<void> {
    try {
      await DBProvider.db.deleteHistorySearch(text);
      this._historyChanged();
    } catch (e) {
      debugLog(`search history entry not deleted: ${errorText(e)}`);
    }
  }

  private _historyChanged(): void {
    this.history.changed();
  }
}
