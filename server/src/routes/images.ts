import type { FastifyPluginAsync } from 'fastify';
import { sendError } from '../api/json_reply.ts';
import type { CatalogueDb } from '../catalogue/db.ts';
import { coverPng } from '../images/cover.ts';

const IMAGE_FILE = /^([A-Za-z0-9_-]{11})\.png$/;
const CACHE_LIMIT = 600;

/** Song artwork: /images/<video id>.png, drawn on first request and kept in memory. */
export const imageRoutes: FastifyPluginAsync<{ catalogue: CatalogueDb }> = async (app, { catalogue }) => {
  const cache = new Map<string, Buffer>();

  app.get<{ Params: { file: string } }>('/images/:file', async (request, reply) => {
    const videoId = IMAGE_FILE.exec(request.params.file)?.[1];
    if (videoId === undefined || catalogue.songByVideoId(videoId) === undefined) {
      return sendError(reply, 404, `no image ${request.params.file}`);
    }
    const etag = `"cover-${videoId}"`;
    reply.header('Cache-Control', 'public, max-age=604800').header('ETag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    let png = cache.get(videoId);
    if (png === undefined) {
      png = coverPng(videoId);
      if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
      cache.set(videoId, png);
    }
    return reply.type('image/png').send(png);
  });
};
