/**
 * Decode cost of one page of 1000 festivals against JSON.parse of the same body (the anchor), in interleaved
 * rounds, in Node and in headless Chromium with 4× CPU throttling. The festivals are the backend's own: its
 * first page of the demo festivals (about 3.75 KB each), repeated with new ids.
 * Run: npm run bench:decode -w @velto/app [-- --rounds 15]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { build as bundle } from 'esbuild';
import { chromium } from 'playwright-core';
import { loopFastivals } from '../src/Models/Fastival';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts';
import { build } from '../../backend/src/app.ts';
import { connect } from '../../backend/src/infra/db/connect.ts';
import { seedDemo } from '../../backend/seeds/demo.ts';
import { benchEmployeeToken } from '../../backend/bench/employee.ts';

const args = process.argv.slice(2);
const ROUNDS = Math.max(5, Number(args[args.indexOf('--rounds') + 1]) || 15);
const FESTIVALS = 1000;

/** The backend's first page of festivals, as it sends it. */
async function realPage(): Promise<{ data: Record<string, unknown>[] }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-decode-'));
  const db = connect(path.join(dir, 'decode.sqlite'));
  const app = await build({
    logger: false,
    db,
    config: { uploadDir: path.join(dir, 'uploads'), publicUrl: 'http://127.0.0.1' },
  });
  try {
    await seedDemo(db.db, app.images);
    const token = await benchEmployeeToken(app.repos);
    const page = await app.inject({
      url: '/api/employee/fastivals?page=1',
      headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    });
    if (page.statusCode !== 200) throw new Error(`the backend answered ${page.statusCode}`);
    return page.json();
  } finally {
    await app.close();
    await db.db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const sample = (await realPage()).data;
const body = JSON.stringify({
  data: Array.from({ length: FESTIVALS }, (_, i) => ({ ...sample[i % sample.length], fastival_id: i + 1 })),
});
const perFestival = JSON.stringify({ data: sample }).length / sample.length;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const worst = (xs: number[]) => Math.max(...xs);

/** JSON.parse and then the decoding, one after the other in each round; two warm-up rounds first. */
async function rounds(decode: (list: unknown) => Promise<unknown[]>, text: string, count: number) {
  const parse: number[] = [];
  const records: number[] = [];
  for (let round = -2; round < count; round++) {
    const t0 = performance.now();
    const parsed = JSON.parse(text) as { data: unknown };
    const t1 = performance.now();
    const kept = await decode(parsed.data);
    const t2 = performance.now();
    if (kept.length !== FESTIVALS) throw new Error(`decoded ${kept.length} of ${FESTIVALS}`);
    if (round >= 0) {
      parse.push(t1 - t0);
      records.push(t2 - t1);
    }
  }
  return { parse, records };
}

const node = await rounds(loopFastivals, body, ROUNDS);

// The same decoder, bundled for the page, in a throttled phone-sized browser.
const bundled = await bundle({
  stdin: {
    contents: `import { loopFastivals } from './src/Models/Fastival'; globalThis.loopFastivals = loopFastivals;`,
    resolveDir: path.join(import.meta.dirname, '..'),
    loader: 'ts',
  },
  bundle: true,
  format: 'iife',
  write: false,
  minify: true,
  define: { 'import.meta.env': '{}' },
});
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await page.addScriptTag({ content: bundled.outputFiles[0]!.text });
// Given as text: the runner's helpers for named functions do not exist in the page.
const inPage = (await page.evaluate(
  `(async (text, count) => {
    const parse = [];
    const records = [];
    for (let round = -2; round < count; round++) {
      const t0 = performance.now();
      const parsed = JSON.parse(text);
      const t1 = performance.now();
      const kept = await globalThis.loopFastivals(parsed.data);
      const t2 = performance.now();
      if (kept.length !== ${FESTIVALS}) throw new Error('decoded ' + kept.length);
      if (round >= 0) {
        parse.push(t1 - t0);
        records.push(t2 - t1);
      }
    }
    return { parse, records };
  })(${JSON.stringify(body)}, ${ROUNDS})`,
)) as { parse: number[]; records: number[] };
await browser.close();

console.log(
  `body: ${(body.length / 1e6).toFixed(2)} MB, ${FESTIVALS} festivals of the backend's own page (${(perFestival / 1024).toFixed(2)} KB each)`,
);
console.log(`anchor: JSON.parse of the same body; medians of ${ROUNDS} rounds, each parse then decode`);
console.log(
  `${''.padEnd(34)} ${'JSON.parse'.padStart(10)} ${'decode'.padStart(8)} ${'ratio'.padStart(6)} ${'decode worst'.padStart(12)}`,
);
for (const [name, r] of [
  ['Node', node],
  ['Chromium, 4× CPU throttling', inPage],
] as const) {
  const parse = median(r.parse);
  const decode = median(r.records);
  console.log(
    `${name.padEnd(34)} ${`${parse.toFixed(1)} ms`.padStart(10)} ${`${decode.toFixed(1)} ms`.padStart(8)} ${`${(decode / parse).toFixed(2)}x`.padStart(6)} ${`${worst(r.records).toFixed(1)} ms`.padStart(12)}`,
  );
}
process.exit(0);
