import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type StartOptions } from '../app.ts';
import { loadCredentials } from '../config.ts';

export interface TestServer extends RunningServer {
  dataDir: string;
  /** GET or POST under /api with a fresh bearer token (fetched once, again after `renewToken`). */
  api(relativePath: string, init?: RequestInit): Promise<Response>;
  token(): Promise<string>;
  renewToken(): Promise<string>;
  /** POST /__control/<name> with a JSON body. */
  control(name: string, body?: unknown): Promise<Response>;
  /** GET /__control/<name>, decoded. */
  controlGet<T>(name: string): Promise<T>;
  /** Closes the service and removes its data folder (unless `keepData`). */
  stop(keepData?: boolean): Promise<void>;
}

export const credentials = loadCredentials();

export function tokenPath(key = credentials.appKey, password = credentials.appPassword): string {
  return `get_token?key_app=${encodeURIComponent(key)}&password=${encodeURIComponent(password)}`;
}

/** The service in test mode on a free port, with its own data folder. */
export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'velmora-server-'));
  const server = await startServer({ port: 0, testMode: true, logLevel: 'error', ...options, dataDir });
  let token: string | undefined;

  const renewToken = async () => {
    const response = await fetch(`${server.url}/api/${tokenPath()}`);
    const body = (await response.json()) as { access_token: string };
    token = body.access_token;
    return token;
  };
  const bearer = async () => token ?? (await renewToken());

  return {
    ...server,
    dataDir,
    token: bearer,
    renewToken,
    api: async (relativePath, init = {}) =>
      fetch(`${server.url}/api/${relativePath}`, {
        ...init,
        headers: { Authorization: `Bearer ${await bearer()}`, Accept: 'application/json', ...init.headers },
      }),
    control: (name, body = {}) =>
      fetch(`${server.url}/__control/${name}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }),
    controlGet: async <T,>(name: string) => (await (await fetch(`${server.url}/__control/${name}`)).json()) as T,
    stop: async (keepData = false) => {
      await server.close();
      if (!keepData && options.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
