/*
 * Serves the backend REST API: one endpoint trades the app's key and password for a bearer token,
 * and the other routes sit in a child scope that demands that token. In test mode, a first hook
 * records the request and applies an injected delay or error status, and a second one rewrites a
 * finished 200 body. A WeakMap keyed by the request links the two, so a body fault is noted on
 * arrival but used up only when an answer is really broken. Tokens, faults and reports live in the
 * shared state object, which the control routes change as well.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { sendError, sendJson } from '../api/json_reply.ts';
import { queryValues, rawQuery } from '../api/query.ts';
import { malformedBody, mistypedBody, repeatedKeysBody } from '../faults.ts';
import { compressJsonAnswers } from '../http/content_encoding.ts';
import { bearerToken } from '../tokens.ts';
import type { ApiOptions } from './api_options.ts';
import { catalogueRoutes } from './catalogue_routes.ts';

const MAX_FAULT_DELAY_MS = 120_000;
/** The longest feedback text (or song number) a report may carry. */
export const MAX_REPORT_TEXT = 2000;

/** "top_song" for "/api/top_song?page=2". */
function endpointName(url: string): string {
  // The slash after "api" is optional in the pattern, so a bare "/api" gives an empty name. The
  // result has to match the cleaned names that the control routes store faults under.
  return url.split('?')[0].replace(/^\/api\/?/, '');
}

/**
 * Both texts are hashed first because timingSafeEqual throws when its inputs differ in length, and
 * SHA-256 digests are always 32 bytes. The time taken then does not tell how many leading
 * characters were right.
 */
function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/** The backend REST API under /api. */
export const apiRoutes: FastifyPluginAsync<ApiOptions> = async (app, options) => {
  const { state, credentials, testMode } = options;
  // Requests whose 200 answer is to be broken on the way out (test mode).
  const brokenBodies = new WeakMap<FastifyRequest, string>();

  // The app sends "Content-Type: application/json" on every request, also on POSTs without a body
  // (report_video): an empty body counts as none.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch (e) {
      // Fastify takes the answer's status from statusCode on the error; without it a malformed
      // body would be answered as a 500.
      done(Object.assign(new Error(`body is not JSON: ${(e as Error).message}`), { statusCode: 400 }));
    }
  });

  if (testMode) {
    app.addHook('onRequest', async (request, reply) => {
      state.recordRequest({
        method: request.method,
        path: request.url.split('?')[0],
        query: rawQuery(request.url),
        authorization: request.headers.authorization ?? null,
      });
      const endpoint = endpointName(request.url);
      // Only looked at here. When it is used up depends on its kind, in the branches below.
      const fault = state.faults.peek(endpoint);
      if (fault === undefined) return;
      if (fault.delayMs !== undefined) await sleep(Math.min(fault.delayMs, MAX_FAULT_DELAY_MS));
      // The status comes after the delay, so one fault can do both. It ends the request here, so a
      // body fault given along with a status has no effect.
      if (fault.status !== undefined) {
        state.faults.consume(endpoint);
        return sendError(reply, fault.status, 'injected fault');
      }
      // A body fault stays in the table until onSend. A fault with only a delay has done its work
      // by now and is used up at once.
      if (fault.body !== undefined) brokenBodies.set(request, endpoint);
      else state.faults.consume(endpoint);
    });

    app.addHook('onSend', async (request, reply, payload) => {
      const endpoint = brokenBodies.get(request);
      if (endpoint === undefined || reply.statusCode !== 200 || typeof payload !== 'string') return payload;
      const fault = state.faults.peek(endpoint);
      // Looked up again because the table may have changed since the request arrived, for example
      // when a parallel request used up the fault.
      if (fault?.body === undefined) return payload;
      // Counted only when it really breaks a 200 answer, so a 401 and resend still meet it.
      state.faults.consume(endpoint);
      if (fault.body === 'malformed') return malformedBody(payload);
      return fault.body === 'repeated' ? repeatedKeysBody(payload) : mistypedBody(endpoint, payload);
    });
  }

  // After the test-mode hooks, so a broken body is broken before it is compressed.
  compressJsonAnswers(app);

  // Returning the reply once it is sent makes Fastify stop here, so the route handler does not run
  // for a refused request.
  const requireToken = async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request.headers.authorization);
    if (token === undefined || !state.tokens.isValid(token)) {
      reply.header('WWW-Authenticate', 'Bearer');
      return sendError(reply, 401, 'invalid or expired access token');
    }
  };

  app.get('/get_token', async (request, reply) => {
    const query = queryValues(request.url);
    const key = query.get('key_app') ?? '';
    const password = query.get('password') ?? '';
    if (!sameSecret(key, credentials.appKey) || !sameSecret(password, credentials.appPassword)) {
      request.log.warn('get_token: wrong key_app or password');
      return sendError(reply, 401, 'wrong key_app or password');
    }
    return sendJson(reply, {
      access_token: state.tokens.issue(),
      expires_in: String(state.tokens.lifetimeSeconds),
    });
  });

  // Hooks added in a registered child scope apply to that scope alone, which keeps /get_token
  // reachable without a token.
  app.register(async (authed) => {
    authed.addHook('preHandler', requireToken);
    // Not `options` itself: it carries this plugin's own "/api" prefix.
    await authed.register(catalogueRoutes, { catalogue: options.catalogue, state, credentials, testMode, origins: options.origins });

    authed.post('/report_video', async (request, reply) => {
      const query = queryValues(request.url);
      const videoId = query.get('video_id');
      const id = query.get('id');
      if ((id?.length ?? 0) > MAX_REPORT_TEXT || (videoId?.length ?? 0) > MAX_REPORT_TEXT) {
        return sendError(reply, 413, `report_video takes at most ${MAX_REPORT_TEXT} characters a value`);
      }
      // The presence of video_id decides the kind of report: with it the report is feedback, and a
      // missing id is stored as an empty string; with id alone it is a playback failure.
      if (videoId !== undefined) {
        state.recordFeedback({ video_id: videoId, id: id ?? '' });
        request.log.info({ video_id: videoId }, 'feedback received');
      } else if (id !== undefined) {
        state.recordPlayback({ id });
        request.log.info({ id }, 'playback failure reported');
      } else {
        return sendError(reply, 400, 'report_video needs id, or video_id and id');
      }
      return sendJson(reply, { message: 'success', status_code: 200 });
    });
  });

  app.setNotFoundHandler((request, reply) => sendError(reply, 404, `no such endpoint: ${request.method} ${request.url.split('?')[0]}`));
};
