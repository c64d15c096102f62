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
 * Turns a media element's failure into a clear error. The element says only "network" or "source
 * not supported" (the latter for a missing file as well as for an unknown format), so the address is
 * asked once more, for its first byte, to tell a missing file from an undecodable one.
 */
export async function describeMediaError(mediaError: MediaError, uri: string): Promise<AudioEngineError> {
  const detail = mediaError.message ? ` (${mediaError.message})` : '';
  if (mediaError.code === mediaError.MEDIA_ERR_DECODE) {
    return new AudioEngineError('decode', `Could not decode ${uri}${detail}`, uri);
  }
  const status = await probeStatus(uri);
  if (status === 404) return new AudioEngineError('not-found', `Media file not found (HTTP 404): ${uri}`, uri, 404);
  if (status !== undefined && status >= 400) {
    return new AudioEngineError('http', `The media server answered HTTP ${status} for ${uri}`, uri, status);
  }
  if (status === undefined || mediaError.code === mediaError.MEDIA_ERR_NETWORK) {
    return new AudioEngineError('network', `Could not reach ${uri}${detail}`, uri);
  }
  return new AudioEngineError('decode', `Not a playable audio file: ${uri}${detail}`, uri, status);
}

/** The HTTP status of `uri`, or undefined when it cannot be fetched (offline, refused, no CORS). */
async function probeStatus(uri: string): Promise<number | undefined> {
  try {
    const response = await fetch(uri, { headers: { Range: 'bytes=0-0' }, cache: 'no-store' });
    void response.body?.cancel().catch(() => undefined);
    return response.status;
  } catch {
    return undefined;
  }
}
