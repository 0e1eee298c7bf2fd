// The festival wizard's map pages, on the production build at 390×844 in headless Chromium with 4× CPU
// throttling: from the tap that opens a map page to its map ready, once the map code is loaded.
// Usage: npm run bench:wizard-maps -w @velto/app [-- --runs 5 --no-build]
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts';
import { signedInPage } from './signedIn.ts';

const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1]) || 5;
const appDir = join(import.meta.dirname, '..');
if (!args.includes('--no-build')) execFileSync('npx', ['vite', 'build'], { cwd: appDir, stdio: 'ignore' });

const server = await preview({ root: appDir, preview: { port: 0, host: '127.0.0.1' }, logLevel: 'silent' });
const base = server.resolvedUrls!.local[0];
const answers: Record<string, unknown> = {
  'auth/user/user': { data: { user_id: 1, user_device_status: 'active', user_name: 'Bench' } },
  'user/banner': { data: [] },
  'user/fastivals?page=1': { data: [] },
  'user/fastival/data': { wanted_works: [], work_times: [] },
};

/** Milliseconds from the tap on the button to the map of the page it opens being ready. */
async function open(page: Page, button: string, testId: string): Promise<number> {
  await page.evaluate(() => {
    performance.clearMarks('velto:wizard-map-ready');
    addEventListener('click', (e) => performance.mark('velto:wizard-tap', { startTime: e.timeStamp }), {
      capture: true,
      once: true,
    });
  });
  await page.locator('ion-nav > .ion-page').last().getByRole('button', { name: button, exact: true }).click();
  await page.waitForFunction(() => performance.getEntriesByName('velto:wizard-map-ready').length > 0, null, {
    timeout: 20_000,
  });
  const [tap, ready] = await page.evaluate(() =>
    ['velto:wizard-tap', 'velto:wizard-map-ready'].map((n) => performance.getEntriesByName(n).at(-1)!.startTime),
  );
  await page.locator(`[data-testid="${testId}"][data-ready="true"]`).last().waitFor();
  // The fade of the page and the camera's glide end before the next tap.
  await page.waitForTimeout(1200);
  return ready - tap;
}

const topPage = (page: Page) => page.locator('ion-nav > .ion-page').last();

/** The wizard goes on only with an outline of three corners closed on the first. */
async function drawArea(page: Page): Promise<void> {
  const box = (await topPage(page).locator('[data-testid="area-map"]').boundingBox())!;
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
  for (const [dx, dy] of [
    [-80, -80],
    [80, -80],
    [0, 80],
  ])
    await page.touchscreen.tap(cx + dx, cy + dy);
  const pin = (await topPage(page).locator('[data-marker-id="point-1"]').boundingBox())!;
  await page.touchscreen.tap(pin.x + pin.width / 2, pin.y + pin.height / 3);
  await topPage(page).locator('.velto-shape-Event_Location').waitFor();
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const first: number[] = [];
const area: number[] = [];
const zones: number[] = [];
const zone: number[] = [];
for (let i = 0; i < runs; i++) {
  const { context, page } = await signedInPage(browser, {
    company: true,
    answers,
    options: { hasTouch: true, isMobile: true },
  });
  await page.goto(base, { waitUntil: 'load' });
  await page.locator('[data-testid=new-fastival]').click({ timeout: 20_000 });
  await page.getByText('Fastival Logo').waitFor();
  await page.waitForTimeout(1500);
  // The details page goes on only with both names.
  await topPage(page).getByLabel('Name English').fill('Bench');
  await topPage(page).getByLabel('Name Arabic').fill('قياس');
  first.push(await open(page, 'Continue', 'area-map'));
  await page.locator('ion-nav > .ion-page').last().getByRole('button', { name: 'Back', exact: true }).click();
  await page.waitForTimeout(1200);
  area.push(await open(page, 'Continue', 'area-map'));
  await drawArea(page);
  zones.push(await open(page, 'Continue', 'zones-map'));
  zone.push(await open(page, 'Add Zone', 'zone-map'));
  await context.close();
}
await browser.close();
await new Promise<void>((r) => server.httpServer.close(() => r()));

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const show = (xs: number[]) => `${median(xs).toFixed(0)} ms (${xs.map((x) => x.toFixed(0)).join(', ')})`;
console.log(`wizard map pages over ${runs} runs (production build, 390×844, 4× CPU throttling): tap to map ready`);
console.log(`  event area, first time (its code loaded while the details page was shown): ${show(first)}`);
console.log(`  event area, again: ${show(area)} (aim 500)`);
console.log(`  zones page: ${show(zones)} (aim 500)`);
console.log(`  zone page: ${show(zone)} (aim 500)`);
