import { createReadStream } from 'node:fs';
import { PassThrough } from 'node:stream';
import { stat } from 'node:fs/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyPluginAsync } from 'fastify';
import { sendError } from '../api/json_reply.ts';
import type { CatalogueDb } from '../catalogue/db.ts';
import type { FaultSpec, FaultTable } from '../faults.ts';
import type { MediaStore } from '../media/cache.ts';
import { parseRange } from '../../../src/sw/byte_range.ts';
import type { ServiceState } from '../service_state.ts';

export interface MediaOptions {
  catalogue: CatalogueDb;
  media: MediaStore;
  state: ServiceState;
}

const MEDIA_FILE = /^([A-Za-z0-9_-]{11})\.mp3$/;

/** One use of the fault set for this file, or else of the one for every media file. */
function takeFault(faults: FaultTable, file: string): FaultSpec | undefined {
  for (const key of [`media/${file}`, 'media']) {
    const fault = faults.peek(key);
    if (fault === undefined) continue;
    faults.consume(key);
    return fault;
  }
  return undefined;
}

/**
 * The media server: /media/<video id>.mp3, with byte ranges for seeking. A fault set through the
 * test-mode controls for "media/<video id>.mp3", or for "media" (any file), delays the answer or
 * replaces it with its status; a stall set for a file holds its answers back, or stops them after
 * their first bytes, until the next reset.
 */
export const mediaRoutes: FastifyPluginAsync<MediaOptions> = async (app, { catalogue, media, state }) => {
  app.get<{ Params: { file: string } }>('/media/:file', async (request, reply) => {
    const videoId = MEDIA_FILE.exec(request.params.file)?.[1];
    if (videoId !== undefined) state.recordMediaRequest({ id: videoId, range: request.headers.range ?? null });
    const fault = takeFault(state.faults, request.params.file);
    if (fault?.delayMs !== undefined) await sleep(fault.delayMs);
    if (fault?.status !== undefined) return sendError(reply, fault.status, 'injected fault');
    const song = videoId === undefined ? undefined : catalogue.songByVideoId(videoId);
    const stall = videoId === undefined ? undefined : state.mediaStalls.get(videoId);
    // The reset this answer waits for is the next one after its request arrived, also when it
    // comes while the file is still being read.
    const released = state.untilReset();
    if (stall?.hold) await released;
    if (videoId === undefined || song === undefined || state.missingMedia.has(videoId)) {
      return sendError(reply, 404, `no media file ${request.params.file}`);
    }
    const file = await media.file({ videoId, seconds: song.duration });
    const { size } = await stat(file);
    if (stall?.afterBytes !== undefined) {
      // The headers and the first bytes, then silence until a reset: a connection that stops in
      // the middle and recovers later.
      const body = new PassThrough();
      const headBytes = Math.min(stall.afterBytes, size);
      const head = createReadStream(file, { start: 0, end: Math.max(0, headBytes - 1) });
      head.pipe(body, { end: false });
      head.on('end', () => {
        void released.then(() => {
          if (headBytes < size) createReadStream(file, { start: headBytes }).pipe(body);
          else body.end();
        });
      });
      return reply.header('Accept-Ranges', 'none').header('Content-Length', size).type('audio/mpeg').send(body);
    }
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
