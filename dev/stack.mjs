// The local stack, one function per service, so `npm start` and the journeys share it.
// Every service runs in its own process group: stopping it stops npm, sh and the server behind it.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import process from 'node:process';
import { createInterface } from 'node:readline';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

export const devDir = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(devDir, '..');
export const host = '127.0.0.1';
export const projectId = 'demo-velto';
export const firebaseConfigPath = path.join(devDir, 'firebase.json');
export const rulesPath = path.join(devDir, 'database.rules.json');

/**
 * @typedef {object} Ports
 * @property {number} auth Auth emulator
 * @property {number} hub emulator hub (firebase-tools' own)
 * @property {number} logging emulator logging (firebase-tools' own)
 * @property {number} rtdb realtime-database stand-in
 * @property {number} api backend
 * @property {number} app Vite dev server
 */

/** The backend's Prometheus metrics in the local stack (the usual port of a Prometheus exporter). */
export const METRICS_PORT = 9464;

/** @type {{ emulators: Record<string, { port?: number }> }} */
const firebaseConfig = JSON.parse(readFileSync(firebaseConfigPath, 'utf8'));

/** @param {string} name */
function configuredPort(name) {
  const port = firebaseConfig.emulators[name]?.port;
  if (typeof port !== 'number') throw new Error(`dev/firebase.json names no port for "${name}"`);
  return port;
}

/** The ports of `npm start`; the emulator's come from dev/firebase.json. @type {Readonly<Ports>} */
export const defaultPorts = Object.freeze({
  auth: configuredPort('auth'),
  hub: configuredPort('hub'),
  logging: configuredPort('logging'),
  rtdb: 9000,
  api: 8080,
  app: 5173,
});

/** @typedef {'auth' | 'rtdb' | 'api' | 'app'} ServiceName */
export const serviceNames = /** @type {const} */ (['auth', 'rtdb', 'api', 'app']);

/** @typedef {(service: string, line: string) => void} LogLine */

/**
 * @typedef {object} ExitStatus
 * @property {number | null} code
 * @property {string | null} signal
 * @property {Error} [error] set when the process could not be started at all
 */

/**
 * @typedef {object} Service
 * @property {ServiceName} name
 * @property {string} url where it answers
 * @property {number} pid leader of its process group
 * @property {Promise<ExitStatus>} exited
 * @property {() => boolean} isRunning
 * @property {() => string} recentOutput its last lines of output
 * @property {(graceMs?: number) => Promise<void>} stop SIGTERM to the group, SIGKILL after the grace period
 */

/** @typedef {{ log?: LogLine, timeoutMs?: number, signal?: AbortSignal }} CommonOptions */

const colours = { auth: 33, rtdb: 35, api: 36, app: 32, stack: 1 };
const ansi = new RegExp(String.fromCharCode(27) + '\\[[0-9;?]*[A-Za-z]', 'g');

/**
 * Lines prefixed with the service name, coloured only on a terminal.
 * @param {{ stream?: NodeJS.WriteStream, color?: boolean }} [options]
 * @returns {LogLine}
 */
export function prefixedLogger({ stream = process.stdout, color } = {}) {
  const useColor = color ?? (Boolean(stream.isTTY) && !process.env.NO_COLOR);
  const width = Math.max(...Object.keys(colours).map((name) => name.length)) + 2;
  return (service, line) => {
    const text = useColor ? line : line.replace(ansi, '');
    const prefix = `[${service}]`.padEnd(width);
    const code = colours[/** @type {keyof typeof colours} */ (service)] ?? 0;
    stream.write(useColor && code ? `\u001b[${code}m${prefix}\u001b[0m ${text}\n` : `${prefix} ${text}\n`);
  };
}

/** @type {LogLine} */
const silent = () => {};

/** @type {Set<{ pid: number, isRunning: () => boolean }>} */
const live = new Set();

/** Last resort on exit paths: SIGKILL every process group this process started and has not stopped. */
export function killAllNow() {
  for (const entry of live) {
    if (entry.isRunning()) signalGroup(entry.pid, 'SIGKILL');
  }
  live.clear();
}

/**
 * @param {number} pid
 * @param {NodeJS.Signals} signal
 */
function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // the group is already gone
  }
}

/** @param {string} name */
function resolveBin(name) {
  for (const dir of [path.join(repoRoot, 'node_modules', '.bin'), path.join(devDir, 'node_modules', '.bin')]) {
    const file = path.join(dir, name);
    if (existsSync(file)) return file;
  }
  throw new Error(`${name} is not installed; run npm ci first`);
}

