/*
 * Lets a test steer the running service: it injects faults, stalls or hides media, changes
 * settings and token lifetime, reshapes the top songs, and reads back what was recorded. The POST
 * handlers pass their body through one wrapper, which checks that it is an object, runs the action
 * and turns a validation error into a 400. Actions validate fields first and then write to the
 * shared state, which the API and media routes read while serving. The hook at the end applies the
 * app file faults set here to requests for those files.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { sendError, sendJson } from '../api/json_reply.ts';
import type { CatalogueDb, SongRow } from '../catalogue/db.ts';
import { CATEGORY_PAGE_SIZE, NEW_SONG_COUNT, SEARCH_PAGE_SIZE, TOP_PAGE_SIZE } from '../catalogue/page_sizes.ts';
import { TRICKY_TITLES } from '../catalogue/seed.ts';
import { songLevelDb } from '../media/synth.ts';
import type { BodyFault, FaultSpec } from '../faults.ts';
import type { MediaStall, ServiceState } from '../service_state.ts';
import type { ServiceSettings } from '../settings.ts';

export interface ControlOptions {
  catalogue: CatalogueDb;
  state: ServiceState;
}

/**
 * Values stay unknown until a check in optional has narrowed them.
 */
type Body = Record<string, unknown>;

/**
 * Marks an error as the caller's mistake. handle answers only this class with a 400 and its
 * message; other errors are thrown on.
 */
class BadControlRequest extends Error {}

/** The longest top-songs listing the control makes. */
const MAX_TOP_SONGS = 100_000;

/** Longest delay a fault may ask for. */
const MAX_FAULT_DELAY_MS = 120_000;

/** "media" (every media file) or "media/<file>". */
const isMediaFault = (name: string): boolean => name === 'media' || name.startsWith('media/');

/**
 * Refuses fractions, NaN, numbers beyond 2^53 - 1 and numeric strings such as "5".
 */
function isInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

/**
 * Reads one field: an absent key gives undefined, and a present one must pass the check or the
 * whole request is refused. A null counts as present, so it fails unless the check allows it.
 * Callers decide whether undefined means a default, an unchanged value or an error.
 */
function optional<T>(body: Body, key: string, check: (v: unknown) => v is T, what: string): T | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (!check(value)) throw new BadControlRequest(`"${key}" must be ${what}`);
  return value;
}

/**
 * The finite test matters even for parsed JSON, since a literal such as 1e999 becomes Infinity.
 */
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isBodyFault = (v: unknown): v is BodyFault => v === 'malformed' || v === 'mistyped' || v === 'repeated';
const isTextOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');

/**
 * Builds a fault from the body and throws before anything is stored if a field is wrong. A fault
 * without "times" is used once.
 */
function faultFrom(body: Body): { endpoint: string; fault: FaultSpec } {
  const endpoint = optional(body, 'path', isText, 'an API endpoint name such as "top_song"');
  if (endpoint === undefined || endpoint === '') throw new BadControlRequest('"path" is required');
  const status = optional(body, 'status', (v): v is number => isInteger(v) && v >= 200 && v <= 599, 'an HTTP status from 200 to 599');
  const delayMs = optional(body, 'delayMs', (v): v is number => isInteger(v) && v >= 0 && v <= MAX_FAULT_DELAY_MS, `a number of milliseconds up to ${MAX_FAULT_DELAY_MS}`);
  const bodyFault = optional(body, 'body', isBodyFault, '"malformed", "mistyped" or "repeated"');
  const times = optional(body, 'times', (v): v is number => isInteger(v) && v >= 1, 'a positive integer') ?? 1;
  if (status === undefined && delayMs === undefined && bodyFault === undefined) {
    throw new BadControlRequest('give at least one of "status", "delayMs" and "body"');
  }
  // Accept "/api/top_song" and "top_song?page=1" as well as the bare name.
  const name = endpoint.replace(/^\/?(api\/)?/, '').split('?')[0];
  // Tested on the cleaned name, so "/media/x.mp3" is caught too. The media route acts only on a
  // fault's delay and status, so a body fault there would be used up without effect.
  if (bodyFault !== undefined && isMediaFault(name)) throw new BadControlRequest('"body" applies to API endpoints only');
  return { endpoint: name, fault: { status, delayMs, body: bodyFault, times } };
}

/**
 * An afterBytes of 0 is valid, as it is compared with undefined, but "hold": false alone is
 * refused because it would stall nothing. When both are given, the media route waits on hold
 * first.
 */
