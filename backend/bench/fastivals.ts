// Throughput and latency of employee/fastivals?page=1 against a route that sends the same bytes from memory (the
// same compression plugin and settings, no hooks), in interleaved rounds (route, anchor, route, anchor …) so that
// both see the same machine. Uncompressed, gzip and brotli; then again with the page caches emptied before each
// request, so that building the page is measured too.
//   npm run bench -w @velto/backend [-- --rounds 5 --seconds 3 --only cached]
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import zlib from 'node:zlib';
import os from 'node:os';
import path from 'node:path';
import { parseArgs, promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import compress from '@fastify/compress';
import { build } from '../src/app.js';
import { connect } from '../src/infra/db/connect.js';
import { seedDemo } from '../seeds/demo.js';
import { benchEmployeeToken } from './employee.js';

/**
 * The environment variables are only the defaults of the flags, so a flag on the command line wins
 * over them.
 */
const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: process.env.BENCH_ROUNDS ?? '5' },
    seconds: { type: 'string', default: process.env.BENCH_SECONDS ?? '3' },
    only: { type: 'string' },
  },
});
/**
 * Five rounds are the least: BENCH_ROUNDS=3 still runs five, so that the medians and the range of
 * ratios rest on enough pairs.
 */
const rounds = Math.max(5, Number(values.rounds));
const seconds = Number(values.seconds);
const run = promisify(execFile);
const here = path.dirname(fileURLToPath(import.meta.url));
const autocannon = path.resolve(here, '../../node_modules/.bin/autocannon');
const connections = 64;
// One load process cannot read 38 KB answers as fast as the server writes them.
const workers = Number(process.env.BENCH_WORKERS ?? 4);

/**
 * The part of autocannon's JSON report that the table uses; the report holds more.
 */
interface Result {
  requests: { average: number };
  latency: { p99: number; p50: number };
  non2xx: number;
  errors: number;
}

/**
 * Runs autocannon as a separate process, so the load generator does not share the event loop with
 * the two servers it measures. Each header becomes a -H pair in the form name=value, and -j asks
 * for the report as JSON on standard output.
 */
async function load(url: string, headers: Record<string, string>): Promise<Result> {
  const args = [
    '-c',
    String(connections),
    '-d',
    String(seconds),
    '-w',
    String(workers),
    '-j',
    ...Object.entries(headers).flatMap(([k, v]) => ['-H', `${k}=${v}`]),
    url,
  ];
  // Raises the output limit well above execFile's default of 1 MiB, past which the child would be
  // killed. A non-zero exit rejects and ends the bench.
  const { stdout } = await run(autocannon, args, { maxBuffer: 64 * 1024 * 1024 });
  return JSON.parse(stdout) as Result;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-bench-'));
const db = connect(path.join(dir, 'bench.sqlite'));
const app = await build({
  logger: false,
  db,
  config: { uploadDir: path.join(dir, 'uploads'), publicUrl: 'http://127.0.0.1' },
});
// The demo festivals go in before the sample page is taken, since that page becomes the anchor's
// fixed answer.
await seedDemo(db.db, app.images);
const token = await benchEmployeeToken(app.repos);
const headers = { authorization: `Bearer ${token}`, accept: 'application/json', 'x-requested-with': 'XMLHttpRequest' };
const page = '/api/employee/fastivals?page=1';

// The no-cache mode: every request builds its page again (records and text) from the database.
let fresh = false;
// A callback hook, so that the cached mode pays next to nothing for it.
app.addHook('onRequest', (_request, _reply, done) => {
  // The flag is read at each request, so one running server serves both modes. Forgetting has to
  // come before the handler runs, or the handler would still find the cached page.
  if (fresh) app.repos.festivals.forget();
  done();
});

/**
 * This injected request also makes the app ready, after which Fastify accepts no more hooks; the
 * hook above must therefore be registered first.
 */
const sample = await app.inject({ method: 'GET', url: page, headers });
if (sample.statusCode !== 200) throw new Error(`the route answered ${sample.statusCode}`);
/**
 * Serves twice: as the body the anchor sends, and as the text both compressed answers must unpack
 * to.
 */
const text = sample.body;

const same = Fastify({ logger: false });
// Awaited before the route is declared, because the compression plugin attaches itself to routes
// as they are added; a route declared earlier would go out uncompressed.
await same.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false });
same.get('/api/employee/fastivals', async (_request, reply) =>
  reply.type('application/json; charset=utf-8').send(text),
);

await app.listen({ host: '127.0.0.1', port: 0 });
await same.listen({ host: '127.0.0.1', port: 0 });
/**
 * Both servers listen on port 0, so the system picks the port and it has to be read back. The
 * address is a string for a pipe and null before listening, hence the check.
 */
const port = (s: { server: import('node:net').Server }) => {
  const a = s.server.address();
  return typeof a === 'object' && a ? a.port : 0;
};

