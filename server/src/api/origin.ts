import { networkInterfaces } from 'node:os';
import type { FastifyRequest } from 'fastify';

/** The origins this service may be reached at, each "scheme://host[:port]". */
export interface ServiceOrigins {
  /** The origin handed out when a request's Host is not one of them. */
  fallback: string;
  /** The listening address as an origin, reachable from this machine. */
  local: string;
  /** Every origin by its host ("localhost:8080", "192.168.1.5:8080"). */
  byHost: ReadonlyMap<string, string>;
}

const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];
const ANY_INTERFACE = new Set(['0.0.0.0', '::']);

/** A listening address as it goes into a URL ("::1" becomes "[::1]"). */
const urlHost = (host: string) => (host.includes(':') && !host.startsWith('[') ? `[${host}]` : host);

/** The addresses of this machine's own network interfaces (what a phone on the LAN reaches). */
function interfaceHosts(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined)
    .map((a) => urlHost(a.address));
}

/**
 * The origins of a service listening on `host`:`port`: the loopback names, the listening address
 * (every interface's when it listens on all of them), and the configured public origins (e.g. the
 * address of a reverse proxy). A configured origin is handed out before the others.
 */
export function serviceOrigins(host: string, port: number, configured: readonly string[] = []): ServiceOrigins {
  const byHost = new Map<string, string>();
  for (const origin of configured) {
    const url = new URL(origin);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`a public origin must be http(s): ${origin}`);
    byHost.set(url.host, url.origin);
  }
  const listening = ANY_INTERFACE.has(host) ? interfaceHosts() : [urlHost(host)];
  for (const name of [...LOOPBACK_HOSTS, ...listening]) {
    const hostPort = `${name}:${port}`;
    if (!byHost.has(hostPort)) byHost.set(hostPort, `http://${hostPort}`);
  }
  const local = `http://${ANY_INTERFACE.has(host) ? 'localhost' : urlHost(host)}:${port}`;
  return { fallback: configured.length > 0 ? new URL(configured[0]).origin : local, local, byHost };
}

/**
 * The origin the client reached this service at, when it is one of the service's own ("http://
 * 192.168.1.5:8080" for a phone on the LAN), so that the addresses handed out (artwork, media
 * server) work for it. Any other Host header (a forged or rebound name) gets the fallback origin:
 * the service never hands out an address a request made up.
 */
export function requestOrigin(request: FastifyRequest, origins: ServiceOrigins): string {
  const host = request.headers.host?.toLowerCase();
  return (host === undefined ? undefined : origins.byHost.get(host)) ?? origins.fallback;
}
