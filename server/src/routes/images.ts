import type { FastifyPluginAsync } from 'fastify';
import { sendError } from '../api/json_reply.ts';
import type { CatalogueDb } from '../catalogue/db.ts';
import { COVER_TYPES, encodeCover, type CoverFormat } from '../images/cover.ts';

const IMAGE_FILE = /^([A-Za-z0-9_-]{11})\.png$/;
const CACHE_LIMIT = 600;

/** WebP for a client whose Accept names it (every current browser does for pictures), else PNG. */
export function coverFormat(accept: string | undefined): CoverFormat {
  const takesWebp = (accept ?? '').split(',').some((entry) => {
    const [type = '', ...params] = entry.split(';').map((part) => part.trim().toLowerCase());
    const quality = params.find((param) => param.startsWith('q='));
    return type === 'image/webp' && (quality === undefined || Number(quality.slice(2)) > 0);
  });
  return takesWebp ? 'webp' : 'png';
}

/**
 * Song artwork: /images/<video id>.png, drawn on first request and kept in memory. The address
 * stays the same for every client; the picture comes as WebP where the browser takes it (a third
 * of the bytes), with `Vary: Accept` so that caches keep the two apart. Every cover is a square of
 * `COVER_SIZE` pixels.
 */
export const imageRoutes: FastifyPluginAsync<{ catalogue: CatalogueDb }> = async (app, { catalogue }) => {
  const cache = new Map<string, Promise<Buffer>>();

  app.get<{ Params: { file: string } }>('/images/:file', async (request, reply) => {
    const videoId = IMAGE_FILE.exec(request.params.file)?.[1];
    if (videoId === undefined || catalogue.songByVideoId(videoId) === undefined) {
      return sendError(reply, 404, `no image ${request.params.file}`);
    }
    const format = coverFormat(request.headers.accept);
    const etag = `"cover-${videoId}-${format}"`;
    reply
      .header('Cache-Control', 'public, max-age=604800')
      .header('Vary', 'Accept')
      .header('ETag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    const key = `${videoId}.${format}`;
    let encoded = cache.get(key);
    if (encoded === undefined) {
      encoded = encodeCover(videoId, format);
      if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
      cache.set(key, encoded);
      // A failed encoding is not kept: the next request tries again.
      encoded.catch(() => cache.delete(key));
    }
    return reply.type(COVER_TYPES[format]).send(await encoded);
  });
};
