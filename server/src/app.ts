import Fastify, { LogController, type FastifyError } from 'fastify';
import { sendError } from './api/json_reply.ts';
import { CatalogueDb } from './catalogue/db.ts';
import {
  DEFAULT_DATA_DIR,
  DEFAULT_TOKEN_LIFETIME_SECONDS,
  envValue,
  loadCredentials,
  resolveFromRoot,
  type Credentials,
} from './config.ts';
import { COMMON_SECURITY_HEADERS, originOf } from './http/security_headers.ts';
import { MediaStore } from './media/cache.ts';
import { serviceOrigins, type ServiceOrigins } from './api/origin.ts';
import { apiRoutes } from './routes/api.ts';
import { controlRoutes, appFileFaultHook } from './routes/control.ts';
import { imageRoutes } from './routes/images.ts';
import { mediaRoutes } from './routes/media.ts';
import { mediaOriginRoutes } from './routes/media_origins.ts';
import { registerStaticApp } from './routes/static_app.ts';
import { preEncodeOrder } from './media/pre_encode_order.ts';
import { ServiceState } from './service_state.ts';
import { DEFAULT_SETTINGS, type ServiceSettings } from './settings.ts';

/** The largest request body taken (bytes); a longer one is answered 413. */
export const MAX_BODY_BYTES = 64 * 1024;

export interface StartOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Interface to listen on; default 127.0.0.1 (this machine only; "0.0.0.0" for the LAN). */
  host?: string;
  /**
   * Origins the service is reached at besides its listening addresses (e.g. a reverse proxy's
   * "https://music.example"); the first is handed out to a request whose Host is none of them.
   */
  publicOrigins?: readonly string[];
  /** Adds the /__control/ endpoints and the /__test/ pages. */
  testMode?: boolean;
  tokenLifetimeSeconds?: number;
  /** Catalogue database and media cache; relative paths are taken from the repository root. */
  dataDir?: string;
  /** The built app; relative paths are taken from the repository root. */
  staticDir?: string;
  /** Pages served at /__test/ in test mode. */
  testStaticDir?: string;
  /** Encode every song ahead in the background (default: on, off in test mode). */
  preEncode?: boolean;
  /** Threads for the background encoding (default 2). */
  encoderThreads?: number;
  /** What setting_app answers (the rest stays at the defaults). */
  settings?: Partial<ServiceSettings>;
  /** Defaults to VITE_APP_KEY and VITE_APP_PASSWORD of the root .env. */
  credentials?: Credentials;
  logLevel?: 'silent' | 'error' | 'warn' | 'info' | 'debug';
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** A request address as a log line may show it: the token endpoint's key and password left out. */
export function withoutSecrets(url: string): string {
  return url.replace(/([?&](?:key_app|password)=)[^&#]*/gi, '$1***');
}

/** Starts the demo catalogue service and resolves once it listens. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const testMode = options.testMode ?? false;
  const dataDir = resolveFromRoot(options.dataDir ?? DEFAULT_DATA_DIR);
  const host = options.host ?? '127.0.0.1';
  const credentials = options.credentials ?? loadCredentials();
  const state = new ServiceState(options.tokenLifetimeSeconds ?? DEFAULT_TOKEN_LIFETIME_SECONDS, {
    ...DEFAULT_SETTINGS,
    ...options.settings,
  });

  const app = Fastify({
    logger: { level: options.logLevel ?? (testMode ? 'warn' : 'info') },
    logController: new LogController({ disableRequestLogging: true }),
    // Closing ends open media streams too (a paused audio element keeps its connection busy).
    forceCloseConnections: true,
    // The app sends no request body; the test controls' are small.
    bodyLimit: MAX_BODY_BYTES,
  });
  const catalogue = new CatalogueDb(dataDir);
  const media = new MediaStore(dataDir, options.encoderThreads ?? 2, (line) => app.log.warn(line));
  app.addHook('onClose', async () => {
    state.tokens.close();
    await media.close();
    catalogue.close();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    const url = withoutSecrets(request.url);
    if (status >= 500) request.log.error({ err: error, url }, 'request failed');
    else request.log.warn({ url, message: error.message }, 'bad request');
    return sendError(reply, status, status >= 500 ? 'internal error' : error.message);
  });

  // Every answer: the type as sent, never sniffed, and no referrer.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(COMMON_SECURITY_HEADERS);
    return payload;
  });

  // Filled in once the port is known (a request cannot arrive before that).
  let listening: ServiceOrigins = { fallback: 'http://localhost', local: 'http://localhost', byHost: new Map() };
  const origins = () => listening;
  const backendOrigin = originOf(envValue('VITE_API_BASE_URL'));
  const pageOrigins = () =>
    [...listening.byHost.values(), backendOrigin, originOf(state.settings.server_media)].filter((o) => o !== undefined);
  await app.register(apiRoutes, { prefix: '/api', catalogue, state, credentials, testMode, origins });
  await app.register(mediaRoutes, { catalogue, media, state });
  await app.register(imageRoutes, { catalogue });
  if (testMode) {
    app.addHook('onRequest', appFileFaultHook(state));
    await app.register(controlRoutes, { prefix: '/__control', catalogue, state });
    await app.register(mediaOriginRoutes, { prefix: '/__control', catalogue, media, state, host });
  }
  await registerStaticApp(app, {
    staticDir: resolveFromRoot(options.staticDir ?? 'dist'),
    testStaticDir: testMode && options.testStaticDir !== undefined ? resolveFromRoot(options.testStaticDir) : undefined,
    pageOrigins,
  });

  await app.listen({ port: options.port ?? 8080, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : (options.port ?? 8080);
  listening = serviceOrigins(host, port, options.publicOrigins);

  if (options.preEncode ?? !testMode) {
    const queued = media.preEncode(preEncodeOrder(catalogue));
    if (queued > 0) app.log.info(`encoding ${queued} demo songs in the background`);
  }

  return {
    url: listening.local,
    port,
    close: () => app.close(),
  };
}
