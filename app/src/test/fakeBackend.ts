import { vi } from 'vitest';

/** A backend for browser tests: answers the app's requests from answer(), notes each, and cuts off some paths. */
export abstract class FakeBackend {
  sent: { path: string; method: string; body: string; headers: Headers }[] = [];
  /** Paths, by their start, that get no answer (no connection). */
  offline = new Set<string>();

  abstract answer(method: string, path: string, body: string): [number, unknown];

  install(): this {
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      const path = url.pathname.replace(/^.*?\/api\//, '') + url.search;
      const method = init?.method ?? 'GET';
      const body = String(init?.body ?? '');
      this.sent.push({ path, method, body, headers: new Headers(init?.headers) });
      if ([...this.offline].some((p) => path.startsWith(p))) throw new TypeError('Failed to fetch');
      const [status, json] = this.answer(method, path, body);
      return new Response(JSON.stringify(json), { status, headers: { 'content-type': 'application/json' } });
    });
    return this;
  }
}
