/** Where the backend lives and how long a request may take; fixed at build time, overridable for tests. */

const DEFAULT_BASE_URL = 'http://127.0.0.1:8080/api/';
const DEFAULT_TIMEOUT_MS = 15_000;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The base URL as given, or an error saying what is wrong with it. */
export function checkBaseUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`VITE_API_BASE_URL is not a URL: "${raw}"`);
  }
  if (!url.pathname.endsWith('api/') || url.search !== '' || url.hash !== '' || !raw.endsWith('api/')) {
    throw new Error(`VITE_API_BASE_URL must end in "api/": "${raw}"`);
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`VITE_API_BASE_URL must use https (plain http only on 127.0.0.1, localhost or ::1): "${raw}"`);
  }
  return raw;
}

// import.meta.env is absent when run straight under node (the benchmark).
const configured: string | undefined = import.meta.env?.VITE_API_BASE_URL as string | undefined;

// Checked when the module loads, so a wrong build stops at start rather than at the first request.
let baseUrl = checkBaseUrl(configured || DEFAULT_BASE_URL);
let timeoutMs = DEFAULT_TIMEOUT_MS;

export const apiConfig = {
  get baseUrl(): string {
    return baseUrl;
  },
  get timeoutMs(): number {
    return timeoutMs;
  },
  setBaseUrl(url: string): void {
    baseUrl = checkBaseUrl(url);
  },
  setTimeoutMs(ms: number): void {
    timeoutMs = ms;
  },
  reset(): void {
    baseUrl = checkBaseUrl(configured || DEFAULT_BASE_URL);
    timeoutMs = DEFAULT_TIMEOUT_MS;
  },
};
