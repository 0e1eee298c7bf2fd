// The festival page's first visit, on the production build at 390×844 in headless Chromium with 4× CPU throttling:
// from a tap on a festival card of the employee home to the page's first paint, to its area drawn on the map and
// to its fade over. The anchor, in the same run and interleaved (a fresh launch for each, the order alternating):
// the bell to the notifications list answered empty, a page that draws nothing of its own. The backend is a table
// of answers, each given after a fixed delay (a phone's round trip). Figures only: a run is never failed on them.
// Usage: npm run bench:festival-visit -w @velto/app [-- --runs 7 --latency 100 --no-build]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts';

const args = process.argv.slice(2);
const arg = (name: string, fallback: number) => (args.includes(name) ? Number(args[args.indexOf(name) + 1]) : fallback);
const runs = Math.max(2, arg('--runs', 7));
const latency = arg('--latency', 100);
const AIM = { painted: 300, drawn: 800 };
const appDir = join(import.meta.dirname, '..');
const outDir = mkdtempSync(join(os.tmpdir(), 'velto-visit-'));

execFileSync('npx', ['vite', 'build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir'], {
  cwd: appDir,
  stdio: ['ignore', 'ignore', 'inherit'],
});
const server = await preview({
  root: appDir,
  build: { outDir },
  preview: { port: 0, host: '127.0.0.1' },
  logLevel: 'silent',
});
const base = server.resolvedUrls!.local[0]!;

const ring = (lat: number, lng: number, r: number, n: number) =>
  Array.from({ length: n }, (_, i) => {
    const a = (2 * Math.PI * i) / n;
    return { lat: lat + r * Math.sin(a), lng: lng + r * Math.cos(a) };
  });
const festival = {
  fastival_id: 1,
  fastival_name_en: 'Benchmark Festival',
  fastival_name_ar: 'فعالية القياس',
  fastival_description_en: 'An area of fifty points.',
  fastival_start_date: '2099-01-01',
  fastival_end_date: '2099-01-02',
  fastival_image: '',
  fastival_company: { company_id: 1, company_name: 'Velto Events' },
  fastival_point_on_map: ring(24.7, 46.7, 0.01, 50).map((p) => ({
    fastivalpointonmap_latitude: p.lat,
    fastivalpointonmap_longitude: p.lng,
  })),
  fastival_zone: [],
};
const answers: Record<string, unknown> = {
  'auth/employee/user': { data: { employee_id: 1, employee_status: 'active', employee_first_name: 'Bench' } },
  'employee/banner': { data: [] },
  'employee/fastivals?page=1': { data: [festival] },
  'employee/fastival/1/info': { fastival: festival },
  'employee/fastival/1/info/days': { days: [] },
  'employee/notifications?page=1': { data: [] },
};

