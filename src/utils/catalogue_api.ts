import { CategoryList } from '../models/category.ts';
import { Dashboard } from '../models/dashboard.ts';
import { SearchSuggestion } from '../models/search_suggestion.ts';
import { SongSearch } from '../models/song_search.ts';
import { requestSettings } from './update_setting_app.ts';
import { type ApiResponse, decodeBody, decodeJsonResponse, encodeQueryValue, HttpMethod, HttpUtils } from './http_utils.ts';

/**
 * Every backend request the app makes, by name. Screens and state objects call these instead of
 * building paths: the query values from users or data are percent-encoded here, once. Each call
 * goes through `HttpUtils.apiWrapper` and fails with its texts, or with the decoding error of the
 * body. The listings take an optional `signal`: a request whose answer would be dropped is
 * cancelled through it, so its body is neither downloaded nor parsed.
 */
export const CatalogueApi = {
  /** The remote settings; the raw response, which the settings singleton reads itself. */
  settings(): Promise<ApiResponse> {
    return requestSettings();
  },

  async dashboard(): Promise<Dashboard> {
    return decodeJsonResponse(await HttpUtils.apiWrapper(HttpMethod.GET, 'dashboard'), Dashboard.fromJson);
  },

  async newSongs(signal?: AbortSignal): Promise<CategoryList> {
    return decodeJsonResponse(await HttpUtils.apiWrapper(HttpMethod.GET, 'new_song', signal), CategoryList.fromJson);
  },

  async categoryPage(category: string, page: number, signal?: AbortSignal): Promise<CategoryList> {
    const path = `category?category=${encodeQueryValue(category)}&page=${page}`;
    return decodeJsonResponse(await HttpUtils.apiWrapper(HttpMethod.GET, path, signal), CategoryList.fromJson);
  },

  async topSongs(page: number): Promise<CategoryList> {
    return decodeJsonResponse(await HttpUtils.apiWrapper(HttpMethod.GET, topSongsPath(page)), CategoryList.fromJson);
  },

  async search(title: string, page: number, signal?: AbortSignal): Promise<SongSearch> {
    const response = await HttpUtils.apiWrapper(HttpMethod.GET, searchPath(title, page), signal);
    return decodeJsonResponse(response, SongSearch.fromJson);
  },

  /**
   * One page of a paged song listing: GET `pathPrefix` followed by the page number, yielding the
   * body text for the listing's own parser. `pathPrefix` comes from `topSongsPathPrefix` or
   * `searchPathPrefix`, which encode their values.
   */
  async songListPage(pathPrefix: string, page: number, signal?: AbortSignal): Promise<string> {
    return decodeBody(await HttpUtils.apiWrapper(HttpMethod.GET, `${pathPrefix}${page}`, signal));
  },

  async hotKeywords(): Promise<SearchSuggestion> {
    return decodeJsonResponse(await HttpUtils.apiWrapper(HttpMethod.GET, 'tag'), SearchSuggestion.fromJson);
  },

  /** Tells the backend that a song could not be played; the answer is not read. */
  async reportPlaybackFailure(songId: number): Promise<void> {
    await HttpUtils.apiWrapper(HttpMethod.POST, `report_video?id=${songId}`);
  },

  /** Sends a user's feedback on a song; yields the answer's body text (for the log). */
  async sendFeedback(songId: number, text: string): Promise<string> {
    const path = `report_video?video_id=${songId}&id=${encodeQueryValue(text)}`;
    return decodeBody(await HttpUtils.apiWrapper(HttpMethod.POST, path));
  },
};

/** The path of the top songs up to the page number. */
export const topSongsPathPrefix = 'top_song?page=';

/** The path of a page of top songs; `page` starts at 1. */
export function topSongsPath(page: number): string {
  return `${topSongsPathPrefix}${page}`;
}

/** The path of the search results for `title` up to the page number; the title is percent-encoded. */
export function searchPathPrefix(title: string): string {
  return `search?title=${encodeQueryValue(title)}&page=`;
}

/** The path of a page of search results for `title`; `page` starts at 1. */
export function searchPath(title: string, page: number): string {
  return `${searchPathPrefix(title)}${page}`;
}
