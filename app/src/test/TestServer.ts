import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as it reached the server. */
export interface Recorded {
  method: string;
  /** The path after the base URL, with its query. */
  path: string;
  /** Header name/value pairs in the order sent. */
  headers: [string, string][];
  body: string;
}

export interface Reply {
  status: number;
  /** An object or array is sent as JSON; a string or bytes as they are. */
  body?: unknown;
  /** null sends no content type at all. */
  contentType?: string | null;
}

type Route = Reply | ((req: Recorded, res: http.ServerResponse) => Reply | Promise<Reply> | 'handled');

const PREFIX = '/api/';

/** A real HTTP server on 127.0.0.1 that records every request and answers from a route table. */
export class TestServer {
  readonly requests: Recorded[] = [];
  private readonly routes = new Map<string, Route>();
  private arrivals: ((r: Recorded) => void)[] = [];

  private constructor(private readonly server: http.Server) {}

  static async start(): Promise<TestServer> {
    const server = http.createServer();
    const ts = new TestServer(server);
    server.on('request', (req, res) => void ts.handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return ts;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}${PREFIX}`;
  }

  /** Answer `METHOD path` (path with its query) with reply. Unrouted requests get 404 {}. */
  on(method: 'GET' | 'POST', path: string, route: Route): this {
    this.routes.set(`${method} ${path}`, route);
    return this;
  }

  /** The next request to arrive. */
  nextRequest(): Promise<Recorded> {
    return new Promise((resolve) => this.arrivals.push(resolve));
  }

  /** The form fields of a recorded POST, in order. */
  static form(req: Recorded): [string, string][] {
    return [...new URLSearchParams(req.body)];
  }

  reset(): void {
    this.requests.length = 0;
    this.routes.clear();
    this.arrivals = [];
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const pairs: [string, string][] = [];
    for (let i = 0; i < req.rawHeaders.length; i += 2) pairs.push([req.rawHeaders[i]!, req.rawHeaders[i + 1]!]);
    const url = req.url ?? '';
    const rec: Recorded = {
      method: req.method ?? '',
      path: url.startsWith(PREFIX) ? url.slice(PREFIX.length) : url,
      headers: pairs,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    this.requests.push(rec);
    for (const a of this.arrivals.splice(0)) a(rec);
    const route = this.routes.get(`${rec.method} ${rec.path}`) ?? { status: 404, body: {} };
    const reply = typeof route === 'function' ? await route(rec, res) : route;
    if (reply === 'handled') return;
    const contentType = reply.contentType === undefined ? 'application/json' : reply.contentType;
    const body =
      reply.body === undefined
        ? Buffer.alloc(0)
        : typeof reply.body === 'string'
          ? Buffer.from(reply.body, 'utf8')
          : reply.body instanceof Uint8Array
            ? Buffer.from(reply.body)
            : Buffer.from(JSON.stringify(reply.body), 'utf8');
    const headers: Record<string, string> = { 'content-length': String(body.length) };
    if (contentType !== null) headers['content-type'] = contentType;
    res.writeHead(reply.status, headers).end(body);
  }
}
