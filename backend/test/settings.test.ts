/*
 * Checks how the backend reads its settings and what those settings then do to requests. The first
 * group passes plain objects to the configuration functions, then starts the real server twice as
 * a child process to see its exit code and error output. The other groups build an app with chosen
 * settings and inject requests, checking picture addresses and the per-client rate limit.
 * Environments are passed in as objects and the tests leave process.env unchanged, so no case
 * depends on an earlier one.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { backendRoot, ConfigError, loadConfig, serverConfig } from '../src/config.js';
import { makeEmployee, makeFestival, makeUser, testApp } from './helpers.js';
import { freePort } from './services.js';

/** A server process's start with tsx, on a machine busy with the rest of the suite (crash tests start servers too). */
const SERVER_START_MS = 50_000;

/**
 * A complete production environment that is accepted as it stands, as a later test asserts. Each
 * refusal case spreads it and spoils one setting, so a complaint can be traced to that setting.
 */
const production = {
  NODE_ENV: 'production',
  FIREBASE_PROJECT_ID: 'velto-live',
  PUBLIC_URL: 'https://api.velto.example',
  CHECKIN_CODE_SECRET: 'k3Vb0PZqf6m1T9xWcR2yLa8sNd4Hj7Ue',
};

/**
 * Turns a refusal into its message and an accepted environment into an empty string, so a case
 * expecting a setting's name fails when nothing is refused. The environment is copied first, which
 * keeps the shared production object out of the callee's reach.
 */
function problemsOf(env: NodeJS.ProcessEnv): string {
  try {
    serverConfig({ ...env });
    return '';
  } catch (e) {
    // Only a ConfigError counts as a refusal; a TypeError or the like must fail the test, even if
    // its message happens to mention the setting.
    if (!(e instanceof ConfigError)) throw e;
    return e.message;
  }
}

