import { type JsonObject, parseJsonObject } from '../models/json.ts';
import { Token } from '../models/token.ts';
import type { PreferenceStore } from '../platform/key_value_store/index.ts';
import { SharePreferenceManager } from '../preferences/share_preference_manager.ts';
import { tokenKey } from '../preferences/start_up_keys.ts';
import { readStored, writeStored } from '../preferences/stored_key.ts';
import { appConfig } from './config.ts';
import { debugLog } from '../log/debug_log.ts';

export enum HttpMethod {
  GET = 'GET',
  POST = 'POST',
}

/** A status-200 answer of the backend: the body bytes are handed over undecoded. */
export interface ApiResponse {
  status: number;
  headers: Headers;
  body: Uint8Array;
}

export type ApiFailureText = 'get token fail.' | 'refresh token fail.' | 'close token.' | 'something wrong happen';

/** A backend status failure; `message` is exactly one of the four failure texts. */
export class ApiFailure extends Error {
  declare readonly message: ApiFailureText;

  constructor(text: ApiFailureText) {
    super(text);
    this.name = 'ApiFailure';
  }
}

type HeaderMap = Record<string, string>;

/**
 * Shared by every request. In a browser an unfollowed redirect arrives as an opaque response of
 * status 0, which fails like the 3xx itself.
 */
const REQUEST_INIT = { cache: 'no-store', redirect: 'manual' } as const satisfies RequestInit;

/**
 * The one entry to the backend. Each call sends the request with the stored bearer token (fetching
 * one first when none is stored), accepts only status 200, and after a 401 fetches a new token and
 * sends the request once more. Requests carry no body; parameters travel in the query string.
 * Every request bypasses the HTTP cache; connection reuse is left to the browser (fetch offers no
 * control over it). Redirects are not followed: a 3xx is a status other than 200 like any other.
 */
export const HttpUtils = {
  /**
   * `signal` cancels the request (its body too, when it is under way): the call then fails with
   * the abort error (see `isAbort`). The token request is not cancelled with it.
   */
  async apiWrapper(method: HttpMethod, relativePath: string, signal?: AbortSignal): Promise<ApiResponse> {
    const store = SharePreferenceManager.preferences;
    let token = readStored(store, tokenKey) ?? '';
    if (token === '') token = await fetchToken(store, 'get token fail.');
    const headers: HeaderMap = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
    };
    return HttpUtils._handleResponse(method, relativePath, headers, token, store, signal);
  },

  async _handleResponse(
    method: HttpMethod,
    relativePath: string,
    headers: HeaderMap,
    token: string,
    store: PreferenceStore,
    signal?: AbortSignal,
    isResend = false,
  ): Promise<ApiResponse> {
    headers.Authorization = `Bearer ${token}`;
    const init: RequestInit = { method, headers, ...REQUEST_INIT, signal: signal ?? null };
    const response = await fetch(`${appConfig.apiBaseUrl}/${relativePath}`, init);
    if (response.status === 200) return readResponse(response);
    discardBody(response);
    if (response.status !== 401) throw new ApiFailure('something wrong happen');
    if (isResend) throw new ApiFailure('close token.');
    const newToken = await fetchToken(store, 'refresh token fail.');
    return HttpUtils._handleResponse(method, relativePath, headers, newToken, store, signal, true);
  },
};

/** GETs a token (no headers), stores it and yields it; a non-200 status fails with `failure`. */
async function fetchToken(store: PreferenceStore, failure: ApiFailureText): Promise<string> {
  const url =
    `${appConfig.apiBaseUrl}/get_token?key_app=${encodeQueryValue(appConfig.appKey)}` +
    `&password=${encodeQueryValue(appConfig.appPassword)}`;
  const response = await fetch(url, { method: 'GET', ...REQUEST_INIT });
  if (response.status !== 200) {
    discardBody(response);
    throw new ApiFailure(failure);
  }
  const { accessToken } = decodeJsonResponse(await readResponse(response), Token.fromJson);
  await writeStored(store, tokenKey, accessToken);
  debugLog('token stored');
  return accessToken;
}

/** Whether a failure is the cancellation of a request through its signal (not a fault to report). */
export function isAbort(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

async function readResponse(response: Response): Promise<ApiResponse> {
  const body = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, headers: response.headers, body };
}

/** Releases a body that is not going to be read. */
function discardBody(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

type Charset = 'utf-8' | 'latin-1' | 'ascii';

const CHARSET_NAMES: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  csutf8: 'utf-8',
  'iso-8859-1': 'latin-1',
  iso_8859_1: 'latin-1',
  'iso_8859-1': 'latin-1',
  'iso_8859-1:1987': 'latin-1',
  'iso8859-1': 'latin-1',
  'iso-ir-100': 'latin-1',
  latin1: 'latin-1',
  'latin-1': 'latin-1',
  l1: 'latin-1',
  ibm819: 'latin-1',
  cp819: 'latin-1',
  csisolatin1: 'latin-1',
  'us-ascii': 'ascii',
  ascii: 'ascii',
  us: 'ascii',
  'iso-ir-6': 'ascii',
  'ansi_x3.4-1968': 'ascii',
  'ansi_x3.4-1986': 'ascii',
  'iso_646.irv:1991': 'ascii',
  iso646_us: 'ascii',
  'iso646-us': 'ascii',
  ibm367: 'ascii',
  cp367: 'ascii',
  csascii: 'ascii',
};

/** The charset parameter of a Content-Type value, lower-cased, or undefined. */
function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const eq = parameter.indexOf('=');
    if (eq < 0 || parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    return parameter.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1').toLowerCase();
  }
  return undefined;
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

/** ASCII: bytes above 0x7F are not ASCII and decode to U+FFFD. */
function decodeAscii(bytes: Uint8Array): string {
  return decodeLatin1(bytes).replace(/[\u0080-\u00ff]/g, '\ufffd');
}

/**
 * The body text by the charset of the Content-Type header: UTF-8 (malformed sequences become
 * U+FFFD), Latin-1 (each byte is the code point of the same value) or ASCII, by their standard
 * names; Latin-1 when no charset or an unknown one is named.
 */
export function decodeBody(response: Pick<ApiResponse, 'headers' | 'body'>): string {
  const charset = CHARSET_NAMES[charsetOf(response.headers.get('content-type')) ?? ''] ?? 'latin-1';
  if (charset === 'utf-8') return new TextDecoder('utf-8').decode(response.body);
  if (charset === 'ascii') return decodeAscii(response.body);
  return decodeLatin1(response.body);
}

/** Decodes a response body as a JSON object and builds a record from it (throws TypeError/SyntaxError). */
export function decodeJsonResponse<T>(response: Pick<ApiResponse, 'headers' | 'body'>, fromJson: (obj: JsonObject) => T): T {
  return fromJson(parseJsonObject(decodeBody(response)));
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * Percent-encodes a text as a UTF-8 URI query value: a space becomes %20, and "&", "=", "#", "+"
 * as well as !'()* are encoded. A lone surrogate (broken pasted text) is sent as U+FFFD.
 */
export function encodeQueryValue(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\ufffd')).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}
