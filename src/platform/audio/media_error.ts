import { AudioEngineError } from './audio_engine.ts';

const FETCHABLE_PROTOCOLS = new Set(['http:', 'https:', 'blob:', 'data:']);

/** Whether a media element can fetch `uri` as it stands (an absolute address of a fetchable kind). */
export function isFetchable(uri: string): boolean {
  try {
    return FETCHABLE_PROTOCOLS.has(new URL(uri).protocol);
  } catch {
    return false;
  }
}

/** The failure of an address that a media element cannot fetch. */
export function badAddressError(uri: string): AudioEngineError {
  return new AudioEngineError('bad-address', `Cannot load "${uri}": not an absolute http(s) address`, uri);
}

/**
 * Turns a media element's failure into a clear error, from that one request: nothing is fetched
 * again. The element says only "network", "decode" or "source not supported" (the last for a
 * missing file as well as for an unknown format); the browser's resource timing of the request
 * tells them apart where it can see the answer (a status, or at least that an answer came).
 */
export function describeMediaError(mediaError: MediaError, uri: string): AudioEngineError {
  const detail = mediaError.message ? ` (${mediaError.message})` : '';
  if (mediaError.code === mediaError.MEDIA_ERR_DECODE) {
    return new AudioEngineError('decode', `Could not decode ${uri}${detail}`, uri);
  }
  const answer = lastAnswer(uri);
  if (answer?.status === 404) return new AudioEngineError('not-found', `Media file not found (HTTP 404): ${uri}`, uri, 404);
  if (answer?.status !== undefined && answer.status >= 400) {
    return new AudioEngineError('http', `The media server answered HTTP ${answer.status} for ${uri}`, uri, answer.status);
  }
  if (mediaError.code === mediaError.MEDIA_ERR_NETWORK) {
    return new AudioEngineError('network', `Could not reach ${uri}${detail}`, uri);
  }
  if (answer?.status !== undefined && answer.status >= 200 && answer.status < 300) {
    return new AudioEngineError('decode', `Not a playable audio file: ${uri}${detail}`, uri, answer.status);
  }
  if (answer?.answered) {
    return new AudioEngineError('http', `The media server refused ${uri} (an error answer)${detail}`, uri);
  }
  return new AudioEngineError('network', `Could not reach ${uri}, or it is missing${detail}`, uri);
}

/** A load that saw no progress for `seconds`. */
export function noProgressError(uri: string, seconds: number): AudioEngineError {
  return new AudioEngineError('network', `No answer from ${uri} for ${seconds} s`, uri);
}

/**
 * What the browser saw of its last request for `uri`: the status where it shows one, and whether
 * any answer came at all. Undefined where the resource timing has no entry (or no such API).
 */
function lastAnswer(uri: string): { status?: number; answered: boolean } | undefined {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByName !== 'function') return undefined;
  const entry = performance.getEntriesByName(uri, 'resource').at(-1) as
    | (PerformanceResourceTiming & { responseStatus?: number })
    | undefined;
  if (!entry) return undefined;
  const status = entry.responseStatus !== undefined && entry.responseStatus > 0 ? entry.responseStatus : undefined;
  return { status, answered: status !== undefined || entry.transferSize > 0 || entry.responseStart > 0 };
}
