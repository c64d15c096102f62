import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyPluginAsync } from 'fastify';
import { sendError } from '../api/json_reply.ts';
import type { CatalogueDb } from '../catalogue/db.ts';
import type { MediaStore } from '../media/cache.ts';
import { parseRange } from '../media/range.ts';
import type { ServiceState } from '../service_state.ts';

export interface MediaOptions {
  catalogue: CatalogueDb;
  media: MediaStore;
  state: ServiceState;
}

const MEDIA_FILE = /^([A-Za-z0-9_-]{11})\.mp3$/;

/** The media server: /media/<video id>.mp3, with byte ranges for seeking. */
export const mediaRoutes: FastifyPluginAsync<MediaOptions> = async (app, { catalogue, media, state }) => {
  app.get<{ Params: { file: string } }>('/media/:file', async (request, reply) => {
    const videoId = MEDIA_FILE.exec(request.params.file)?.[1];
    const song = videoId === undefined ? undefined : catalogue.songByVideoId(videoId);
    if (videoId === undefined || song === undefined || state.missingMedia.has(videoId)) {
      return sendError(reply, 404, `no media file ${request.params.file}`);
    }
    const file = await media.file({ videoId, seconds: song.duration });
    const { size } = await stat(file);
    reply
      .header('Accept-Ranges', 'bytes')
      .header('Cache-Control', 'public, max-age=86400')
      .type('audio/mpeg');
    const range = parseRange(request.headers.range, size);
    if (range === 'unsatisfiable') {
      return reply.code(416).header('Content-Range', `bytes */${size}`).send();
    }
    if (range === undefined) {
      return reply.header('Content-Length', size).send(createReadStream(file));
    }
    return reply
      .code(206)
      .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
      .header('Content-Length', range.end - range.start + 1)
      .send(createReadStream(file, { start: range.start, end: range.end }));
  });
};
