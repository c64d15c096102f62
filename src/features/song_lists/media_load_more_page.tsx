import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Media } from '../../models/media.ts';
import { CatalogueApi } from '../../utils/catalogue_api.ts';
import { debugLog, logExcerpt } from '../../log/debug_log.ts';
import { isAbort } from '../../utils/http_utils.ts';
import { onNetworkBack } from '../../utils/network_back.ts';
import { MediaItemPagedList } from './media_item_paged_list.tsx';
import { PagingController } from './paging_controller.ts';
import { useSongKit } from './song_kit.tsx';

export interface MediaLoadMorePageProps {
  /** Number of songs per full page. */
  pageSize: number;
  /** Request path the page number is appended to (from `topSongsPathPrefix` or `searchPathPrefix`). */
  pathPrefix: string;
  /** Turns a response body text into the songs of one page. */
  parser: (body: string) => Media[] | undefined;
  /** A row was tapped: plays the songs loaded at that moment from row `index`. */
  onPlay: (songs: Media[], index: number) => void;
}

/** The page asked for with key `key` (the number of songs loaded so far): 0 → 1, 50 → 2, 60 → 2. */
export function pageNumberFor(key: number, pageSize: number): number {
  return Math.trunc(key / pageSize) + 1;
}

/** A page with fewer songs than a full page is the last one. */
export function isLastPage(songs: readonly Media[], pageSize: number): boolean {
  return songs.length < pageSize;
}

/**
 * How much of a page's text goes into the log line. A whole page (40 kB for 50 songs, far more for
 * an enormous one) held up the frame it was written in by tens of milliseconds while scrolling, and
 * the console keeps the line of every page loaded: the start says which page came.
 */
export const LOGGED_PAGE_CHARS = 300;

/**
 * Loads the page of `key` and hands it to the controller: appended as the last page when it is
 * short, else with the next key. Every failure (request, body, parser, no list) is logged and set
 * as the controller's error. `signal` is aborted once the answer no longer belongs to the shown
 * list: the request is then cancelled and nothing of it lands.
 */
export async function _fetchPage(
  controller: PagingController<Media>,
  key: number,
  { pageSize, pathPrefix, parser }: Pick<MediaLoadMorePageProps, 'pageSize' | 'pathPrefix' | 'parser'>,
  signal: AbortSignal,
): Promise<void> {
  try {
    const body = await CatalogueApi.songListPage(pathPrefix, pageNumberFor(key, pageSize), signal);
    if (signal.aborted) return;
    const songs = parser(body);
    if (!Array.isArray(songs)) throw new TypeError('the page holds no song list');
    // The body must be JSON whatever the parser made of it. Its log line is its own text (the text
    // form of what it decodes to, for the service's compact JSON): decoding the whole page a second
    // time with its numbers kept as text, and writing it all out again to keep its first
    // characters, allocated more at each page's arrival than a scroll's new rows did.
    JSON.parse(body);
    debugLog('MediaLoadMorePage Success');
    debugLog(`MediaLoadMorePage mediaList = ${logExcerpt(body, LOGGED_PAGE_CHARS)}`);
    if (isLastPage(songs, pageSize)) controller.appendLastPage(songs);
    else controller.appendPage(songs, key + songs.length);
  } catch (e) {
    if (signal.aborted) {
      if (!isAbort(e)) debugLog('MediaLoadMorePage: a failure of a list no longer shown, dropped');
      return;
    }
    debugLog('MediaLoadMorePage Error');
    controller.error = e;
  }
}

/**
 * The endless paged song list over one listing. A changed `pathPrefix` is another listing: it
 * gets a list of its own, so the pages of two listings never mix, and the answers still in flight
 * for the old one are dropped.
 */
export function MediaLoadMorePage(props: MediaLoadMorePageProps): ReactNode {
  return <MediaLoadMorePageState key={props.pathPrefix} {...props} />;
}

/** The list's state: its controller lives as long as the list is shown (or kept alive by its tab). */
function MediaLoadMorePageState(props: MediaLoadMorePageProps): ReactNode {
  const [controller] = useState(() => {
    debugLog('MediaLoadMorePage init');
    return new PagingController<Media>(0);
  });
  const propsRef = useRef(props);
  useEffect(() => {
    propsRef.current = props;
  });

  // A layout effect, so the listener is in place before the list's own effects ask for a page.
  useLayoutEffect(() => {
    const requests = new AbortController();
    controller.addPageRequestListener((key) => void _fetchPage(controller, key, propsRef.current, requests.signal));
    return () => {
      requests.abort();
      controller.removePageRequestListener();
    };
  }, [controller]);

  // A page that failed for want of the network is asked for again once it is back.
  useEffect(() => onNetworkBack(() => controller.retryLastFailedRequest()), [controller]);

  const currentSong = useSongKit().useCurrentSong();
  return (
    // No background of its own: the list lies on its screen's (the tab page's, the search screen's).
    <div data-testid="media-load-more-page" data-path-prefix={props.pathPrefix} style={{ height: '100%' }}>
      <MediaItemPagedList controller={controller} currentSong={currentSong} onPlay={props.onPlay} />
    </div>
  );
}
