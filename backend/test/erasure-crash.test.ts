// An account's erasure with the backend killed (SIGKILL) at each of its moments: after a restart either the whole
// account is there or none of its personal data, never half, and what it left to remove is removed. It reads no
// festival day (its only date is a birth date), so it is left out of the faked-clock runs: ten server starts each.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import { emulatorUsers, form, post, signUpFields, testApp, type TestApp } from './helpers.js';

const backend = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let t: TestApp;
let uploads: string;
const servers: ChildProcess[] = [];
const firebase = initializeApp({ projectId: 'demo-velto' }, `erasure-crash-${randomUUID()}`);

/** The server process on the test's database, stopped at `stopAt` (none: it runs until told to stop). */
async function startServer(stopAt = ''): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'test/fixtures/stopping-server.ts'], {
    cwd: backend,
    env: {
      ...process.env,
      PORT: '0',
      DATABASE_URL: t.databaseUrl,
      UPLOAD_DIR: uploads,
      FIREBASE_AUTH_EMULATOR_HOST: inject('authEmulatorHost'),
      TEST_STOP_AT: stopAt,
      // The claims of a killed process run out quickly, so the next start takes its removals at once.
      TEST_CLAIM_MS: '500',
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  servers.push(child);
  let output = '';
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the backend did not start:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = output.match(/listening at (http:\/\/127\.0\.0\.1:\d+)/);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]!);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`the backend exited with ${code}:\n${output}`)));
  });
  return { child, base };
}

const exited = (child: ChildProcess) =>
  new Promise((r) => (child.exitCode !== null || child.signalCode !== null ? r(null) : child.once('exit', r)));

beforeAll(async () => {
  t = await testApp();
  uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'erasure-crash-uploads-'));
});
afterAll(async () => {
  for (const s of servers) if (s.exitCode === null && s.signalCode === null) s.kill('SIGKILL');
  await t.close();
  await deleteApp(firebase);
  fs.rmSync(uploads, { recursive: true, force: true });
});

/** An employee as the app makes one, with a picture in the server's folder and a sign-in user. */
async function employee(base: string) {
  const users = emulatorUsers();
  const { phone, uid } = await users.verifiedPhone();
  await users.close();
  const send = (p: string, fields: Record<string, string>, token?: string) => {
    const body = form(fields);
    return fetch(`${base}/api/${p}`, {
      method: 'POST',
      headers: { ...body.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body.payload,
    });
  };
  expect((await send('auth/employee/sign-up', signUpFields(phone, uid))).status).toBe(201);
  const row = (await t.app.repos.employees.byPhone(phone))!;
  await t.app.repos.employees.update(row.id, { id_number: '1122334455', birth_day: '1990-01-02', email: 'x@example.com' });
  const login = await send('auth/employee/log-in', { phone, fire_base_uid: uid });
  const { access_token } = (await login.json()) as { access_token: string };
  return { id: row.id, phone, uid, image: row.image, token: access_token, send };
}

const signInUser = (uid: string) =>
  getAuth(firebase)
    .getUser(uid)
    .then(() => true)
    .catch((e: { code?: string }) => (e.code === 'auth/user-not-found' ? false : Promise.reject(e)));

describe('an erasure cut off by a killed process', () => {
  it.each([
    ['inside the transaction', 'erasing', false],
    ['after the commit, before any removal', 'committed', true],
    ['before the first removal', 'removing:1', true],
    ['between the removals', 'removing:2', true],
    ['before the last removal', 'removing:3', true],
  ] as const)('%s: all or nothing, and the removals finish at the next start', async (_name, stopAt, erased) => {
    const first = await startServer(stopAt);
    const e = await employee(first.base);
    const picture = path.join(uploads, e.image);
    expect(fs.existsSync(picture)).toBe(true);
    await e.send('employee/account/delete', {}, e.token).catch(() => undefined);
    await exited(first.child);
    expect(first.child.signalCode).toBe('SIGKILL');

    const row = (await t.app.repos.employees.byId(e.id))!;
    const personal = [row.phone, row.id_number, row.birth_day, row.email, row.image, row.last_name, row.fire_base_uid];
    if (erased) expect(personal).toEqual([`deleted:${e.id}`, '', '', '', '', '', '']);
    else expect(personal).toEqual([e.phone, '1122334455', '1990-01-02', 'x@example.com', e.image, 'Al-Otaibi', e.uid]);

    const second = await startServer();
    try {
      const asked = await fetch(`${second.base}/api/employee/account/data`, { headers: { authorization: `Bearer ${e.token}` } });
      expect(asked.status).toBe(erased ? 401 : 200);
      if (erased) {
        // The next start takes what the killed process left.
        for (let i = 0; i < 100 && (await t.app.repos.erasure.count()) > 0; i++) await new Promise((r) => setTimeout(r, 200));
        expect(await t.app.repos.erasure.count()).toBe(0);
        expect(fs.existsSync(picture)).toBe(false);
        expect(await signInUser(e.uid)).toBe(false);
      } else {
        expect(await t.app.repos.erasure.count()).toBe(0);
        expect(fs.existsSync(picture)).toBe(true);
        expect(await signInUser(e.uid)).toBe(true);
        // And the account can still leave.
        expect((await post(t.app, 'employee/account/delete', {}, e.token)).statusCode).toBe(202);
      }
    } finally {
      second.child.kill('SIGTERM');
      await exited(second.child);
    }
  }, 90_000);
});
