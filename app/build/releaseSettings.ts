/**
 * What a release build must be given. Every app setting defaults to the local stack (the emulator project,
 * the emulators on, the backend on 127.0.0.1), which is right for development and tests and wrong on a phone.
 */

export type BuildEnv = Readonly<Record<string, string | undefined>>;

// The Firebase web settings that default to the emulator project.
const FIREBASE_SETTINGS = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_AUTH_DOMAIN',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_DATABASE_URL',
] as const;

export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return (
    h === 'localhost' ||
    h.endsWith('.localhost') ||
    /^127\.\d+\.\d+\.\d+$/.test(h) ||
    h === '0.0.0.0' ||
    h === '::1' ||
    h === '::' ||
    h === '0:0:0:0:0:0:0:1'
  );
}

/** Problems with a setting that holds a server address: missing, not HTTPS, or this machine. */
function addressProblem(name: string, value: string | undefined, mustEndIn?: string): string | undefined {
  if (!value) return `${name} is not set`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${name} is not a URL: "${value}"`;
  }
  if (isLoopbackHost(url.hostname)) return `${name} points at this machine (${url.host}), not at a server`;
  if (url.protocol !== 'https:') return `${name} must use https: "${value}"`;
  if (mustEndIn && !(url.pathname.endsWith(mustEndIn) && url.search === '' && url.hash === '')) {
    return `${name} must end in "${mustEndIn}": "${value}"`;
  }
  return undefined;
}

function knownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** Every reason the settings cannot make a release build, each naming its setting; empty when they can. */
export function releaseProblems(env: BuildEnv): string[] {
  const problems: string[] = [];
  for (const name of FIREBASE_SETTINGS) {
    if (!env[name]) problems.push(`${name} is not set (the build would use the emulator project "demo-velto")`);
  }
  const project = env.VITE_FIREBASE_PROJECT_ID;
  if (project?.startsWith('demo-')) {
    problems.push(`VITE_FIREBASE_PROJECT_ID is a demo project ("${project}"), which only the emulators serve`);
  }
  if (env.VITE_FIREBASE_API_KEY?.startsWith('demo-')) {
    problems.push('VITE_FIREBASE_API_KEY is the emulator placeholder');
  }
  if (env.VITE_FIREBASE_DATABASE_URL) {
    const p = addressProblem('VITE_FIREBASE_DATABASE_URL', env.VITE_FIREBASE_DATABASE_URL);
    if (p) problems.push(p);
  }
  if (env.VITE_USE_EMULATORS !== 'false') {
    problems.push(
      env.VITE_USE_EMULATORS === undefined
        ? 'VITE_USE_EMULATORS is not set (it defaults to true): set it to false'
        : `VITE_USE_EMULATORS is "${env.VITE_USE_EMULATORS}": set it to false`,
    );
  }
  // The app would fall back on Riyadh's calendar without a word.
  const zone = env.VITE_FESTIVAL_TZ;
  if (zone && !knownZone(zone)) problems.push(`VITE_FESTIVAL_TZ is not a time zone: "${zone}"`);
  const api = addressProblem('VITE_API_BASE_URL', env.VITE_API_BASE_URL, 'api/');
  if (api) problems.push(api === 'VITE_API_BASE_URL is not set' ? `${api} (it defaults to the local backend)` : api);
  return problems;
}

/** Throws one error listing every problem, so that a refused build says all that is missing at once. */
export function assertReleaseSettings(env: BuildEnv): void {
  const problems = releaseProblems(env);
  if (problems.length === 0) return;
  throw new Error(
    `A release build needs its own settings (see the README, "Release build"):\n${problems.map((p) => `  - ${p}`).join('\n')}`,
  );
}
