import { tokenStore } from '../Shared/TokenStore';
import { SharedManager } from '../Shared/SharedManager';
import { apiConfig } from './ApiConfig';

/** What every request hands back, whatever its status. */
export interface ApiResponse {
  statusCode: number;
  body: string;
}

/** Form fields: every value is text, sent in the order of the map. */
export type ApiFields = Readonly<Record<string, string>>;

/** The request got no answer: no connection, a refused or broken connection, the time-out. */
export class ApiTransportError extends Error {
  override name = 'ApiTransportError';
}

export class ApiTimeoutError extends ApiTransportError {
  override name = 'ApiTimeoutError';
}

/** The backend answered 503: a service it depends on is down, which the user meets as no connection. */
export class ApiUnavailableError extends ApiTransportError {
  override name = 'ApiUnavailableError';
}

/** True for a failure to get an answer at all, as opposed to an answer that could not be read. */
export function isTransportFailure(e: unknown): boolean {
  return e instanceof ApiTransportError;
}

/** Ends a call that met a 503 the way a lost connection ends it. */
export function failWhenUnavailable(res: ApiResponse, path: string): void {
  if (res.statusCode === 503) throw new ApiUnavailableError(`${path} answered 503`);
}

// A token this short is no token (a placeholder or a cleared value).
const MIN_TOKEN_LENGTH = 11;

async function _getToken(): Promise<string> {
  return tokenStore.get();
}

// Built afresh for every request, so sign-in and sign-out take effect at once.
async function headers(extra: [string, string][] = []): Promise<[string, string][]> {
  const token = await _getToken();
  const out: [string, string][] = [
    ['X-Requested-With', 'XMLHttpRequest'],
    ['Accept', 'application/json'],
    // The backend writes its messages, notifications, banners and suggestions in the language the app shows.
    ['Accept-Language', SharedManager.shared.isArabic ? 'ar' : 'en'],
  ];
  if (token.length >= MIN_TOKEN_LENGTH) out.push(['Authorization', `Bearer ${token}`]);
  return [...out, ...extra];
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

/** A URL query component: UTF-8 bytes percent-encoded, a space as "+". */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    const ch = String.fromCharCode(byte);
    if (byte < 0x80 && UNRESERVED.test(ch)) out += ch;
    else if (byte === 0x20) out += '+';
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

export function encodeForm(fields: ApiFields): string {
  return Object.entries(fields)
    .map(([key, value]) => {
      if (typeof value !== 'string') throw new TypeError(`Form field "${key}" is not text`);
      return `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`;
    })
    .join('&');
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return out;
}

/**
 * Body bytes to text by the charset the content type names. Without one, JSON is UTF-8 (its only
 * encoding in practice; Latin-1 would garble every Arabic name) and anything else Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const [mediaType = '', ...params] = (contentType ?? '').split(';').map((p) => p.trim());
  const charsetParam = params.find((p) => p.toLowerCase().startsWith('charset='));
  const charset = charsetParam?.slice('charset='.length).replace(/^"|"$/g, '').trim();
  if (charset) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown charset label: fall back to the rule for none.
    }
  }
  const type = mediaType.toLowerCase();
  if (type === 'application/json' || type.endsWith('+json')) return new TextDecoder('utf-8').decode(bytes);
  return latin1(bytes);
}

async function exchange(path: string, init: RequestInit): Promise<ApiResponse> {
  const controller = new AbortController();
  const ms = apiConfig.timeoutMs;
  let timedOut = false;
  // One limit over the whole exchange: connecting, the headers and the whole body.
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, ms);
  try {
    const res = await fetch(apiConfig.baseUrl + path, { ...init, signal: controller.signal });
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { statusCode: res.status, body: decodeBody(bytes, res.headers.get('content-type')) };
  } catch (e) {
    if (timedOut) throw new ApiTimeoutError(`No answer to ${path} within ${ms / 1000} s`);
    // fetch rejects only when no answer came (a body read cut short included).
    throw new ApiTransportError(`No answer to ${path}`, { cause: e });
  } finally {
    clearTimeout(timer);
  }
}

/** GET base + path (path may carry a query). */
export async function theGet(path: string): Promise<ApiResponse> {
  return exchange(path, { method: 'GET', headers: await headers() });
}

/** POST base + path with the fields form-encoded. */
export async function theSend(path: string, fields: ApiFields): Promise<ApiResponse> {
  const body = encodeForm(fields);
  return exchange(path, {
    method: 'POST',
    headers: await headers([['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8']]),
    body,
  });
}
