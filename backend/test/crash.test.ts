// A backend process killed with SIGKILL in the middle of a burst of writes: every write it answered 2xx is
// there after a restart, and the database passes its own integrity check.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import {
  emulatorUsers,
  form,
  makeEmployee,
  makeFestival,
  makeUser,
  signUpFields,
  testApp,
  type TestApp,
} from './helpers.js';

const backend = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SIGN_UPS = 60;
const APPLICATIONS = 80;
const CHECK_INS = 60;
const IN_FLIGHT = 16;

let t: TestApp;
let uploads: string;
const servers: ChildProcess[] = [];

/** The backend as `npm start` runs it, one process (no tsx wrapper), on a spare port of the test's database. */
async function startServer(): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: backend,
    env: {
      ...process.env,
      PORT: '0',
      DATABASE_URL: t.databaseUrl,
      UPLOAD_DIR: uploads,
      FIREBASE_AUTH_EMULATOR_HOST: inject('authEmulatorHost'),
      AUTH_RATE_LIMIT: '100000',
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
      const found = output.match(/Server listening at (http:\/\/127\.0\.0\.1:\d+)/);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`the backend exited with ${code}:\n${output}`)));
  });
  return { child, base };
}

interface Write {
  kind: 'sign-up' | 'application' | 'check-in';
  path: string;
  fields: Record<string, string>;
  token?: string;
  key: number | string;
}

beforeAll(async () => {
  t = await testApp();
  uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'crash-uploads-'));
});
afterAll(async () => {
  for (const s of servers) if (s.exitCode === null && s.signalCode === null) s.kill('SIGKILL');
  await t.close();
  fs.rmSync(uploads, { recursive: true, force: true });
});

describe('a backend killed during a burst of writes', () => {
  it('keeps every write it answered 2xx, and the database is sound', async () => {
    const company = await makeUser(t.app);
    const future = await makeFestival(t.app, company.companyId, 5);
    // Shifts have head counts (4, 2 and 1 places): enough festivals running today for every check-in.
    const running = await Promise.all(
      Array.from({ length: Math.ceil(CHECK_INS / 7) }, () => makeFestival(t.app, company.companyId, 0)),
    );
    const places = running.flatMap((f) =>
      [0, 0, 0, 0, 1, 1, 2].map((s) => ({ festival: f.id, shift: f.shiftIds[s] ?? 0 })),
    );
    const users = emulatorUsers();
    const verified = await Promise.all(Array.from({ length: SIGN_UPS }, () => users.verifiedPhone()));
    await users.close();
    const appliers = await Promise.all(Array.from({ length: APPLICATIONS }, () => makeEmployee(t.app)));
    const onDuty = await Promise.all(
      places.slice(0, CHECK_INS).map(async ({ festival, shift }) => {
        const e = await makeEmployee(t.app);
        const placed = await t.app.repos.applies.assign(e.id, festival, shift, null);
        if ('error' in placed) throw new Error(placed.error);
        return { ...e, festival, applyId: placed.id };
      }),
    );

    const signUps: Write[] = verified.map((v) => ({
      kind: 'sign-up',
      path: 'auth/employee/sign-up',
      fields: signUpFields(v.phone, v.uid),
      key: v.phone,
    }));
    const applications: Write[] = appliers.map((a) => ({
      kind: 'application',
      path: 'employee/apply',
      fields: {
        fastival_id: String(future.id),
        fastival_day_wanted_work_time_ids: JSON.stringify([future.shiftIds[0]]),
      },
      token: a.token,
      key: a.id,
    }));
    const checkIns: Write[] = onDuty.map((d) => ({
      kind: 'check-in',
      path: 'employee/work/start',
      fields: { fastival_id: String(d.festival), employee_apply_for_fastival_id: String(d.applyId) },
      token: d.token,
      key: d.applyId,
    }));
    // Interleaved, so the kill lands among all three kinds.
    const writes = Array.from({ length: Math.max(SIGN_UPS, APPLICATIONS, CHECK_INS) }, (_, i) =>
      [signUps[i], applications[i], checkIns[i]].filter((w) => w !== undefined),
    ).flat();

    const first = await startServer();
    const killAt = Math.floor(writes.length * 0.4);
    const answered: Write[] = [];
    const failedAfterKill: string[] = [];
    let killed = false;
    let next = 0;
    const worker = async () => {
      while (next < writes.length) {
        const w = writes[next++];
        const body = form(w.fields);
        try {
          const res = await fetch(`${first.base}/api/${w.path}`, {
            method: 'POST',
            headers: { ...body.headers, ...(w.token ? { authorization: `Bearer ${w.token}` } : {}) },
            body: body.payload,
          });
          await res.arrayBuffer();
          if (res.ok) answered.push(w);
          else if (!killed) throw new Error(`${w.kind} answered ${res.status} before the kill`);
        } catch (e) {
          if (!killed) throw e;
          failedAfterKill.push(w.kind);
        }
        if (!killed && answered.length >= killAt) {
          killed = true;
          first.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    await new Promise((r) =>
      first.child.exitCode !== null || first.child.signalCode !== null ? r(null) : first.child.once('exit', r),
    );
    expect(first.child.signalCode).toBe('SIGKILL');
    expect(answered.length).toBeGreaterThanOrEqual(killAt);
    expect(failedAfterKill.length).toBeGreaterThan(0);
    expect(new Set(answered.map((w) => w.kind))).toEqual(new Set(['sign-up', 'application', 'check-in']));

    // The restarted backend opens the same data and answers.
    const second = await startServer();
    const res = await fetch(`${second.base}/api/employee/work/in/duty`, {
      headers: { authorization: `Bearer ${onDuty[0].token}` },
    });
    expect(res.status).toBe(200);
    second.child.kill('SIGTERM');

    const db = t.app.db.db;
    const keys = (kind: Write['kind']) => answered.filter((w) => w.kind === kind).map((w) => w.key);
    const phones = new Set((await db.selectFrom('employees').select('phone').execute()).map((r) => r.phone));
    expect(keys('sign-up').filter((p) => !phones.has(String(p)))).toEqual([]);
    const applied = new Set(
      (await db.selectFrom('applies').select('employee_id').where('fastival_id', '=', future.id).execute()).map(
        (r) => r.employee_id,
      ),
    );
    expect(keys('application').filter((id) => !applied.has(Number(id)))).toEqual([]);
    const started = new Set(
      (await db.selectFrom('employee_works').select('apply_id').execute()).map((r) => r.apply_id),
    );
    expect(keys('check-in').filter((id) => !started.has(Number(id)))).toEqual([]);

    if (t.app.db.dialect === 'sqlite') {
      const check = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
      expect(check.rows).toEqual([{ integrity_check: 'ok' }]);
    } else {
      // amcheck verifies every B-tree index against its table; it ships with Debian's postgresql package.
      await sql`create extension if not exists amcheck`.execute(db);
      const indexes = await sql<{ name: string }>`
        select c.relname as name from pg_index i
        join pg_class c on c.oid = i.indexrelid
        join pg_namespace n on n.oid = c.relnamespace
        join pg_am am on am.oid = c.relam
        where n.nspname = current_schema() and am.amname = 'btree'`.execute(db);
      expect(indexes.rows.length).toBeGreaterThan(0);
      for (const { name } of indexes.rows) await sql`select bt_index_check(${name}::regclass, true)`.execute(db);
    }
  });
});