/** npm itself, the same one that runs `npm start` when there is one. @returns {[string, string[]]} */
function npmCommand() {
  const cli = process.env.npm_execpath;
  if (cli && /npm-cli\.js$/.test(cli)) return [process.execPath, [cli]];
  return ['npm', []];
}

/** @param {ExitStatus} status */
export function describeExit(status) {
  if (status.error) return status.error.message;
  return status.signal ? `signal ${status.signal}` : `code ${status.code}`;
}

/**
 * @param {object} options
 * @param {ServiceName} options.name
 * @param {string} options.url
 * @param {string} options.command
 * @param {string[]} options.args
 * @param {string} options.cwd
 * @param {NodeJS.ProcessEnv} options.env
 * @param {LogLine} options.log
 * @param {() => Promise<void>} [options.cleanup]
 * @returns {Service}
 */
function spawnService({ name, url, command, args, cwd, env, log, cleanup }) {
  const child = spawn(command, args, { cwd, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  /** @type {string[]} the last lines it printed, for a failed start */
  const recent = [];
  let running = true;
  const closed = new Promise((resolve) => child.once('close', resolve));
  /** @type {Promise<ExitStatus>} */
  const exited = new Promise((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }));
    child.once('error', (error) => resolve({ code: null, signal: null, error }));
  }).then(async (status) => {
    running = false;
    // whatever the leader left behind in its group goes with it
    if (child.pid) signalGroup(child.pid, 'SIGKILL');
    live.delete(entry);
    // its last lines may still be in the pipes
    await Promise.race([closed, sleep(1000)]);
    await cleanup?.();
    return status;
  });
  for (const stream of [child.stdout, child.stderr]) {
    if (!stream) continue;
    createInterface({ input: stream }).on('line', (line) => {
      recent.push(line);
      if (recent.length > 15) recent.shift();
      log(name, line);
    });
  }
  const pid = child.pid ?? -1;
  const entry = { pid, isRunning: () => running };
  if (pid > 0) live.add(entry);

  async function stop(graceMs = 8000) {
    if (running && pid > 0) {
      signalGroup(pid, 'SIGTERM');
      const timer = sleep(graceMs).then(() => 'late');
      if ((await Promise.race([exited, timer])) === 'late') signalGroup(pid, 'SIGKILL');
    }
    await exited;
  }
  return { name, url, pid, exited, isRunning: () => running, stop, recentOutput: () => recent.join('\n') };
}

/**
 * GET without keep-alive, so a probe never holds a server open. Resolves the status, or null when nothing answers.
 * @param {string} url
 * @returns {Promise<number | null>}
 */
function probe(url) {
  return new Promise((resolve) => {
    const req = http.get(url, { agent: false, timeout: 2000 }, (res) => {
      res.resume();
      resolve(res.statusCode ?? null);
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(null));
  });
}

/**
 * An error naming the service; its last output goes in `cause` (npm start has shown it already, a test has not).
 * @param {Service} service
 * @param {string} what
 */
function startFailure(service, what) {
  const output = service.recentOutput();
  return new Error(`${service.name} ${what}`, output ? { cause: `last output of ${service.name}:\n${output}` } : {});
}

/**
 * Polls until the service answers with an accepted status; fails when it exits, times out or is aborted.
 * @param {Service} service
 * @param {object} options
 * @param {(status: number) => boolean} options.accept
 * @param {number} options.timeoutMs
 * @param {AbortSignal} [options.signal]
 */
async function waitUntilAnswers(service, { accept, timeoutMs, signal }) {
  /** @type {ExitStatus | undefined} */
  let exit;
  void service.exited.then((status) => (exit = status));
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    signal?.throwIfAborted();
    if (exit) throw startFailure(service, `exited during start-up (${describeExit(exit)})`);
    const status = await probe(service.url);
    if (status !== null && accept(status)) return;
    if (exit) throw startFailure(service, `exited during start-up (${describeExit(exit)})`);
    if (Date.now() > deadline) {
      throw startFailure(service, `did not answer at ${service.url} within ${Math.round(timeoutMs / 1000)} s`);
    }
    await sleep(150);
  }
}

/**
 * Starts a service and waits for it; stops it again if it never answers.
 * @param {Service} service
 * @param {Parameters<typeof waitUntilAnswers>[1]} wait
 */
async function started(service, wait) {
  try {
    await waitUntilAnswers(service, wait);
    return service;
  } catch (err) {
    await service.stop(2000);
    throw err;
  }
}

