import type { FastifyRequest } from 'fastify';

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The origin the client reached this service at ("http://192.168.1.5:8080"), so
 * addresses handed out (artwork, media server) work for a phone on the LAN.
 * A Host header that is not a plain host name falls back to the listening address.
 */
export function requestOrigin(request: FastifyRequest, fallbackHost: string): string {
  const host = request.headers.host;
  const safeHost = host !== undefined && HOST_PATTERN.test(host) ? host : fallbackHost;
  const proto = request.headers['x-forwarded-proto'] === 'https' ? 'https' : 'http';
  return `${proto}://${safeHost}`;
}
