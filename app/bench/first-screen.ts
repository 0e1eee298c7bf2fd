// First-screen budget, on the production build at 390×844 in headless Chromium with 4× CPU throttling: the
// JavaScript + CSS (gzip) loaded until the launch screen is up, the first contentful paint, and when the launch
// screen itself is up.
// Usage: npm run bench:first-screen -w @velto/app [-- --runs 5 --no-build]
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts';

const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1]) || 5;
const appDir = join(import.meta.dirname, '..');
const dist = join(appDir, 'dist');

if (!args.includes('--no-build')) execFileSync('npx', ['vite', 'build'], { cwd: appDir, stdio: 'ignore' });

const server = await preview({ root: appDir, preview: { port: 0, host: '127.0.0.1' }, logLevel: 'silent' });
const base = server.resolvedUrls!.local[0];
const gzipSize = new Map<string, number>();
const gz = (path: string) => {
  if (!gzipSize.has(path)) gzipSize.set(path, gzipSync(readFileSync(join(dist, path)), { level: 9 }).length);
  return gzipSize.get(path)!;
};

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const results: { fcp: number; shown: number; kb: number; files: string[] }[] = [];
for (let i = 0; i < runs; i++) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(base, { waitUntil: 'load' });
  await page.waitForFunction(() => performance.getEntriesByName('velto:launch-shown').length > 0);
  const { fcp, shown, resources } = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    shown: performance.getEntriesByName('velto:launch-shown')[0].startTime,
    resources: performance
      .getEntriesByType('resource')
      .map((r) => ({ name: r.name, end: (r as PerformanceResourceTiming).responseEnd })),
  }));
  const before = resources.filter((r) => r.end <= shown && /\.(js|css)(\?|$)/.test(r.name));
  const files = [...new Set(['index.html', ...before.map((r) => new URL(r.name).pathname.slice(1))])];
  const code = files.filter((f) => /\.(js|css)$/.test(f));
  results.push({ fcp, shown, kb: code.reduce((s, f) => s + gz(f), 0) / 1024, files: code });
  await context.close();
}
await browser.close();
await new Promise<void>((r) => server.httpServer.close(() => r()));

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
console.log(`first screen over ${runs} runs (production build, 390×844, 4× CPU throttling)`);
console.log(`  JS + CSS loaded until the launch screen is up: ${median(results.map((r) => r.kb)).toFixed(1)} KB gzip (budget 217)`);
console.log(`  first contentful paint: ${median(results.map((r) => r.fcp)).toFixed(0)} ms (budget 1200)`);
console.log(`  launch screen up: ${median(results.map((r) => r.shown)).toFixed(0)} ms`);
console.log(`  files: ${results[0].files.join(', ')}`);