/**
 * Rejects with a message naming the service when the port is taken.
 * @param {number} port
 * @param {string} service
 */
export function assertPortFree(port, service) {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', (/** @type {NodeJS.ErrnoException} */ err) => {
      reject(
        new Error(
          err.code === 'EADDRINUSE'
            ? `port ${port} (${service}) is already in use on ${host}`
            : `port ${port} (${service}) cannot be used: ${err.message}`,
        ),
      );
    });
    server.listen({ host, port, exclusive: true }, () => server.close(() => resolve(undefined)));
  });
}

/** A port that is free right now. @returns {Promise<number>} */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen({ host, port: 0 }, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Free ports for a whole stack beside a running `npm start`.
 * @returns {Promise<Ports>}
 */
export async function freePorts() {
  const [auth, hub, logging, rtdb, api, app] = await Promise.all(Array.from({ length: 6 }, freePort));
  return { auth, hub, logging, rtdb, api, app };
}

/**
 * The Firebase Auth emulator (project demo-velto, UI off). Ports other than those of dev/firebase.json get a
 * temporary config, and a temporary TMPDIR so its hub locator file does not meet the other instance's.
 * @param {CommonOptions & { ports?: Pick<Ports, 'auth' | 'hub' | 'logging'> }} [options]
 */
export async function startAuth({ ports = defaultPorts, log = silent, timeoutMs = 60_000, signal } = {}) {
  const isDefault =
    ports.auth === defaultPorts.auth && ports.hub === defaultPorts.hub && ports.logging === defaultPorts.logging;
  let config = firebaseConfigPath;
  let cwd = devDir;
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env, CI: '1', NO_UPDATE_NOTIFIER: '1' };
  // looked up before the temporary folder exists, which only the service's exit removes
  const command = resolveBin('firebase');
  /** @type {(() => Promise<void>) | undefined} */
  let cleanup;
  if (!isDefault) {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'velto-auth-'));
    cleanup = () => rm(dir, { recursive: true, force: true });
    config = path.join(dir, 'firebase.json');
    await writeFile(
      config,
      JSON.stringify({
        emulators: {
          ...firebaseConfig.emulators,
          auth: { host, port: ports.auth },
          hub: { host, port: ports.hub },
          logging: { host, port: ports.logging },
        },
      }),
    ).catch(async (/** @type {unknown} */ err) => {
      await cleanup?.();
      throw err;
    });
    cwd = dir;
    env.TMPDIR = dir;
  }
  const service = spawnService({
    name: 'auth',
    url: `http://${host}:${ports.auth}/`,
    command,
    args: ['emulators:start', '--only', 'auth', '--project', projectId, '--config', config],
    cwd,
    env,
    log,
    cleanup,
  });
  return started(service, { accept: (status) => status === 200, timeoutMs, signal });
}

/** A fresh secret for the backend's access to the stand-in, one per start. */
export function newAdminToken() {
  return randomBytes(24).toString('base64url');
}

/**
 * The realtime-database stand-in (firebase-server, through rtdb-server.mjs) with the rules of dev/database.rules.json.
 * `adminToken` is the one token it lets past the rules: give the same to the backend (`startApi`).
 * @param {CommonOptions & { port?: number, rules?: string, adminToken?: string }} [options]
 */
export async function startRtdb({
  port = defaultPorts.rtdb,
  rules = rulesPath,
  adminToken = '',
  log = silent,
  timeoutMs = 15_000,
  signal,
} = {}) {
  const service = spawnService({
    name: 'rtdb',
    url: `http://${host}:${port}/`,
    command: process.execPath,
    // -n is the host the server names in its handshake; clients move to it, so it must be this address
    args: [
      path.join(devDir, 'rtdb-server.mjs'),
      '-p',
      String(port),
      '-a',
      host,
      '-n',
      `${host}:${port}`,
      '-r',
      rules,
      '--project',
      projectId,
    ],
    cwd: devDir,
    env: { ...process.env, RTDB_ADMIN_TOKEN: adminToken },
    log,
  });
  // a WebSocket-only server answers plain HTTP with 426
  return started(service, { accept: () => true, timeoutMs, signal });
}

/** Why the backend cannot be started, or null when it can. */
export function backendMissing() {
  const pkgPath = path.join(repoRoot, 'backend', 'package.json');
  if (!existsSync(pkgPath)) return 'backend/package.json is missing';
  /** @type {{ scripts?: Record<string, string> }} */
  const pkg = JSON.parse(readFileSync(pkgPath, 'utf8'));
  if (!pkg.scripts?.start) return 'backend/package.json has no start script';
  if (!existsSync(path.join(repoRoot, 'backend', 'src', 'server.ts')))
    return 'backend/src/server.ts does not exist yet';
  return null;
}

