// A local stack of a benchmark's own with the production build served beside it, and the seeded organiser of
// "Velto Events" signed in: through the backend (a token for its own requests) and in a page, as a person would.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import Database from 'better-sqlite3';
import { serveBuiltApp } from '../e2e/builtApp.ts';

/**
 * Two levels up from this folder, so the paths built on it hold whatever directory the bench is
 * started from.
 */
const repoRoot = path.join(import.meta.dirname, '..', '..');
/**
 * The same phone number in two forms: the page's field is filled with the national one, while the
 * auth emulator and the backend get the full one with +966. Both must name the same account, since
 * codes are looked up by the full form.
 */
const organiser = { national: '511000012', full: '+966511000012' };

type StackModule = {
  freePorts(): Promise<Record<string, number>>;
  startStack(o: object): Promise<{
    urls: { api: string; auth: string; databaseURL: string };
    rtdbAdminToken: string;
    stop(): Promise<void>;
  }>;
};

export async function organiserStack(name: string, apiEnv: Record<string, string> = {}) {
  const dev = (await import(pathToFileURL(path.join(repoRoot, 'dev', 'stack.mjs')).href)) as StackModule;
  const tmp = await mkdtemp(path.join(os.tmpdir(), `velto-${name}-bench-`));
  const databaseFile = path.join(tmp, 'velto.sqlite');
  const ports = await dev.freePorts();
  const stack = await dev.startStack({
    ports,
    only: ['auth', 'rtdb', 'api'],
    apiEnv: { DATABASE_URL: databaseFile, UPLOAD_DIR: path.join(tmp, 'uploads'), ...apiEnv },
  });
  const { appOrigin, server } = await serveBuiltApp(stack.urls, ports.app!, path.join(tmp, 'app'));

  const json = async (url: string, init: RequestInit) =>
    (await (await fetch(url, init)).json()) as Record<string, unknown>;
  const codeOf = async (phone: string) => {
    const body = (await json(`${stack.urls.auth}/emulator/v1/projects/demo-velto/verificationCodes`, {})) as {
      verificationCodes?: { phoneNumber?: string; code?: string }[];
    };
    return body.verificationCodes?.filter((c) => c.phoneNumber === phone).at(-1)?.code ?? '';
  };
  const form = (fields: Record<string, string>, token?: string): RequestInit => ({
    method: 'POST',
    headers: {
      accept: 'application/json',
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });
  const identity = `${stack.urls.auth}/identitytoolkit.googleapis.com/v1`;
  const postJson = (url: string, body: object) =>
    json(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  /** Signs the phone in with the emulator's SMS code and then into the backend; the access token. */
  const logIn = async (kind: 'user' | 'employee', phone: string) => {
    const { sessionInfo } = await postJson(`${identity}/accounts:sendVerificationCode?key=fake`, {
      phoneNumber: phone,
    });
    const { localId } = await postJson(`${identity}/accounts:signInWithPhoneNumber?key=fake`, {
      sessionInfo,
      code: await codeOf(phone),
    });
    return String(
      (await json(`${stack.urls.api}auth/${kind}/log-in`, form({ phone, fire_base_uid: String(localId) })))
        .access_token,
    );
  };
  const token = await logIn('user', organiser.full);
  /** A form POST to the backend as the organiser, or with another account's token; the answer's body. */
  const post = (apiPath: string, fields: Record<string, string>, as = token) =>
    json(`${stack.urls.api}${apiPath}`, form(fields, as));

  /** A festival of the organiser's company from a wizard document; its id. */
  const createFestival = async (doc: object) =>
    Number(
      (await json(`${stack.urls.api}user/create/new/fastival`, form({ fastival: JSON.stringify(doc) }, token)))
        .fastival_id,
    );

  /** The organiser signs in on the page with the SMS code, in English, up to the company home. */
  const signIn = async (page: Page) => {
    const top = () => page.locator('ion-nav > .ion-page').last();
    await page.goto(`${appOrigin}/`);
    await top().getByRole('button', { name: 'English' }).click({ timeout: 20_000 });
    await top().getByRole('button', { name: 'Companies' }).click();
    await page.waitForTimeout(800);
    await top().getByLabel('Phone Number').fill(organiser.national);
    await top().getByRole('button', { name: 'Log In', exact: true }).click();
    await top().getByTestId('keypad').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(1500);
    for (const d of await codeOf(organiser.full))
      await top().getByTestId('keypad').getByRole('button', { name: d, exact: true }).click();
    await top().locator('.otp-confirm').click();
    await top().getByRole('button', { name: 'Menu' }).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1000);
  };

  const stop = async () => {
    await new Promise<void>((r) => server.httpServer.close(() => r()));
    await stack.stop();
    await rm(tmp, { recursive: true, force: true });
  };
  return { stack, appOrigin, databaseFile, createFestival, post, logIn, signIn, stop };
}

/** The stack's database for writing what a bench needs straight into it (waiting on the backend's locks). */
export function benchDatabase(databaseFile: string): Database.Database {
  const sqlite = new Database(databaseFile);
  // In milliseconds: a write that meets a lock retries for up to five seconds before it throws.
  // The caller owns the connection and has to close it.
  sqlite.pragma('busy_timeout = 5000');
  return sqlite;
}

/** The ids of a festival's shifts, in order. */
export function shiftIdsOf(sqlite: Database.Database, festivalId: number): number[] {
  // A shift reaches its festival through its work and that work's day. The order is that of the
  // ids, not of the shifts' hours, and a festival without shifts gives an empty array.
  return (
    sqlite
      .prepare(
        `select t.id from fastival_day_wanted_work_times t
         join fastival_day_wanted_works w on w.id = t.fastival_day_wanted_work_id
         join fastival_days d on d.id = w.fastival_day_id where d.fastival_id = ? order by t.id`,
      )
      .all(festivalId) as { id: number }[]
  ).map((r) => r.id);
}