/**
 * For an even count it averages the two middle values: 1, 2, 3, 10 gives 2.5. The copy matters
 * here, as the per-round lists are paired by index afterwards.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

try {
  const sizes: string[] = [];
  for (const encoding of ['gzip', 'br'] as const) {
    // Before any load, both servers must prove that they compress as asked and send the same
    // content. Otherwise the ratio would compare different work, for example a plain answer with a
    // gzip one.
    const [real, anchor] = await Promise.all(
      [app, same].map((s) =>
        s.inject({ method: 'GET', url: page, headers: { ...headers, 'accept-encoding': encoding } }),
      ),
    );
    const unpack = encoding === 'gzip' ? zlib.gunzipSync : zlib.brotliDecompressSync;
    if (real!.headers['content-encoding'] !== encoding || anchor!.headers['content-encoding'] !== encoding)
      throw new Error(`not both answers are ${encoding}`);
    if (unpack(real!.rawPayload).toString() !== text || unpack(anchor!.rawPayload).toString() !== text)
      throw new Error(`the ${encoding} answers do not unpack to the page`);
    sizes.push(`${(real!.rawPayload.length / 1024).toFixed(1)} KB ${encoding}`);
  }
  console.log(`festival page (10 festivals): ${(text.length / 1024).toFixed(1)} KB as JSON, ${sizes.join(', ')}`);
  console.log(
    `${connections} connections, ${workers} load workers, ${rounds} interleaved rounds of ${seconds} s per route and case`,
  );
  console.log('anchor: a route that sends the same bytes from memory, same compression settings, no hooks');
  const table: string[] = [];
  const head = `${'case'.padEnd(26)} ${'req/s'.padStart(7)} ${'anchor'.padStart(7)} ${'ratio'.padStart(6)} ${'(range)'.padStart(11)}  ${'p50'.padStart(5)} ${'p99'.padStart(5)} ${'anchor p99'.padStart(10)} ${'p99 ratio'.padStart(9)}  errors`;
  const modes = [
    ['cached', false],
    ['no cache', true],
  ] as const;
  for (const [mode, noCache] of modes) {
    // The option takes the mode with a hyphen: "no cache" is chosen by --only no-cache. A value
    // that fits neither mode skips both and prints the table's head alone.
    if (values.only && values.only !== mode.replace(' ', '-')) continue;
    for (const [name, encoding] of [
      ['plain', undefined],
      ['gzip', 'gzip'],
      ['br', 'br'],
    ] as const) {
      // Without an accept-encoding header the answer goes out uncompressed, which is the plain
      // case.
      const h = encoding ? { ...headers, 'accept-encoding': encoding } : headers;
      const real: Result[] = [];
      const anchor: Result[] = [];
      fresh = noCache;
      for (let r = 0; r < rounds; r++) {
        // The order alternates too, so neither always runs first after a pause.
        const pair = async (first: 'real' | 'anchor') => {
          // Even rounds go real then anchor, odd rounds anchor then real. The two loads run one
          // after the other, so they never compete for the machine.
          for (const which of first === 'real' ? (['real', 'anchor'] as const) : (['anchor', 'real'] as const)) {
            const target = which === 'real' ? app : same;
            const result = await load(`http://127.0.0.1:${port(target)}${page}`, h);
            // Each list gets one result a round whatever the order was, so real[i] and anchor[i]
            // belong to the same round. The ratios below depend on that.
            (which === 'real' ? real : anchor).push(result);
          }
        };
        await pair(r % 2 === 0 ? 'real' : 'anchor');
      }
      fresh = false;
      // These per-round ratios give only the printed range. The main ratio divides the two
      // medians: 900 req/s against 1000 prints 0.90x.
      const ratios = real.map((x, i) => x.requests.average / anchor[i]!.requests.average);
      const rps = median(real.map((x) => x.requests.average));
      const anchorRps = median(anchor.map((x) => x.requests.average));
      const p99 = median(real.map((x) => x.latency.p99));
      const anchorP99 = median(anchor.map((x) => x.latency.p99));
      // Counts connection errors and non-2xx answers of both servers together, so one non-zero
      // cell marks the whole row as doubtful.
      const errors = [...real, ...anchor].reduce((n, x) => n + x.errors + x.non2xx, 0);
      // The anchor's p99 is raised to at least 1 ms before dividing, since a measured 0 would make
      // the ratio infinite.
      table.push(
        `${`${mode}, ${name}`.padEnd(26)} ${rps.toFixed(0).padStart(7)} ${anchorRps.toFixed(0).padStart(7)} ${`${(rps / anchorRps).toFixed(2)}x`.padStart(6)} ${`(${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`.padStart(11)}  ${String(median(real.map((x) => x.latency.p50))).padStart(5)} ${String(p99).padStart(5)} ${String(anchorP99).padStart(10)} ${`${(p99 / Math.max(anchorP99, 1)).toFixed(2)}x`.padStart(9)}  ${String(errors).padStart(6)}`,
      );
    }
  }
  console.log(head);
  for (const line of table) console.log(line);
  console.log('latencies in ms (medians over the rounds); aim (cached): ratio >= 0.8x, p99 ratio <= 1.5x');
} finally {
  // Both servers stop taking requests before the database and the directory under them go.
  await same.close();
  await app.close();
  await db.db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
}
