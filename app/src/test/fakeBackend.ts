import { vi } from 'vitest';

export interface SentRequest {
  path: string;
  method: string;
  body: string;
  headers: Headers;
}

/** What a fake path answers: a status (200 when left out) and a JSON body, or no answer at all. */
export type Answer = { status?: number; body: unknown } | 'offline';
export type Route = Answer | Promise<Answer> | ((form: URLSearchParams, method: string) => Answer | Promise<Answer>);

/**
 * The one backend of the browser tests: answers the app's requests from answer(), notes each (in `sent`, and in
 * `notes` as noteOf() words it), and cuts off the paths in `offline`.
 */
export abstract class FakeBackend {
  sent: SentRequest[] = [];
  notes: string[] = [];
  /** Paths, by their start, that get no answer (no connection). */
  offline = new Set<string>();

  abstract answer(
    method: string,
    path: string,
    body: string,
  ): [number, unknown] | 'offline' | Promise<[number, unknown] | 'offline'>;

  /** How a request is noted in `notes`: its path (with the query) unless a test wants more. */
  noteOf(request: SentRequest): string {
    return request.path;
  }

  install(): this {
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      const path = url.pathname.replace(/^.*?\/api\//, '') + url.search;
      const method = init?.method ?? 'GET';
      const body = String(init?.body ?? '');
      const request = { path, method, body, headers: new Headers(init?.headers) };
      this.sent.push(request);
      this.notes.push(this.noteOf(request));
      if ([...this.offline].some((p) => path.startsWith(p))) throw new TypeError('Failed to fetch');
      const answer = await this.answer(method, path, body);
      if (answer === 'offline') throw new TypeError('Failed to fetch');
      const [status, json] = answer;
      return new Response(JSON.stringify(json), { status, headers: { 'content-type': 'application/json' } });
    });
    return this;
  }
}

/** A fake backend answering from a table of paths (with their query); a path not in it gets `unlisted`. */
export class TableBackend extends FakeBackend {
  constructor(
    readonly routes: Record<string, Route>,
    readonly unlisted: Answer = 'offline',
  ) {
    super();
  }

  override async answer(method: string, path: string, body: string): Promise<[number, unknown] | 'offline'> {
    const route = this.routes[path];
    const answer =
      (await (typeof route === 'function' ? route(new URLSearchParams(body), method) : route)) ?? this.unlisted;
    return answer === 'offline' ? 'offline' : [answer.status ?? 200, answer.body];
  }
}
