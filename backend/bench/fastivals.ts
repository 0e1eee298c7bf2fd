// Throughput of employee/fastivals?page=1 against a bare route that answers the same body from memory.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { Type } from '@sinclair/typebox';
import { build } from '../src/app.js';
import { connect } from '../src/db/connect.js';
import { seedDemo } from '../seeds/demo.js';
import { Fastival } from '../src/schemas/records.js';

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
  const args = ['-c', String(connections), '-d', String(seconds), '-w', String(workers), '-j', ...Object.entries(headers).flatMap(([k, v]) => ['-H', `${k}=${v}`]), url];
  const { stdout } = await run(autocannon, args, { maxBuffer: 64 * 1024 * 1024 });
  return JSON.parse(stdout) as Result;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-bench-'));
const db = connect(path.join(dir, 'bench.sqlite'));
const app = await build({ logger: false, db, config: { uploadDir: path.join(dir, 'uploads'), publicUrl: 'http://127.0.0.1' } });
await seedDemo(db.db, app.images);
const employee = await app.repos.employees.create({ first_name: 'Bench', second_name: '', third_name: '', last_name: 'Mark', phone: '+966500009999', image: '', fire_base_uid: 'bench' });
if (employee === null) throw new Error('no employee');
await app.repos.employees.setStatus(employee, 'active');
const token = await app.repos.tokens.issue('employee', employee);
const headers = { authorization: `Bearer ${token}`, accept: 'application/json', 'x-requested-with': 'XMLHttpRequest' };

const sample = await app.inject({ method: 'GET', url: '/api/employee/fastivals?page=1', headers });
if (sample.statusCode !== 200) throw new Error(`the route answered ${sample.statusCode}`);
const body = sample.json() as unknown;

const bare = Fastify({ logger: false });
bare.get('/api/employee/fastivals', { schema: { response: { 200: Type.Object({ data: Type.Array(Fastival) }) } } }, async () => body);

await app.listen({ host: '127.0.0.1', port: 0 });
await bare.listen({ host: '127.0.0.1', port: 0 });
const port = (s: { server: import('node:net').Server }) => {
  const a = s.server.address();
  return typeof a === 'object' && a ? a.port : 0;
};

try {
  console.log(`${connections} connections, ${seconds} s each, body ${sample.body.length} bytes (10 festivals)`);
  const memory = await load(`http://127.0.0.1:${port(bare)}/api/employee/fastivals?page=1`, headers);
  const real = await load(`http://127.0.0.1:${port(app)}/api/employee/fastivals?page=1`, headers);
  const line = (name: string, r: Result) =>
    console.log(`${name.padEnd(22)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${r.latency.p50} ms   p99 ${r.latency.p99} ms   non-2xx ${r.non2xx}   errors ${r.errors}`);
  line('bare route (memory)', memory);
  line('employee/fastivals', real);
  console.log(`throughput ratio ${(real.requests.average / memory.requests.average).toFixed(2)}x (aim >= 0.6), p99 ${real.latency.p99} ms (aim <= 15)`);
} finally {
  await bare.close();
  await app.close();
  await db.db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
}
