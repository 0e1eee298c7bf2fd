// First-screen budget, on the production build at 390×844 in headless Chromium with 4× CPU throttling: the
// JavaScript + CSS (gzip) loaded until the launch screen is live (its code has taken over the page's own drawing of
// it), the first contentful paint, and when the launch screen is fully shown. The anchor, built by the same
// toolchain and loaded in turns with the app (app, blank, app, blank …), is a blank Ionic React page. Then the
// festival page: a card tap to its first paint and to its area on the map.
// Usage: npm run bench:first-screen -w @velto/app [-- --runs 5 --no-build]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts';
import { signedInPage } from './signedIn.ts';

const args = process.argv.slice(2);
const runs = Math.max(5, Number(args[args.indexOf('--runs') + 1]) || 5);
const appDir = join(import.meta.dirname, '..');
const dist = join(appDir, 'dist');
const blankDist = mkdtempSync(join(os.tmpdir(), 'velto-blank-'));
/** JS + CSS until the launch screen is fully shown, gzip. */
const BUDGET_KB = 120;

const vite = (...more: string[]) => execFileSync('npx', ['vite', 'build', ...more], { cwd: appDir, stdio: 'ignore' });
if (!args.includes('--no-build')) vite();
vite('bench/blank', '--config', 'vite.config.ts', '--outDir', blankDist, '--emptyOutDir');

const serve = async (outDir: string) => {
  const server = await preview({
    root: appDir,
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
    logLevel: 'silent',
  });
  return { server, base: server.resolvedUrls!.local[0]!, outDir };
};
const app = await serve(dist);
const blank = await serve(blankDist);
const gzipSize = new Map<string, number>();
const gz = (file: string) => {
  if (!gzipSize.has(file)) gzipSize.set(file, gzipSync(readFileSync(file), { level: 9 }).length);
  return gzipSize.get(file)!;
};

interface Launch {
  fcp: number;
  shown: number;
  kb: number;
  files: string[];
}

async function launch(browser: Browser, site: { base: string; outDir: string }): Promise<Launch> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(site.base, { waitUntil: 'load' });
  await page.waitForFunction(
    () =>
      performance.getEntriesByName('velto:launch-shown').length > 0 &&
      performance.getEntriesByName('first-contentful-paint').length > 0 &&
      // The page's own drawing of the launch screen shows before the code: the code counts until it took over.
      !document.getElementById('launch'),
  );
  const { fcp, shown, live, resources } = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    shown: performance.getEntriesByName('velto:launch-shown')[0]!.startTime,
    live: performance.getEntriesByName('velto:launch-live')[0]?.startTime ?? 0,
    resources: performance
      .getEntriesByType('resource')
      .map((r) => ({ name: r.name, end: (r as PerformanceResourceTiming).responseEnd })),
  }));
  const before = resources.filter((r) => r.end <= Math.max(shown, live) && /\.(js|css)(\?|$)/.test(r.name));
  const files = [...new Set(before.map((r) => new URL(r.name).pathname.slice(1)))];
  await context.close();
  return { fcp, shown, kb: files.reduce((n, f) => n + gz(join(site.outDir, f)), 0) / 1024, files };
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const results: Launch[] = [];
const anchors: Launch[] = [];
for (let i = 0; i < runs; i++) {
  // The order alternates, so neither always comes first.
  for (const which of i % 2 === 0 ? (['app', 'blank'] as const) : (['blank', 'app'] as const)) {
    if (which === 'app') results.push(await launch(browser, app));
    else anchors.push(await launch(browser, blank));
  }
}

// From a tap on a festival card to the festival page's first paint and to its area drawn on the map; then the
// zones tab of a festival with 5 zones of 50 points each, watched for gaps between frames.
const ring = (lat: number, lng: number, r: number, n: number) =>
  Array.from({ length: n }, (_, i) => {
    const a = (2 * Math.PI * i) / n;
    return { lat: lat + r * Math.sin(a), lng: lng + r * Math.cos(a) * (1 + 0.1 * Math.sin(5 * a)) };
  });
