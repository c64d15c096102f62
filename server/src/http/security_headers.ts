import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';

/** Sent with every answer of the service: types are never sniffed, and no page address leaks. */
export const COMMON_SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
} as const;

/** The hashes ("sha256-…") of the page's inline scripts, in the form a policy names them. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The Content-Security-Policy of the app's page. Scripts come only from the page's own origin (the
 * SQLite engine's WebAssembly compiled there too), plus the page's own inline splash script by its
 * hash; pictures, sound and requests from the own origin and `origins` (the backend, the media
 * server); styles may be inline (the UI library writes them at run time), fonts also from data:
 * (the splash button's face is written into the page). No plugin, no frame of the page anywhere,
 * no form sent, no <base> elsewhere.
 */
export function contentSecurityPolicy(scriptHashes: readonly string[], origins: readonly string[]): string {
  const sources = (...extra: readonly string[]) => ["'self'", ...extra].join(' ');
  // A policy has no form for an IPv6 literal ("http://[::1]:8080"): such an origin is its page's own or none.
  const others = [...new Set(origins)].filter((origin) => !origin.includes('['));
  return [
    `default-src 'self'`,
    `script-src ${sources("'wasm-unsafe-eval'", ...scriptHashes)}`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${sources(...others)}`,
    `media-src ${sources(...others)}`,
    `connect-src ${sources(...others)}`,
    `font-src 'self' data:`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'none'`,
    `frame-ancestors 'none'`,
  ].join('; ');
}

/** The inline script hashes of a page file, read again only when the file changes (a rebuild). */
export function pageScriptHashes(): (file: string) => string[] {
  const known = new Map<string, { stamp: string; hashes: string[] }>();
  return (file) => {
    const { mtimeMs, size } = statSync(file);
    const stamp = `${mtimeMs}:${size}`;
    let entry = known.get(file);
    if (entry?.stamp !== stamp) known.set(file, (entry = { stamp, hashes: inlineScriptHashes(readFileSync(file, 'utf8')) }));
    return entry.hashes;
  };
}

/** The origin of an absolute http(s) address, or undefined (a relative one is the page's own). */
export function originOf(address: string | null | undefined): string | undefined {
  const url = address ? URL.parse(address) : null;
  return url !== null && (url.protocol === 'http:' || url.protocol === 'https:') ? url.origin : undefined;
}