function mediaStallFrom(body: Body): MediaStall {
  const hold = optional(body, 'hold', (v): v is boolean => typeof v === 'boolean', 'true or false');
  const afterBytes = optional(body, 'afterBytes', (v): v is number => isInteger(v) && v >= 0, 'a number of bytes');
  if (!hold && afterBytes === undefined) throw new BadControlRequest('give "hold": true or "afterBytes"');
  return { hold, afterBytes };
}

/**
 * Works on a copy, so a bad field halfway through leaves the current settings as they were. Fields
 * that are not given keep their value, and ?? lets a 0 through where || would drop it.
 */
function settingsFrom(body: Body, current: ServiceSettings): ServiceSettings {
  const next = { ...current };
  for (const key of ['review_mode', 'ads_banner', 'ads_fullscreen', 'ads_count', 'space'] as const) {
    next[key] = optional(body, key, isInteger, 'an integer') ?? next[key];
  }
  for (const key of ['opacity', 'sigmaxy'] as const) {
    next[key] = optional(body, key, isFiniteNumber, 'a number') ?? next[key];
  }
  // Testing for the key separates "not given", which keeps the current value, from an explicit
  // null, which is stored.
  if ('server_media' in body) next.server_media = optional(body, 'server_media', isTextOrNull, 'a string or null');
  return next;
}

function songSummary(song: SongRow) {
  return {
    id: song.id,
    video_id: song.video_id,
    title: song.title,
    duration: song.duration,
    category: song.category,
    level_db: songLevelDb(song.video_id),
  };
}

