// One whole local stack (Auth emulator, realtime-database stand-in, backend) on spare ports, and the app
// built against it, shared by every journey of a worker.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import type { PreviewServer } from 'vite';
import { checkScreen, still } from './axe';
import { serveBuiltApp } from './builtApp';

const run = promisify(execFile);
const appDir = path.resolve(import.meta.dirname, '..');
const repoRoot = path.resolve(appDir, '..');

interface StackUrls {
  api: string;
  auth: string;
  authHost: string;
  databaseURL: string;
}
interface StartedStack {
  urls: StackUrls;
  rtdbAdminToken: string;
  firebaseEnv: Record<string, string>;
  stop(): Promise<void>;
}
interface StackModule {
  freePorts(): Promise<Record<'auth' | 'hub' | 'logging' | 'rtdb' | 'api' | 'app', number>>;
  startStack(options: {
    ports: Record<string, number>;
    only: string[];
    apiEnv: Record<string, string>;
    log?: (service: string, line: string) => void;
  }): Promise<StartedStack>;
  killAllNow(): void;
}
interface LogScanModule {
  findSecrets(
    entries: LogEntry[],
    known: { codes?: string[]; phones?: string[] },
  ): { source: string; kind: string; text: string }[];
}
interface LogEntry {
  source: string;
  text: string;
}

export interface Stack {
  urls: StackUrls;
  /** The backend's access to the database stand-in, for a journey that reads or writes as the backend does. */
  rtdbAdminToken: string;
  /** Where the app built against this stack is served. */
  appUrl: string;
  /** The last SMS code the Auth emulator sent to the number. */
  smsCode(phone: string): Promise<string>;
  /** An admin command of the backend against this stack's database; its output. */
  admin(...args: string[]): Promise<string>;
  /** Every line of the stack's services and of the browser consoles, scanned for secrets at the end. */
  logs: LogEntry[];
}

async function sentCodes(authUrl: string): Promise<{ phoneNumber?: string; code?: string }[]> {
  const res = await fetch(`${authUrl}/emulator/v1/projects/demo-velto/verificationCodes`);
  const body = (await res.json()) as { verificationCodes?: { phoneNumber?: string; code?: string }[] };
  return body.verificationCodes ?? [];
}

async function lastCode(authUrl: string, phone: string): Promise<string | undefined> {
  return (await sentCodes(authUrl)).filter((c) => c.phoneNumber === phone).at(-1)?.code;
}

/** No bearer token, SMS code or phone number in the backend's and the stack's logs or the browser consoles. */
async function scanLogs(
  authUrl: string,
  logs: LogEntry[],
  used: { code?: string; phoneNumber?: string }[],
): Promise<void> {
  const { findSecrets } = (await import(
    pathToFileURL(path.join(repoRoot, 'dev', 'log-scan.mjs')).href
  )) as LogScanModule;
  // The emulator forgets a code once it is used: the ones the journeys read, and those still pending.
  const sent = [...used, ...(await sentCodes(authUrl))];
  const known = {
    codes: [...new Set(sent.flatMap((c) => (c.code ? [c.code] : [])))],
    phones: [...new Set(sent.flatMap((c) => (c.phoneNumber ? [c.phoneNumber] : [])))],
  };
  const findings = findSecrets(logs, known);
  const count = (prefix: string) => logs.filter((l) => l.source.startsWith(prefix)).length;
  console.log(
    `log scan: ${count('backend')} backend lines, ${count('stack')} stack lines, ${count('console')} console lines; ` +
      `${known.codes.length} SMS codes and ${known.phones.length} phone numbers looked for; ${findings.length} found`,
  );
  if (findings.length > 0)
    throw new Error(`secrets in the logs:\n${findings.map((f) => `${f.source} (${f.kind}): ${f.text}`).join('\n')}`);
}