const festival = {
  fastival_id: 1,
  fastival_name_en: 'Benchmark Festival',
  fastival_name_ar: 'فعالية القياس',
  fastival_description_en: 'Five zones of fifty points each.',
  fastival_start_date: '2099-01-01',
  fastival_end_date: '2099-01-02',
  fastival_image: '',
  fastival_company: { company_id: 1, company_name: 'Velto Events' },
  fastival_point_on_map: ring(24.7, 46.7, 0.01, 50).map((p) => ({
    fastivalpointonmap_latitude: p.lat,
    fastivalpointonmap_longitude: p.lng,
  })),
  fastival_zone: Array.from({ length: 5 }, (_, z) => ({
    zone_name_en: `Zone ${z + 1}`,
    zone_point_on_map: ring(24.7 + 0.004 * Math.sin(z), 46.7 + 0.004 * Math.cos(z), 0.002, 50).map((p) => ({
      zonepointonmap_latitude: p.lat,
      zonepointonmap_longitude: p.lng,
    })),
  })),
};
const answers: Record<string, unknown> = {
  'auth/employee/user': { data: { employee_id: 1, employee_status: 'active', employee_first_name: 'Bench' } },
  'employee/banner': { data: [] },
  'employee/fastivals?page=1': { data: [festival] },
  'employee/fastival/1/info': { fastival: festival },
  'employee/fastival/1/info/days': { days: [] },
};
const tapRuns: { painted: number; drawn: number; switching: number; drawing: number }[] = [];
for (let i = 0; i < runs; i++) {
  const { context, page } = await signedInPage(browser, { company: false, answers });
  await page.goto(app.base, { waitUntil: 'load' });
  const card = page.locator('[data-testid=fastival-card] .fastival-card-name');
  await card.waitFor({ timeout: 20_000 });
  // The home settles (banners, fonts) before the tap.
  await page.waitForTimeout(1500);
  await page.evaluate(() => {
    addEventListener('click', (e) => performance.mark('velto:card-tap', { startTime: e.timeStamp }), {
      capture: true,
      once: true,
    });
  });
  await card.click();
  await page.waitForFunction(() => performance.getEntriesByName('velto:fastival-area-drawn').length > 0, null, {
    timeout: 20_000,
  });
  // Inline only: the runner renames functions declared inside what runs in the page.
  const [tap, painted, drawn] = await page.evaluate(() =>
    ['velto:card-tap', 'velto:fastival-page-painted', 'velto:fastival-area-drawn'].map(
      (name) => performance.getEntriesByName(name).at(-1)!.startTime,
    ),
  );
  // The longest gap between two frames: while the tab changes, and then while its maps are drawn (as text: see
  // above).
  await page.evaluate(`(() => {
    window.frameGap = 0;
    let last = performance.now();
    const tick = (now) => {
      window.frameGap = Math.max(window.frameGap, now - last);
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const gap = () => page.evaluate(() => (window as unknown as { frameGap: number }).frameGap);
  const resetGap = () => page.evaluate(() => ((window as unknown as { frameGap: number }).frameGap = 0));
  await page.getByRole('tab', { name: 'Zones' }).click();
  const zones = page.locator('[data-testid=zone]');
  await zones.first().waitFor();
  // The maps wait 400 ms after the tab; what comes before is the tab change.
  await page.waitForTimeout(350);
  const switching = await gap();
  await resetGap();
  for (let z = 0; z < 5; z++) {
    await zones.nth(z).scrollIntoViewIfNeeded();
    await zones.nth(z).locator('path.velto-shape-Zone_Location').waitFor();
  }
  await page.waitForTimeout(300);
  const drawing = await gap();
  tapRuns.push({ painted: painted - tap, drawn: drawn - tap, switching, drawing });
  await context.close();
}
await browser.close();
for (const site of [app, blank]) await new Promise<void>((r) => site.server.httpServer.close(() => r()));
rmSync(blankDist, { recursive: true, force: true });

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)]!;
const worst = (xs: number[]) => sorted(xs).at(-1)!;
console.log(`first screen over ${runs} interleaved runs each (production build, 390×844, 4× CPU throttling)`);
console.log('anchor: a blank Ionic React page built by the same toolchain');
console.log(`${''.padEnd(44)} ${'app'.padStart(8)} ${'anchor'.padStart(8)} ${'ratio'.padStart(6)}   app worst`);
for (const [name, pick, unit] of [
  ['JS + CSS until the launch screen is live, KB', (r: Launch) => r.kb, 'KB'],
  ['first contentful paint, ms', (r: Launch) => r.fcp, 'ms'],
  ['launch screen fully shown, ms', (r: Launch) => r.shown, 'ms'],
] as const) {
  const a = median(results.map(pick));
  const b = median(anchors.map(pick));
  const digits = unit === 'KB' ? 1 : 0;
  console.log(
    `${name.padEnd(44)} ${a.toFixed(digits).padStart(8)} ${b.toFixed(digits).padStart(8)} ${`${(a / b).toFixed(2)}x`.padStart(6)}   ${worst(results.map(pick)).toFixed(digits)}`,
  );
}
console.log(`budget: ${BUDGET_KB} KB gzip until the launch screen is live (its code took over)`);
console.log(`  files: ${results[0]!.files.join(', ')}`);
console.log("festival page (first visit: its code and the map's load on the tap; same conditions)");
console.log(
  `  tap on a card to the page's first paint: ${median(tapRuns.map((r) => r.painted)).toFixed(0)} ms (aim 300)`,
);
console.log(
  `  tap on a card to the area drawn on the map: ${median(tapRuns.map((r) => r.drawn)).toFixed(0)} ms (aim 800)`,
);
console.log('  zones tab, 5 zones × 50 points, longest gap between frames (one frame is 16.7 ms):');
console.log(`    while the tab changes: ${median(tapRuns.map((r) => r.switching)).toFixed(0)} ms`);
console.log(`    while its five maps are drawn: ${median(tapRuns.map((r) => r.drawing)).toFixed(0)} ms`);