/** Signed in as an employee in English; every backend request answered from the table after `latency` ms. */
async function employeeHome(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => {
    localStorage.setItem('velto:Is-first-time', 'false');
    localStorage.setItem('velto:Is-loged-in', 'true');
    localStorage.setItem('velto:Is-User-In', 'false');
    localStorage.setItem('velto:The-Language', 'en');
    localStorage.setItem('velto-secure:User-Token', 'bench-token-0123456789');
  });
  await context.route('**/api/**', async (route) => {
    const body =
      answers[
        route
          .request()
          .url()
          .replace(/^.*?\/api\//, '')
      ];
    await new Promise((r) => setTimeout(r, latency));
    await route.fulfill({
      status: body === undefined ? 404 : 200,
      contentType: 'application/json',
      body: JSON.stringify(body ?? { message: 'Not found.' }),
    });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(base, { waitUntil: 'load' });
  await page.locator('[data-testid=fastival-card] .fastival-card-name').waitFor({ timeout: 30_000 });
  // The home settles (banners, fonts, what it loads while idle) before the tap.
  await page.waitForTimeout(1500);
  return { context, page };
}

interface Visit {
  /** From the tap: the page's content first in a frame, the area drawn (festival only), the fade over. */
  painted: number;
  /** The page's own record of its first frame (the festival page only). */
  marked: number;
  drawn: number;
  shown: number;
  /** From the tap: the page's code and its first request answered (NaN when not asked for after the tap). */
  code: number;
  request: number;
}

/**
 * Taps `control` and watches frames until `selector` stands in the top page (its first paint), `drawn` too, and
 * the page is on top with its fade over. Given as text: the runner renames functions declared in what runs in the page.
 */
async function visit(
  browser: Browser,
  control: string,
  selector: string,
  drawn: string,
  code: string,
  request: string,
) {
  const { context, page } = await employeeHome(browser);
  await page.evaluate(
    `addEventListener('click', (e) => { window.__tap = e.timeStamp; }, { capture: true, once: true })`,
  );
  await page.locator(control).first().click();
  const [painted, area, shown] = (await page.evaluate(`new Promise((resolve) => {
    let painted, area;
    const check = (now) => {
      const pages = [...document.querySelectorAll('ion-nav > .ion-page')];
      const top = pages[pages.length - 1];
      if (painted === undefined && top && top.querySelector(${JSON.stringify(selector)})) painted = now;
      if (area === undefined && top && top.querySelector(${JSON.stringify(drawn)})) area = now;
      const over = painted !== undefined && area !== undefined && getComputedStyle(top).opacity === '1' &&
        pages.every((p) => p.getAnimations().length === 0);
      if (over) resolve([painted, area, now]);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`)) as [number, number, number];
  const tap = (await page.evaluate('window.__tap')) as number;
  const marked = (await page.evaluate(
    `performance.getEntriesByName('velto:fastival-page-painted').at(-1)?.startTime ?? NaN`,
  )) as number;
  const entries = (await page.evaluate(
    `performance.getEntriesByType('resource').map((r) => [r.name, r.startTime, r.responseEnd])`,
  )) as [string, number, number][];
  const arrived = (part: string) => {
    const hit = entries.find(([url]) => url.includes(part));
    // Loaded before the tap: there when asked for.
    return hit ? Math.max(0, hit[2] - tap) : NaN;
  };
  await context.close();
  return {
    painted: painted - tap,
    marked: marked - tap,
    drawn: area - tap,
    shown: shown - tap,
    code: arrived(code),
    request: arrived(request),
  } satisfies Visit;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const fastivalVisit = () =>
  visit(
    browser,
    '[data-testid=fastival-card] .fastival-card-name',
    '[data-testid=fastival-location]',
    'path.velto-shape-Event_Location',
    '/assets/FastivalPageView-',
    '/api/employee/fastival/1/info',
  );
const anchorVisit = () =>
  visit(
    browser,
    '[aria-label=Notifications]',
    '.side-empty',
    '.side-empty',
    '/assets/NotificationsList-',
    '/api/employee/notifications?page=1',
  );
const results = { fastival: [] as Visit[], anchor: [] as Visit[] };
// Once each to warm the browser and the server up, then the rounds, the order alternating.
await fastivalVisit();
await anchorVisit();
for (let i = 0; i < runs; i++) {
  for (const which of i % 2 === 0 ? (['fastival', 'anchor'] as const) : (['anchor', 'fastival'] as const)) {
    results[which].push(await (which === 'fastival' ? fastivalVisit() : anchorVisit()));
  }
}
await browser.close();
await new Promise<void>((r) => server.httpServer.close(() => r()));
rmSync(outDir, { recursive: true, force: true });

const sorted = (xs: number[]) => [...xs].filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
const pct = (xs: number[], p: number) => {
  const s = sorted(xs);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] ?? NaN;
};
const ms = (x: number) => `${Number.isNaN(x) ? '—' : x.toFixed(0)} ms`.padStart(8);
console.log(
  `festival page, first visit: ${runs} rounds, interleaved with the anchor; production build, 390×844, 4× CPU throttling, answers after ${latency} ms`,
);
console.log('anchor: the bell to an empty notifications list');
console.log(
  `${''.padEnd(40)} ${'p50'.padStart(8)} ${'p99'.padStart(8)} ${'anchor'.padStart(8)} ${'ratio'.padStart(6)}`,
);
for (const [name, pick] of [
  ['tap to first paint', (v: Visit) => v.painted],
  ["tap to the page's own first-frame mark", (v: Visit) => v.marked],
  ['tap to area drawn', (v: Visit) => v.drawn],
  ['tap to fade over', (v: Visit) => v.shown],
  ["page's code there", (v: Visit) => v.code],
  ["page's request answered", (v: Visit) => v.request],
] as const) {
  const a = results.fastival.map(pick);
  const b = pct(results.anchor.map(pick), 50);
  console.log(
    `${name.padEnd(40)} ${ms(pct(a, 50))} ${ms(pct(a, 99))} ${ms(b)} ${(Number.isNaN(b) ? '—' : `${(pct(a, 50) / b).toFixed(2)}x`).padStart(6)}`,
  );
}
const p50 = (pick: (v: Visit) => number) => pct(results.fastival.map(pick), 50);
console.log(
  `aims: first paint ${AIM.painted} ms (${p50((v) => v.painted) <= AIM.painted ? 'within' : 'over'}), area drawn ${AIM.drawn} ms (${p50((v) => v.drawn) <= AIM.drawn ? 'within' : 'over'})`,
);
process.exit(0);
