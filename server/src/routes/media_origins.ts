import Fastify, { LogController, type FastifyPluginAsync } from 'fastify';
import { sendJson } from '../api/json_reply.ts';
import { mediaRoutes, type MediaOptions } from './media.ts';

export interface MediaOriginOptions extends MediaOptions {
  host: string;
}

export interface MediaOrigins {
  /** Answers CORS (Access-Control-Allow-Origin: *). */
  cors: string;
  /** Sends no CORS headers: a page can play its media but not read it. */
  noCors: string;
}

/**
 * Test mode: GET /__control/media_origins starts (once) two more listeners serving the same media
 * files from other origins, one answering CORS and one not, and yields their base addresses (the
 * "server_media" a test hands out). They close with the service.
 */
export const mediaOriginRoutes: FastifyPluginAsync<MediaOriginOptions> = async (app, options) => {
  let started: Promise<MediaOrigins> | undefined;
  const servers: ReturnType<typeof Fastify>[] = [];
  const listen = async (cors: boolean): Promise<string> => {
    const server = Fastify({ logger: { level: 'warn' }, logController: new LogController({ disableRequestLogging: true }), forceCloseConnections: true });
    servers.push(server);
    if (cors) {
      server.addHook('onSend', async (_request, reply, payload) => {
        reply.header('Access-Control-Allow-Origin', '*').header('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
        return payload;
      });
    }
    const { catalogue, media, state } = options;
    await server.register(mediaRoutes, { catalogue, media, state });
    await server.listen({ port: 0, host: options.host });
    const address = server.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    return `http://${options.host}:${port}/media`;
  };
  app.addHook('onClose', async () => {
    await Promise.all(servers.map((server) => server.close()));
  });
  app.get('/media_origins', async (_request, reply) => {
    started ??= Promise.all([listen(true), listen(false)]).then(([cors, noCors]) => ({ cors, noCors }));
    return sendJson(reply, await started);
  });
};
