/*
 * Checks the release settings on two levels. Most cases call `releaseProblems` directly with plain
 * objects, either empty or built from the complete `release` settings with one value changed. The
 * last case resolves the real Vite config instead, so it goes through `process.env`, which it
 * empties of `VITE_` variables, fills from `release` and finally puts back.
 */
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { resolveConfig } from 'vite';
import { releaseProblems, type BuildEnv } from './releaseSettings';

// Settings of a real project, as a release is built with.
const release: BuildEnv = {
  VITE_FIREBASE_API_KEY: 'AIzaSyExampleExampleExampleExample0000',
  VITE_FIREBASE_AUTH_DOMAIN: 'velto-prod.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'velto-prod',
  VITE_FIREBASE_APP_ID: '1:123456789012:web:abcdef0123456789abcdef',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  VITE_FIREBASE_DATABASE_URL: 'https://velto-prod-default-rtdb.firebaseio.com',
  VITE_USE_EMULATORS: 'false',
  VITE_API_BASE_URL: 'https://api.velto.example/api/',
};

describe('release build settings', () => {
  it('a project of its own, emulators off and a public backend make a release', () => {
    expect(releaseProblems(release)).toEqual([]);
  });

  it('the local defaults are refused, each setting named', () => {
    // With nothing set, the six Firebase settings, the emulator flag and the backend address give
    // one problem each; joining them lets each name be looked up whatever the order.
    const problems = releaseProblems({}).join('\n');
    for (const name of [
      'VITE_FIREBASE_API_KEY',
      'VITE_FIREBASE_AUTH_DOMAIN',
      'VITE_FIREBASE_PROJECT_ID',
      'VITE_FIREBASE_APP_ID',
      'VITE_FIREBASE_MESSAGING_SENDER_ID',
      'VITE_FIREBASE_DATABASE_URL',
      'VITE_USE_EMULATORS',
      'VITE_API_BASE_URL',
    ]) {
      expect(problems).toContain(name);
    }
  });

  it.each([
    ['the demo project', { VITE_FIREBASE_PROJECT_ID: 'demo-velto' }, 'VITE_FIREBASE_PROJECT_ID is a demo project'],
    ['the placeholder key', { VITE_FIREBASE_API_KEY: 'demo-api-key' }, 'VITE_FIREBASE_API_KEY'],
    ['a missing project', { VITE_FIREBASE_PROJECT_ID: '' }, 'VITE_FIREBASE_PROJECT_ID is not set'],
    ['the emulators on', { VITE_USE_EMULATORS: 'true' }, 'VITE_USE_EMULATORS is "true"'],
    ['the emulators by default', { VITE_USE_EMULATORS: undefined }, 'VITE_USE_EMULATORS is not set'],
    ['an emulator flag that is not "false"', { VITE_USE_EMULATORS: 'no' }, 'VITE_USE_EMULATORS is "no"'],
    [
      'the local backend',
      { VITE_API_BASE_URL: 'http://127.0.0.1:8080/api/' },
      'VITE_API_BASE_URL points at this machine',
    ],
    ['a loopback backend over https', { VITE_API_BASE_URL: 'https://localhost/api/' }, 'points at this machine'],
    ['another loopback address', { VITE_API_BASE_URL: 'https://127.1.2.3/api/' }, 'points at this machine'],
    ['the IPv6 loopback', { VITE_API_BASE_URL: 'https://[::1]:8443/api/' }, 'points at this machine'],
    ['no backend', { VITE_API_BASE_URL: undefined }, 'VITE_API_BASE_URL is not set'],
    ['a plain-http backend', { VITE_API_BASE_URL: 'http://api.velto.example/api/' }, 'must use https'],
    ['a backend path without "api/"', { VITE_API_BASE_URL: 'https://api.velto.example/v1/' }, 'must end in "api/"'],
    [
      'the database stand-in',
      { VITE_FIREBASE_DATABASE_URL: 'http://127.0.0.1:9000?ns=demo-velto' },
      'VITE_FIREBASE_DATABASE_URL points at this machine',
    ],
    ['an unknown festival zone', { VITE_FESTIVAL_TZ: 'Asia/Riyad' }, 'VITE_FESTIVAL_TZ is not a time zone'],
  ] as const)('%s is refused', (_name, change, problem) => {
    const problems = releaseProblems({ ...release, ...change });
    // Exactly one problem proves that the rest of `release` stays acceptable and that one bad
    // value is not reported twice.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  it('the release mode of the build refuses the local defaults; the other builds keep them', async () => {
    // Copied before the deletion below, as `finally` needs the values to restore them.
    const saved = Object.entries(process.env).filter(([k]) => k.startsWith('VITE_'));
    for (const [k] of saved) delete process.env[k];
    const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url));
    // Only resolves the config for a build; nothing is bundled.
    const resolve = (mode: string) => resolveConfig({ configFile, mode, logLevel: 'silent' }, 'build');
    try {
      await expect(resolve('release')).rejects.toThrow(/VITE_FIREBASE_PROJECT_ID is not set/);
      // The `VITE_` variables are still cleared here, so only the mode differs from the refused
      // call above.
      await expect(resolve('production')).resolves.toBeDefined();
      for (const [k, v] of Object.entries(release)) process.env[k] = v;
      await expect(resolve('release')).resolves.toBeDefined();
    } finally {
      // Deleting comes before restoring: the other order would wipe saved values that share a name
      // with `release`.
      for (const k of Object.keys(release)) delete process.env[k];
      for (const [k, v] of saved) process.env[k] = v;
    }
  });
});