export const test = base.extend<{ context: BrowserContext }, { stack: Stack }>({
  // Every journey's browser console goes into the log scan.
  context: async ({ context, stack }, use) => {
    context.on('console', (m) => stack.logs.push({ source: `console:${m.type()}`, text: m.text() }));
    context.on('weberror', (e) => stack.logs.push({ source: 'console:error', text: String(e.error()) }));
    // eslint-disable-next-line react-hooks/rules-of-hooks -- Playwright's fixture callback, not a React hook
    await use(context);
  },
  stack: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dev = (await import(pathToFileURL(path.join(repoRoot, 'dev', 'stack.mjs')).href)) as StackModule;
      const ports = await dev.freePorts();
      const tmp = await mkdtemp(path.join(os.tmpdir(), 'velto-journeys-'));
      const dbEnv = { DATABASE_URL: path.join(tmp, 'velto.sqlite'), UPLOAD_DIR: path.join(tmp, 'uploads') };
      const logs: LogEntry[] = [];
      const used: { code: string; phoneNumber: string }[] = [];
      // The Auth emulator stands in for the SMS service: printing the code it "sends" is its job.
      const log = (service: string, line: string) => {
        if (service !== 'auth') logs.push({ source: service === 'api' ? 'backend' : `stack:${service}`, text: line });
      };
      // startStack stops what it started when it fails; the folder is ours
      const stack = await dev
        .startStack({ ports, only: ['auth', 'rtdb', 'api'], apiEnv: dbEnv, log })
        .catch(async (e: unknown) => {
          await rm(tmp, { recursive: true, force: true });
          throw e;
        });
      let server: PreviewServer | undefined;
      try {
        // The production build, pointed at this stack.
        const built = await serveBuiltApp(stack.urls, ports.app, path.join(tmp, 'app'));
        server = built.server;
        const appOrigin = built.appOrigin;
        const appUrl = `${appOrigin}/`;
        // eslint-disable-next-line react-hooks/rules-of-hooks -- Playwright's fixture callback, not a React hook
        await use({
          urls: stack.urls,
          rtdbAdminToken: stack.rtdbAdminToken,
          appUrl,
          async smsCode(phone) {
            let code: string | undefined;
            await expect
              .poll(async () => (code = await lastCode(stack.urls.auth, phone)), { timeout: 10_000 })
              .toBeTruthy();
            used.push({ code: code!, phoneNumber: phone });
            return code!;
          },
          async admin(...args) {
            // against this stack's Firebase too: holds and group changes reach the claims and the database
            const { stdout } = await run('npm', ['run', '--silent', 'admin', '-w', '@velto/backend', '--', ...args], {
              cwd: repoRoot,
              env: { ...process.env, ...stack.firebaseEnv, ...dbEnv },
            });
            return stdout;
          },
          logs,
        });
        await scanLogs(stack.urls.auth, logs, used);
      } finally {
        await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
        await stack.stop();
        await rm(tmp, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 240_000 },
  ],
});

export { expect };

/** Screenshots at the phone viewport, into e2e/screenshots/ (not committed); every screen shot is checked for accessibility. */
export async function shot(page: Page, name: string): Promise<void> {
  await still(page);
  await page.screenshot({ path: path.join(appDir, 'e2e', 'screenshots', `${name}.png`) });
  await checkScreen(page, name);
}

/** The same screen on a laptop's width as well (1280×800), then back to the size it had. */
export async function shotWide(page: Page, name: string): Promise<void> {
  const size = page.viewportSize();
  await page.setViewportSize({ width: 1280, height: 800 });
  await settled(page);
  await shot(page, name);
  if (size) await page.setViewportSize(size);
}

/** Stored values as the app keeps them on the web (keys prefixed "velto:"). */
export async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** The top page of the screen stack (pages below stay in the document). */
export const top = (page: Page) => page.locator('ion-nav > .ion-page').last();

/**
 * Waits until the navigator has no move under way (a screen's code loading counts) and no page of the stack is
 * fading (a tap during a fade can land on the navigator).
 */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          !document.querySelector('ion-nav[aria-busy="true"]') &&
          [...document.querySelectorAll('ion-nav > .ion-page')].every((p) => p.getAnimations().length === 0),
      ),
    )
    .toBe(true);
}

/** The screen on top of `depth` pages has faded in (a screen loaded on first use has not begun its fade yet). */
export async function shown(page: Page, depth: number) {
  await expect
    .poll(
      () =>
        page.evaluate((depth) => {
          const pages = [...document.querySelectorAll('ion-nav > .ion-page')];
          const screen = pages.at(-1);
          return (
            pages.length === depth &&
            !!screen &&
            !screen.classList.contains('ion-page-invisible') &&
            getComputedStyle(screen).opacity === '1' &&
            pages.every((p) => p.getAnimations().length === 0)
          );
        }, depth),
      { timeout: 15_000 },
    )
    .toBe(true);
}
