/*
 * Answers the song endpoints from the catalogue. A list request turns its page number into an
 * offset and limit, reads that window of rows, and has them converted to song JSON and wrapped in
 * the pagination envelope. Addresses in the answers are built on the origin worked out for each
 * request. Settings and the top-songs shape are read from the shared state at request time, so a
 * change made through the controls shows in the next answer. Nothing here checks tokens: the scope
 * these routes are registered in does that beforehand.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { sendJson, sendJsonText } from '../api/json_reply.ts';
import { requestOrigin } from '../api/origin.ts';
import { paginate, type PageSpec } from '../api/pagination.ts';
import { pageNumber, queryValues } from '../api/query.ts';
import { songJson } from '../api/song_json.ts';
import type { CatalogueDb, PageQuery, SongPage, SongRow } from '../catalogue/db.ts';
import type { TopSongsShape } from '../service_state.ts';
import {
  CATEGORY_PAGE_SIZE,
  DASHBOARD_SONGS,
  NEW_SONG_COUNT,
  SEARCH_PAGE_SIZE,
  TOP_PAGE_SIZE,
} from '../catalogue/page_sizes.ts';
import { HOT_KEYWORDS } from '../catalogue/seed.ts';
import { mediaBase, settingAppJson } from '../settings.ts';
import type { ApiOptions } from './api_options.ts';

/** One page of a reshaped top-songs listing: the ranking from its start again after its end. */
function reshapedTopSongs(catalogue: CatalogueDb, shape: TopSongsShape, { offset, limit }: PageQuery): SongPage {
  const ranking = catalogue.allSongs();
  const songs: SongRow[] = [];
  // With 3 ranked songs, a count of 5, offset 2 and limit 2, i runs over 2 and 3 and gives the
  // third song, then the first again. The length test keeps an empty ranking from pushing
  // undefined, as i % 0 is NaN.
  for (let i = offset; i < Math.min(offset + limit, shape.count) && ranking.length > 0; i++) songs.push(ranking[i % ranking.length]);
  return { songs, total: shape.count };
}

/** The song endpoints: settings, dashboard, lists, search and keywords. */
export const catalogueRoutes: FastifyPluginAsync<ApiOptions> = async (app, { catalogue, state, origins }) => {
  // origins is called per request, not once at registration, because the addresses are known only
  // after the service listens.
  const origin = (request: FastifyRequest) => requestOrigin(request, origins());
  const songs = (rows: SongRow[], request: FastifyRequest) => rows.map((row) => songJson(row, origin(request)));

  /** A page of songs in the paginated form, with the envelope of the song lists. */
  const listPage = (request: FastifyRequest, endpoint: string, result: SongPage, spec: Omit<PageSpec, 'path' | 'total'>) => {
    // The path and total are filled in here, which is why the spec type leaves them out: a caller
    // gives only the page, its size and any extra parameters.
    const data = paginate({ ...spec, path: `${origin(request)}/api/${endpoint}`, total: result.total }, songs(result.songs, request));
    const media = mediaBase(state.settings, origin(request));
    // Without a media base the server_media key is left out altogether, not sent as null.
    return { data, ...(media === undefined ? {} : { server_media: media }), status_code: 200 };
  };
  // Pages count from 1: page 3 at 20 a page gives offset 40 and limit 20.
  const window = (page: number, perPage: number) => ({ offset: (page - 1) * perPage, limit: perPage });

  app.get('/setting_app', async (request, reply) => sendJsonText(reply, settingAppJson(state.settings, origin(request))));

  app.get('/dashboard', async (request, reply) => {
    const category = catalogue.categories().map((name) => ({
      name,
      songs: songs(catalogue.categorySongs(name, window(1, DASHBOARD_SONGS)).songs, request),
    }));
    return sendJson(reply, { category, status_code: 200 });
  });

  app.get('/new_song', async (request, reply) => {
    const page = pageNumber(queryValues(request.url).get('page'));
    // The catalogue is asked for just one page's worth of songs, so page 1 holds them all and
    // later pages slice to an empty list, while total still gives the number found.
    const all = catalogue.newSongs(NEW_SONG_COUNT);
    const result = { songs: all.slice((page - 1) * NEW_SONG_COUNT, page * NEW_SONG_COUNT), total: all.length };
    return sendJson(reply, listPage(request, 'new_song', result, { page, perPage: NEW_SONG_COUNT }));
  });

  app.get('/top_song', async (request, reply) => {
    const page = pageNumber(queryValues(request.url).get('page'));
    const shape = state.topSongsShape;
    // The shape replaces the page size as well as the count, so both the window and the envelope
    // must use shape.perPage; mixing in TOP_PAGE_SIZE would make the page data disagree with the
    // songs listed.
    if (shape !== undefined) {
      const result = reshapedTopSongs(catalogue, shape, window(page, shape.perPage));
      return sendJson(reply, listPage(request, 'top_song', result, { page, perPage: shape.perPage }));
    }
    const result = catalogue.topSongs(window(page, TOP_PAGE_SIZE));
    return sendJson(reply, listPage(request, 'top_song', result, { page, perPage: TOP_PAGE_SIZE }));
  });

  // An unknown or missing category is an empty page, not an error.
  app.get('/category', async (request, reply) => {
    const query = queryValues(request.url);
    const category = query.get('category') ?? '';
    const page = pageNumber(query.get('page'));
    const result = catalogue.categorySongs(category, window(page, CATEGORY_PAGE_SIZE));
    return sendJson(reply, listPage(request, 'category', result, { page, perPage: CATEGORY_PAGE_SIZE, params: { category } }));
  });

  // An empty title finds nothing (not everything).
  app.get('/search', async (request, reply) => {
    const query = queryValues(request.url);
    const title = query.get('title') ?? '';
    const page = pageNumber(query.get('page'));
    // The search runs on the trimmed title, while the pagination parameters below keep the title
    // as the client sent it.
    const result =
      title.trim() === '' ? { songs: [], total: 0 } : catalogue.searchSongs(title.trim(), window(page, SEARCH_PAGE_SIZE));
    const spec = { page, perPage: SEARCH_PAGE_SIZE, params: { title }, path: `${origin(request)}/api/search`, total: result.total };
    // Search does not go through listPage: its envelope has no server_media, and the links that
    // paginate makes are dropped from the data.
    const { links: _links, ...data } = paginate(spec, songs(result.songs, request));
    return sendJson(reply, { data, status_code: 200 });
  });

  app.get('/tag', async (_request, reply) => sendJson(reply, { message: 'success', tag: HOT_KEYWORDS }));
};
