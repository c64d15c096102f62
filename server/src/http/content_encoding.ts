import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

export type ContentCoding = 'br' | 'gzip';

/**
 * The coding to answer a request with: Brotli, else gzip, else none (undefined), by the request's
 * Accept-Encoding (q=0 refuses a coding; "*" stands for any coding not named).
 */
export function chooseCoding(acceptEncoding: string | string[] | undefined): ContentCoding | undefined {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (coding: ContentCoding) => weights.get(coding) ?? weights.get('*') ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

/** Adds Accept-Encoding to the reply's Vary header (once). */
export function varyOnEncoding(reply: FastifyReply): void {
  const current = String(reply.getHeader('vary') ?? '');
  if (current.toLowerCase().split(/\s*,\s*/).includes('accept-encoding')) return;
  reply.header('Vary', current ? `${current}, Accept-Encoding` : 'Accept-Encoding');
}

/** JSON answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_JSON_MIN_BYTES = 2048;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Compresses the JSON answers of the app's (or plugin's) routes, its children's included, when they
 * are large enough and the client accepts a coding. Hooks of the same app added before this one see
 * the answer uncompressed.
 */
export function compressJsonAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (!String(reply.getHeader('content-type') ?? '').includes('json')) return payload;
    varyOnEncoding(reply);
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < COMPRESS_JSON_MIN_BYTES || reply.getHeader('content-encoding') !== undefined) return payload;
    const coding = chooseCoding(request.headers['accept-encoding']);
    if (coding === undefined) return payload;
    const compressed =
      coding === 'br'
        ? await brotli(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } })
        : await gzipAsync(body, { level: 6 });
    reply.header('Content-Encoding', coding).removeHeader('content-length');
    return compressed;
  });
}