/** The local stack's key of the check-in codes: the backend and the admin commands must sign alike. */
export const localCheckinCodeSecret = 'local-stack-check-in-code-key-not-for-production';

/**
 * The settings that point the backend (or its admin commands) at a stack's Auth emulator and stand-in, and the
 * key its check-in codes are signed with.
 * @param {{ authPort: number, rtdbPort: number, rtdbAdminToken: string }} options
 * @returns {NodeJS.ProcessEnv}
 */
export function firebaseEnv({ authPort, rtdbPort, rtdbAdminToken }) {
  return {
    CHECKIN_CODE_SECRET: process.env.CHECKIN_CODE_SECRET || localCheckinCodeSecret,
    FIREBASE_AUTH_EMULATOR_HOST: `${host}:${authPort}`,
    FIREBASE_PROJECT_ID: projectId,
    FIREBASE_DATABASE_EMULATOR_HOST: `${host}:${rtdbPort}`,
    FIREBASE_DATABASE_URL: `http://${host}:${rtdbPort}?ns=${projectId}`,
    FIREBASE_DATABASE_EMULATOR_TOKEN: rtdbAdminToken,
  };
}

/**
 * The backend, talking to the Auth emulator on authPort and the database stand-in on rtdbPort, whose admin token
 * it presents. Resolves null (and says why) when there is no backend yet.
 * @param {CommonOptions & {
 *   port?: number, authPort?: number, rtdbPort?: number, rtdbAdminToken?: string, env?: NodeJS.ProcessEnv,
 * }} [options]
 * @returns {Promise<Service | null>}
 */
export async function startApi({
  port = defaultPorts.api,
  authPort = defaultPorts.auth,
  rtdbPort = defaultPorts.rtdb,
  rtdbAdminToken = '',
  env = {},
  log = silent,
  timeoutMs = 90_000,
  signal,
} = {}) {
  const missing = backendMissing();
  if (missing) {
    log('api', `not started: ${missing}`);
    return null;
  }
  const [npm, npmArgs] = npmCommand();
  const service = spawnService({
    name: 'api',
    url: `http://${host}:${port}/api/`,
    command: npm,
    args: [...npmArgs, 'run', 'start', '-w', '@velto/backend'],
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: host,
      PORT: String(port),
      ...firebaseEnv({ authPort, rtdbPort, rtdbAdminToken }),
      ...env,
    },
    log,
  });
  // any answer under /api/ (a 404 included) means it listens
  return started(service, { accept: () => true, timeoutMs, signal });
}

/**
 * The app's Vite dev server. On its own port the app gets nothing special; elsewhere `env` carries the VITE_
 * settings that point it at the other services.
 * @param {CommonOptions & { port?: number, env?: NodeJS.ProcessEnv }} [options]
 */
export async function startApp({ port = defaultPorts.app, env = {}, log = silent, timeoutMs = 60_000, signal } = {}) {
  const [npm, npmArgs] = npmCommand();
  const onDefault = port === defaultPorts.app;
  const service = spawnService({
    name: 'app',
    url: `http://${host}:${port}/`,
    command: onDefault ? npm : resolveBin('vite'),
    args: onDefault
      ? [...npmArgs, 'run', 'dev', '-w', '@velto/app']
      : ['--config', path.join(devDir, 'app-vite.config.mjs'), '--host', host, '--port', String(port), '--strictPort'],
    cwd: onDefault ? repoRoot : path.join(repoRoot, 'app'),
    env: { ...process.env, ...env },
    log,
  });
  return started(service, { accept: (status) => status === 200, timeoutMs, signal });
}

/**
 * Starts services one after another, each once the one before answers (a start may give null: not started).
 * When one fails, those started before it are stopped, the last first, before the error goes on: the caller
 * never gets their handles to stop them.
 * @param {(() => Promise<Service | null>)[]} starts
 * @returns {Promise<Service[]>}
 */
export async function startInOrder(starts) {
  /** @type {Service[]} */
  const services = [];
  try {
    for (const start of starts) {
      const service = await start();
      if (service) services.push(service);
    }
    return services;
  } catch (err) {
    for (const service of services.reverse()) await service.stop();
    throw err;
  }
}

/**
 * The addresses of a stack on the given ports.
 * @param {Ports} ports
 */