describe('settings', () => {
  // A key set to undefined after the spread overrides the good value, which is how a setting goes
  // missing here. The last two bad keys are long enough but poor: 32 blanks, and 44 characters of
  // which only 8 differ.
  it.each([
    ['no Firebase project', { ...production, FIREBASE_PROJECT_ID: undefined }, 'FIREBASE_PROJECT_ID'],
    ['the local demo project', { ...production, FIREBASE_PROJECT_ID: 'demo-velto' }, 'FIREBASE_PROJECT_ID'],
    ['another demo project', { ...production, FIREBASE_PROJECT_ID: 'demo-anything' }, 'FIREBASE_PROJECT_ID'],
    [
      'the Auth emulator',
      { ...production, FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      'FIREBASE_AUTH_EMULATOR_HOST',
    ],
    ['no PUBLIC_URL', { ...production, PUBLIC_URL: undefined }, 'PUBLIC_URL'],
    ['a PUBLIC_URL that is no address', { ...production, PUBLIC_URL: 'api.velto.example' }, 'PUBLIC_URL'],
    ['no check-in code key', { ...production, CHECKIN_CODE_SECRET: undefined }, 'CHECKIN_CODE_SECRET'],
    ['a short check-in code key', { ...production, CHECKIN_CODE_SECRET: 'secret' }, 'CHECKIN_CODE_SECRET'],
    ['a blank check-in code key', { ...production, CHECKIN_CODE_SECRET: ' '.repeat(32) }, 'CHECKIN_CODE_SECRET'],
    [
      'a check-in code key of few characters',
      { ...production, CHECKIN_CODE_SECRET: 'secret-key-'.repeat(4) },
      'CHECKIN_CODE_SECRET',
    ],
    ['readable log lines', { ...production, LOG_FORMAT: 'pretty' }, 'LOG_FORMAT'],
  ])('refuses production with %s, naming the setting', (_name, env, setting) => {
    expect(problemsOf(env)).toContain(setting);
  });

  // NODE_ENV is absent here, so the complaint is about the value itself and not about what
  // production requires.
  it.each([
    ['TOKEN_DAYS', '0'],
    ['TOKEN_DAYS', 'ninety'],
    ['TRUST_PROXY', '-1'],
    ['AUTH_RATE_LIMIT', '1.5'],
    ['FESTIVAL_RATE_LIMIT', ''],
    ['METRICS_PORT', 'nine'],
    ['LOG_FORMAT', 'xml'],
  ])('refuses %s=%j', (name, value) => {
    expect(problemsOf({ [name]: value })).toContain(name);
  });

  // These combinations are refused outside production too. The malformed store address comes with
  // a bucket, so the missing-bucket complaint cannot stand in for it. Its host:port form still
  // parses as a URL, with the host name as the scheme, so parsing alone would not catch it.
  it.each([
    ['a Redis address of another scheme', { REDIS_URL: 'http://cache:6379' }, 'REDIS_URL'],
    ['a store address without a bucket', { S3_ENDPOINT: 'http://127.0.0.1:9000' }, 'S3_BUCKET'],
    ['public picture addresses without a bucket', { S3_PUBLIC_URL: 'https://cdn.example' }, 'S3_BUCKET'],
    ['a store address that is no address', { S3_BUCKET: 'p', S3_ENDPOINT: 'minio:9000' }, 'S3_ENDPOINT'],
    [
      'an emulator token for a real database',
      { FIREBASE_DATABASE_URL: 'https://velto.firebaseio.com', FIREBASE_DATABASE_EMULATOR_TOKEN: 't' },
      'FIREBASE_DATABASE_EMULATOR_TOKEN',
    ],
  ])('refuses %s, naming the setting', (_name, env, setting) => {
    expect(problemsOf(env)).toContain(setting);
  });

  it('uses path-style store addresses for other stores than AWS unless told', () => {
    expect(loadConfig({ S3_BUCKET: 'p' }).s3ForcePathStyle).toBe(false);
    // A custom endpoint switches path style on, and its trailing slash is dropped.
    expect(loadConfig({ S3_BUCKET: 'p', S3_ENDPOINT: 'http://127.0.0.1:9000/' })).toMatchObject({
      s3ForcePathStyle: true,
      s3Endpoint: 'http://127.0.0.1:9000',
    });
    // An explicit 0 wins over the default that the endpoint would bring.
    expect(
      loadConfig({ S3_BUCKET: 'p', S3_ENDPOINT: 'https://s3.example', S3_FORCE_PATH_STYLE: '0' }).s3ForcePathStyle,
    ).toBe(false);
  });

  it('starts production with its own settings and only the CORS origins it names', () => {
    expect(serverConfig({ ...production }).corsOrigins).toEqual([]);
    // The counterpart of the refused repetitive key: 32 characters with 16 different ones are
    // enough.
    expect(problemsOf({ ...production, CHECKIN_CODE_SECRET: 'abcdefghijklmnop'.repeat(2) })).toBe('');
    expect(
      loadConfig({ ...production, CORS_ORIGINS: 'https://app.velto.example, capacitor://localhost' }).corsOrigins,
    ).toEqual(['https://app.velto.example', 'capacitor://localhost']);
    // Outside production a local development origin is allowed by default, whereas production
    // above starts with an empty list.
    expect(loadConfig({}).corsOrigins).toContain('http://127.0.0.1:5173');
    expect(loadConfig({})).toMatchObject({ tokenDays: 90, trustProxy: 0 });
    // Admin commands take no requests: they run in production without the server's settings.
    expect(() => loadConfig({ NODE_ENV: 'production' })).not.toThrow();
  });

  it('the server refuses to start in production with the demo project, and says which setting', async () => {
    const tsx = path.join(backendRoot, '..', 'node_modules', '.bin', 'tsx');
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      NODE_ENV: 'production',
      FIREBASE_PROJECT_ID: 'demo-velto',
      PUBLIC_URL: 'https://api.velto.example',
    };
    // An emulator host inherited from the test run is a ground for refusal in production by
    // itself, and would blur what this start is refused for.
    delete env.FIREBASE_AUTH_EMULATOR_HOST;
    // A start that succeeds becomes null, so the exit code check below fails instead of passing
    // unnoticed. The test's own limit is ten seconds longer than the child's, leaving time for the
    // child to be ended first.
    const failed = await promisify(execFile)(tsx, ['src/server.ts'], { cwd: backendRoot, env, timeout: SERVER_START_MS }).then(
      () => null,
      (e: { code?: number; stderr?: string }) => e,
    );
    expect(failed?.code).toBe(1);
    expect(failed?.stderr).toContain('FIREBASE_PROJECT_ID');
  }, SERVER_START_MS + 10_000);

  it('the server names an unreachable Redis and exits with 1', async () => {
    const tsx = path.join(backendRoot, '..', 'node_modules', '.bin', 'tsx');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-settings-'));
    // freePort closes its listener before it returns the number, so connecting there is refused at
    // once. The database and uploads go to the temporary folder, away from any real data.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      REDIS_URL: `redis://127.0.0.1:${await freePort()}`,
      DATABASE_URL: path.join(dir, 'db.sqlite'),
      UPLOAD_DIR: path.join(dir, 'uploads'),
      PORT: '0',
    };
    try {
      const failed = await promisify(execFile)(tsx, ['src/server.ts'], { cwd: backendRoot, env, timeout: SERVER_START_MS }).then(
        () => null,
        (e: { code?: number; stderr?: string }) => e,
      );
      expect(failed?.code).toBe(1);
      expect(failed?.stderr).toContain('REDIS_URL cannot be reached: connect ECONNREFUSED');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, SERVER_START_MS + 10_000);
});

describe('picture addresses', () => {
  it('come from the listening address without PUBLIC_URL, whatever Host the request names', async () => {
    const t = await testApp({ config: { publicUrl: '', host: '127.0.0.1', port: 8123 } });
    try {
      const user = await makeUser(t.app);
      const employee = await makeEmployee(t.app);
      const { id } = await makeFestival(t.app, user.companyId, 1);
      await t.app.db.db.updateTable('fastivals').set({ image: 'logo.png' }).where('id', '=', id).execute();
      // The image was written straight to the table, past the repository, so the repository has to
      // forget what it holds before the requests read the festival.
      t.app.repos.festivals.forget();
      // Injected requests need no listening socket, so 8123 matters only as the configured port
      // that must appear in the address, whichever host is named.
      for (const host of ['evil.example', 'another.example:8443']) {
        const res = await t.app.inject({
          method: 'GET',
          url: `/api/employee/fastival/${id}/info`,
          headers: { host, authorization: `Bearer ${employee.token}` },
        });
        expect(res.json().fastival.fastival_image).toBe('http://127.0.0.1:8123/api/uploads/logo.png');
      }
    } finally {
      await t.close();
    }
  });
});

describe('behind a reverse proxy', () => {
  // Each call builds a new app with a limit of 2, so the two tests share no counts. Two addresses
  // send two requests each: counted per address that is 2 and 2, counted together it is 4.
  const checks = async (trustProxy: number) => {
    const t = await testApp({ config: { authRateLimit: 2, trustProxy } });
    try {
      const codes: number[] = [];
      for (const client of ['203.0.113.1', '203.0.113.1', '203.0.113.2', '203.0.113.2']) {
        // The plus sign of the phone number is percent-encoded because a bare one means a space in
        // a form body.
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/auth/check/user',
          payload: 'phone=%2B966500000001',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
        });
        codes.push(res.statusCode);
      }
      return codes;
    } finally {
      await t.close();
    }
  };

  it('gives each forwarded client its own budget with TRUST_PROXY=1', async () => {
    // 404 is the answer of a request that got past the limiter; neither address exceeds its 2.
    expect(await checks(1)).toEqual([404, 404, 404, 404]);
  });

  it('ignores X-Forwarded-For without TRUST_PROXY, so a client cannot pick a fresh budget', async () => {
    // All four requests count against one budget: the first two use it up, and the third gets 429
    // although it names a new address.
    expect(await checks(0)).toEqual([404, 404, 429, 429]);
  });
});
