import type { CatalogueDb } from '../catalogue/db.ts';
import { DASHBOARD_SONGS, NEW_SONG_COUNT, TOP_PAGE_SIZE } from '../catalogue/page_sizes.ts';
import type { MediaSong } from './cache.ts';

/**
 * Every song once, those the app lists first at the front: the first top-songs
 * page, the newly updated songs, the dashboard rows, then the rest by ranking.
 */
export function preEncodeOrder(catalogue: CatalogueDb): MediaSong[] {
  const first = [
    ...catalogue.topSongs({ offset: 0, limit: TOP_PAGE_SIZE }).songs,
    ...catalogue.newSongs(NEW_SONG_COUNT),
    ...catalogue.categories().flatMap((c) => catalogue.categorySongs(c, { offset: 0, limit: DASHBOARD_SONGS }).songs),
    ...catalogue.allSongs(),
  ];
  const seen = new Set<string>();
  return first
    .filter((song) => !seen.has(song.video_id) && seen.add(song.video_id))
    .map((song) => ({ videoId: song.video_id, seconds: song.duration }));
}