export function stackUrls(ports) {
  return {
    app: `http://${host}:${ports.app}/`,
    api: `http://${host}:${ports.api}/api/`,
    auth: `http://${host}:${ports.auth}`,
    authHost: `${host}:${ports.auth}`,
    databaseURL: `http://${host}:${ports.rtdb}?ns=${projectId}`,
  };
}

/**
 * @typedef {object} Stack
 * @property {Ports} ports
 * @property {ReturnType<typeof stackUrls>} urls
 * @property {string} rtdbAdminToken the backend's access to the stand-in, for tests that read or write as it does
 * @property {NodeJS.ProcessEnv} firebaseEnv the backend's Firebase settings, for admin commands against this stack
 * @property {Partial<Record<ServiceName, Service>>} services
 * @property {Promise<{ service: ServiceName, status: ExitStatus }>} failed resolves, after everything is stopped,
 *   when a service exits without being asked to
 * @property {() => Promise<void>} stop
 */

/**
 * Starts the chosen services in order (auth, rtdb, api, app), each once the one before answers. All ports are
 * checked first. When one service dies unexpectedly the others are stopped and `failed` resolves.
 * @param {CommonOptions & {
 *   ports?: Ports,
 *   only?: readonly ServiceName[],
 *   apiEnv?: NodeJS.ProcessEnv,
 *   appEnv?: NodeJS.ProcessEnv,
 *   rtdbAdminToken?: string,
 * }} [options]
 * @returns {Promise<Stack>}
 */
export async function startStack({
  ports = defaultPorts,
  only = serviceNames,
  rtdbAdminToken = newAdminToken(),
  apiEnv = {},
  appEnv = {},
  log = silent,
  signal,
} = {}) {
  const wanted = new Set(only);
  const apiMissing = wanted.has('api') ? backendMissing() : null;
  /** @type {[number, string][]} */
  const needed = [];
  if (wanted.has('auth'))
    needed.push([ports.auth, 'auth'], [ports.hub, 'auth: emulator hub'], [ports.logging, 'auth: emulator logging']);
  if (wanted.has('rtdb')) needed.push([ports.rtdb, 'rtdb']);
  if (wanted.has('api') && !apiMissing) needed.push([ports.api, 'api']);
  if (wanted.has('app')) needed.push([ports.app, 'app']);
  for (const [port, service] of needed) await assertPortFree(port, service);

  const urls = stackUrls(ports);
  /** @type {Partial<Record<ServiceName, Service>>} */
  const services = {};
  let stopping = false;
  async function stop() {
    stopping = true;
    // the app first, the emulator last: each goes before what it talks to
    for (const name of [...serviceNames].reverse()) await services[name]?.stop();
  }

  const common = { log, signal };
  // Only the developer's own stack on the usual ports; stacks of tests on spare ports run side by side.
  const onDefaults = serviceNames.every((name) => ports[name] === defaultPorts[name]);
  /** @type {(() => Promise<Service | null>)[]} */
  const starts = [];
  if (wanted.has('auth')) starts.push(() => startAuth({ ...common, ports }));
  if (wanted.has('rtdb')) starts.push(() => startRtdb({ ...common, port: ports.rtdb, adminToken: rtdbAdminToken }));
  if (wanted.has('api'))
    starts.push(() =>
      startApi({
        ...common,
        port: ports.api,
        authPort: ports.auth,
        rtdbPort: ports.rtdb,
        rtdbAdminToken,
        env: onDefaults ? { METRICS_PORT: String(METRICS_PORT), ...apiEnv } : apiEnv,
      }),
    );
  if (wanted.has('app')) {
    const env = onDefaults
      ? appEnv
      : { VITE_API_BASE_URL: urls.api, VITE_FIREBASE_DATABASE_URL: urls.databaseURL, ...appEnv };
    starts.push(() => startApp({ ...common, port: ports.app, env }));
  }
  for (const service of await startInOrder(starts)) services[service.name] = service;

  const failed = new Promise((resolve) => {
    for (const service of Object.values(services)) {
      void service.exited.then(async (status) => {
        if (stopping) return;
        log('stack', `${service.name} stopped unexpectedly (${describeExit(status)}); stopping the others`);
        await stop();
        resolve({ service: service.name, status });
      });
    }
  });
  return {
    ports,
    urls,
    rtdbAdminToken,
    firebaseEnv: firebaseEnv({ authPort: ports.auth, rtdbPort: ports.rtdb, rtdbAdminToken }),
    services,
    failed: /** @type {Stack['failed']} */ (failed),
    stop,
  };
}