/** Test-mode controls under /__control/ (never registered otherwise). */
export const controlRoutes: FastifyPluginAsync<ControlOptions> = async (app, { catalogue, state }) => {
  // An empty body counts as {} (a bare POST with a JSON content type).
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    try {
      done(null, (text as string).trim() === '' ? {} : JSON.parse(text as string));
    } catch (e) {
      done(Object.assign(new Error(`control body is not JSON: ${(e as Error).message}`), { statusCode: 400 }));
    }
  });

  // Runs one control action on the request body. A missing or null body counts as {}, and an
  // action that returns nothing is answered with { ok: true }. Actions must be synchronous: the
  // result is not awaited, so a rejected promise would escape this catch.
  const handle = (reply: FastifyReply, body: unknown, act: (body: Body) => unknown) => {
    const record = body === undefined || body === null ? {} : body;
    // Arrays need their own test because typeof gives "object" for them too.
    if (typeof record !== 'object' || Array.isArray(record)) return sendError(reply, 400, 'control body must be a JSON object');
    try {
      return sendJson(reply, act(record as Body) ?? { ok: true });
    } catch (e) {
      if (e instanceof BadControlRequest) return sendError(reply, 400, e.message);
      throw e;
    }
  };

  app.post('/reset', async (request, reply) => handle(reply, request.body, () => state.reset()));

  app.post('/fault', async (request, reply) =>
    handle(reply, request.body, (body) => {
      const { endpoint, fault } = faultFrom(body);
      // Stored under the cleaned name, which the answer repeats, so the caller can see which
      // endpoint the fault was set for.
      state.faults.add(endpoint, fault);
      return { ok: true, path: endpoint, fault };
    }),
  );

  app.post('/expire_tokens', async (request, reply) => handle(reply, request.body, () => state.tokens.expireAll()));

  app.post('/token_lifetime', async (request, reply) =>
    handle(reply, request.body, (body) => {
      const seconds = optional(body, 'seconds', (v): v is number => isInteger(v) && v >= 0, 'a whole number of seconds');
      if (seconds === undefined) throw new BadControlRequest('"seconds" is required');
      // The next /get_token answer reports this number as expires_in.
      state.tokens.lifetimeSeconds = seconds;
      return { ok: true, seconds };
    }),
  );

  app.post('/settings', async (request, reply) =>
    handle(reply, request.body, (body) => {
      // Assigned only once the whole body has passed, so a refused request changes nothing.
      state.settings = settingsFrom(body, state.settings);
      // JSON drops undefined fields, so an unset server_media is shown as null to keep the key in
      // the answer.
      return { ok: true, settings: { ...state.settings, server_media: state.settings.server_media ?? null } };
    }),
  );

  app.post('/media_missing', async (request, reply) =>
    handle(reply, request.body, (body) => {
      const ids = optional(body, 'ids', isTextList, 'a list of video ids');
      if (ids === undefined) throw new BadControlRequest('"ids" is required');
      // Adds to the ids already missing; the answer lists the whole set, not just the new ones.
      for (const id of ids) state.missingMedia.add(id);
      return { ok: true, missing: [...state.missingMedia] };
    }),
  );

  app.post('/media_stall', async (request, reply) =>
    handle(reply, request.body, (body) => {
      const ids = optional(body, 'ids', isTextList, 'a list of video ids');
      if (ids === undefined) throw new BadControlRequest('"ids" is required');
      // Parsed before the loop, so a bad stall leaves every id untouched. Setting an id again
      // replaces its earlier stall.
      const stall = mediaStallFrom(body);
      for (const id of ids) state.mediaStalls.set(id, stall);
      return { ok: true, ids, stall };
    }),
  );

  app.post('/app_file_fault', async (request, reply) =>
    handle(reply, request.body, (body) => {
      const paths = optional(body, 'paths', isTextList, 'a list of paths such as "/sw.js"');
      if (paths === undefined) throw new BadControlRequest('"paths" is required');
      const hold = optional(body, 'hold', (v): v is boolean => typeof v === 'boolean', 'true or false');
      // Without "hold": true a path is marked missing. The hook looks paths up exactly and without
      // their query, so they need the leading slash.
      for (const path of paths) state.appFileFaults.set(path, hold ? 'hold' : 'missing');
      return { ok: true, faults: Object.fromEntries(state.appFileFaults) };
    }),
  );

  app.get('/media_requests', async (_request, reply) => sendJson(reply, state.mediaRequests));

  app.post('/top_songs', async (request, reply) =>
    handle(reply, request.body, (body) => {
      // Handled before the checks, since isCount refuses null. Clearing the shape brings back the
      // catalogue's own ranking and page size.
      if (body.count === null) {
        state.topSongsShape = undefined;
        return { ok: true, top_songs: null };
      }
      const isCount = (v: unknown): v is number => isInteger(v) && v >= 0 && v <= MAX_TOP_SONGS;
      // A count of 0 is allowed and makes an empty listing, but a page must hold at least one
      // song.
      const isPageSize = (v: unknown): v is number => isInteger(v) && v >= 1 && v <= MAX_TOP_SONGS;
      const count = optional(body, 'count', isCount, `a whole number from 0 to ${MAX_TOP_SONGS}, or null`);
      if (count === undefined) throw new BadControlRequest('"count" is required');
      const perPage = optional(body, 'per_page', isPageSize, `a whole number from 1 to ${MAX_TOP_SONGS}`) ?? TOP_PAGE_SIZE;
      state.topSongsShape = { count, perPage };
      return { ok: true, top_songs: state.topSongsShape };
    }),
  );

  app.get('/reports', async (_request, reply) =>
    sendJson(reply, { playback: state.playbackReports, feedback: state.feedbackReports }),
  );

  app.get('/requests', async (_request, reply) => sendJson(reply, state.requests));

  app.get('/catalogue', async (_request, reply) => {
    const songs = catalogue.allSongs();
    // Sorts a copy, as sort works in place and "first" below relies on the catalogue's order.
    // Equal durations fall back to the id, so the choice is stable.
    const shortest = [...songs].sort((a, b) => a.duration - b.duration || a.id - b.id).slice(0, 5);
    const tricky = songs.filter((s) => TRICKY_TITLES.includes(s.title));
    // The by_level list takes every tenth song from quietest to loudest: 25 songs give positions
    // 0, 10 and 20.
    return sendJson(reply, {
      total: songs.length,
      categories: catalogue.categories(),
      page_sizes: { top_song: TOP_PAGE_SIZE, category: CATEGORY_PAGE_SIZE, search: SEARCH_PAGE_SIZE, new_song: NEW_SONG_COUNT },
      first: songs.slice(0, 5).map(songSummary),
      shortest: shortest.map(songSummary),
      tricky: tricky.map(songSummary),
      by_level: [...songs].sort((a, b) => songLevelDb(a.video_id) - songLevelDb(b.video_id)).filter((_, i) => i % 10 === 0).map(songSummary),
    });
  });

  app.setNotFoundHandler((request, reply) => sendError(reply, 404, `no such control: ${request.method} ${request.url}`));
};

/**
 * Test mode: the app files listed by /__control/app_file_fault answer 404, or only after the next
 * reset (registered on the whole service, ahead of the static files).
 */
export function appFileFaultHook(state: ServiceState) {
  // A lookup does not use a fault up, so it holds for each later request while it stays in the
  // map. A held request returns nothing after the reset and so goes on to be served normally.
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    const fault = state.appFileFaults.get(path);
    if (fault === 'missing') return sendError(reply, 404, `no such file ${path}`);
    if (fault === 'hold') await state.untilReset();
  };
}
