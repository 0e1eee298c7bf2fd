// Throughput of employee/fastivals?page=1 against a bare route that answers the same body from memory, as sent
// and compressed (both servers with the same compression plugin and settings).
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import zlib from 'node:zlib';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import compress from '@fastify/compress';
import { Type } from '@sinclair/typebox';
import { build } from '../src/app.js';
import { connect } from '../src/db/connect.js';
import { seedDemo } from '../seeds/demo.js';
import { Fastival } from '../src/schemas/records.js';
import { benchEmployeeToken } from './employee.js';

const run = promisify(execFile);
const here = path.dirname(fileURLToPath(import.meta.url));
const autocannon = path.resolve(here, '../../node_modules/.bin/autocannon');
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = 64;
// One load process cannot read 38 KB answers as fast as the server writes them.
const workers = Number(process.env.BENCH_WORKERS ?? 4);

interface Result {
  requests: { average: number };
  latency: { p99: number; p50: number };
  non2xx: number;
  errors: number;
}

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
await seedDemo(db.db, app.images);
const token = await benchEmployeeToken(app.repos);
const headers = { authorization: `Bearer ${token}`, accept: 'application/json', 'x-requested-with': 'XMLHttpRequest' };

const sample = await app.inject({ method: 'GET', url: '/api/employee/fastivals?page=1', headers });
if (sample.statusCode !== 200) throw new Error(`the route answered ${sample.statusCode}`);
const body = sample.json() as unknown;

const bare = Fastify({ logger: false });
await bare.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false });
bare.get(
  '/api/employee/fastivals',
  { schema: { response: { 200: Type.Object({ data: Type.Array(Fastival) }) } } },
  async () => body,
);

await app.listen({ host: '127.0.0.1', port: 0 });
await bare.listen({ host: '127.0.0.1', port: 0 });
const port = (s: { server: import('node:net').Server }) => {
  const a = s.server.address();
  return typeof a === 'object' && a ? a.port : 0;
};

try {
  const sizes = await Promise.all(
    ['br', 'gzip'].map(async (encoding) => {
      const r = await app.inject({
        method: 'GET',
        url: '/api/employee/fastivals?page=1',
        headers: { ...headers, 'accept-encoding': encoding },
      });
      return { encoding: r.headers['content-encoding'], bytes: r.rawPayload.length };
    }),
  );
  const check = zlib.gunzipSync(
    (
      await app.inject({
        method: 'GET',
        url: '/api/employee/fastivals?page=1',
        headers: { ...headers, 'accept-encoding': 'gzip' },
      })
    ).rawPayload,
  );
  if (check.toString() !== sample.body) throw new Error('the gzip answer does not unpack to the page');
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(
    `festival page (10 festivals): ${kb(sample.body.length)} as JSON, ${sizes.map((s) => `${kb(s.bytes)} ${s.encoding}`).join(', ')}`,
  );
  console.log(`${connections} connections, ${seconds} s each, ${workers} load workers`);
  const rows: [string, Result][] = [];
  for (const [name, encoding] of [
    ['uncompressed', undefined],
    ['br', 'br'],
  ] as const) {
    const h = encoding ? { ...headers, 'accept-encoding': encoding } : headers;
    const memory = await load(`http://127.0.0.1:${port(bare)}/api/employee/fastivals?page=1`, h);
    const real = await load(`http://127.0.0.1:${port(app)}/api/employee/fastivals?page=1`, h);
    rows.push([`bare route, ${name}`, memory], [`employee/fastivals, ${name}`, real]);
    console.log(
      `${name}: throughput ratio ${(real.requests.average / memory.requests.average).toFixed(2)}x (aim >= 0.6), p99 ${real.latency.p99} ms against ${memory.latency.p99} ms`,
    );
  }
  console.log(
    `${'route'.padEnd(32)} ${'req/s'.padStart(7)}  ${'p50'.padStart(6)}  ${'p99'.padStart(6)}  non-2xx  errors`,
  );
  for (const [name, r] of rows)
    console.log(
      `${name.padEnd(32)} ${r.requests.average.toFixed(0).padStart(7)}  ${`${r.latency.p50} ms`.padStart(6)}  ${`${r.latency.p99} ms`.padStart(6)}  ${String(r.non2xx).padStart(7)}  ${String(r.errors).padStart(6)}`,
    );
} finally {
  await bare.close();
  await app.close();
  await db.db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
}
