import { statSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from '../api/json_reply.ts';
import { varyOnEncoding } from '../http/content_encoding.ts';
import { contentSecurityPolicy, pageScriptHashes } from '../http/security_headers.ts';

export interface StaticOptions {
  /** The built app (absolute). */
  staticDir: string;
  /** Test pages served at /__test/ (absolute), test mode only. */
  testStaticDir?: string;
  /** The origins besides its own that the app's page may take pictures, sound and data from. */
  pageOrigins: () => readonly string[];
}

/** Paths that belong to the service itself: never answered with the app. */
const SERVICE_PREFIXES = ['/api/', '/media/', '/images/', '/__control/', '/__test/'];

const NOT_BUILT =
  'Velmora: the app is not built yet.\n' +
  'Run "npm run build" (or "npm start", which builds it first), then reload this page.\n';

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The file under `root` that `urlPath` names, or undefined when there is none or it leaves the folder. */
function fileUnder(root: string, urlPath: string): string | undefined {
  const file = path.join(root, urlPath);
  if (file !== root && !file.startsWith(root + path.sep)) return undefined;
  if (isFile(file)) return path.relative(root, file);
  const index = path.join(file, 'index.html');
  return isFile(index) ? path.relative(root, index) : undefined;
}

function decodedPath(url: string): string | undefined {
  try {
    return decodeURIComponent(url.split('?')[0]);
  } catch {
    return undefined;
  }
}

/** A path an app route could have (no file extension), or a browser asking for a page. */
function wantsAppPage(request: FastifyRequest, urlPath: string): boolean {
  return path.extname(urlPath) === '' || (request.headers.accept ?? '').includes('text/html');
}

/** Files the build left Brotli and gzip twins beside (name.br, name.gz). */
const PRECOMPRESSED = /\.(html|js|mjs|css|json|webmanifest|svg|txt|wasm)$/;

/**
 * A file of the built app (or of the test pages). Text goes out as its Brotli or gzip twin when the
 * client accepts one. Vite puts content-hashed files under assets/: those are kept for a year; the
 * page, sw.js, the manifest and the other fixed-name files are revalidated on every use.
 */
function sendAppFile(reply: FastifyReply, root: string, file: string): FastifyReply {
  const name = file.split(path.sep).join('/');
  if (PRECOMPRESSED.test(name)) varyOnEncoding(reply);
  if (name === 'sw.js') reply.header('Service-Worker-Allowed', '/');
  const hashed = name.startsWith('assets/') && !name.startsWith('assets/images/');
  if (hashed) return reply.sendFile(file, root, { maxAge: '365d', immutable: true });
  reply.header('Cache-Control', 'no-cache');
  return reply.sendFile(file, root, { cacheControl: false });
}

/**
 * The built app at "/" with a fallback to index.html for the app's own paths,
 * and the test pages at "/__test/". Everything unknown ends here.
 */
export async function registerStaticApp(app: FastifyInstance, { staticDir, testStaticDir, pageOrigins }: StaticOptions): Promise<void> {
  await app.register(fastifyStatic, { serve: false, preCompressed: true });
  const scriptHashes = pageScriptHashes();
  /** A page of the app, with the policy that lets it run only its own scripts. */
  const sendAppPage = (reply: FastifyReply, file: string) => {
    if (file.endsWith('.html')) {
      reply.header('Content-Security-Policy', contentSecurityPolicy(scriptHashes(path.join(staticDir, file)), pageOrigins()));
      reply.header('X-Frame-Options', 'DENY');
    }
    return sendAppFile(reply, staticDir, file);
  };

  app.setNotFoundHandler((request, reply) => {
    const urlPath = decodedPath(request.url);
    const readable = request.method === 'GET' || request.method === 'HEAD';
    if (urlPath === undefined || !readable) return sendError(reply, 404, 'not found');

    if (testStaticDir !== undefined && urlPath.startsWith('/__test/')) {
      const file = fileUnder(testStaticDir, urlPath.slice('/__test'.length));
      return file === undefined ? sendError(reply, 404, 'no such test page') : sendAppFile(reply, testStaticDir, file);
    }
    if (SERVICE_PREFIXES.some((prefix) => urlPath.startsWith(prefix))) return sendError(reply, 404, 'not found');

    if (!isFile(path.join(staticDir, 'index.html'))) {
      return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    }
    const file = fileUnder(staticDir, urlPath);
    if (file !== undefined) return sendAppPage(reply, file);
    if (wantsAppPage(request, urlPath)) return sendAppPage(reply, 'index.html');
    return sendError(reply, 404, 'not found');
  });
}
