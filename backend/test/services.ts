import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import S3rver from 's3rver';

const backend = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/**
 * The environment for servers that are not ours (Redis, PostgreSQL, nginx): without a faked clock's preload,
 * under which redis-server never answers. Our own processes keep the test's clock.
 */
export function realClockEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const { LD_PRELOAD: _preload, ...rest } = env;
  return Object.fromEntries(Object.entries(rest).filter(([k]) => !k.startsWith('FAKETIME')));
}

/** Redis tests run wherever redis-server is installed, and always in CI, where a missing one is a failure. */
export const withRedis =
  process.env.CI === 'true' || spawnSync('redis-server', ['--version'], { env: realClockEnv() }).status === 0;

export interface RedisServer {
  url: string;
  port: number;
  stop(): Promise<void>;
  /** Freezes the process (SIGSTOP): connections stay open, nothing is answered. */
  freeze(): void;
  thaw(): void;
}

/** A private redis-server on a spare loopback port (or the one given, to start it again), keeping nothing on disk. */
export async function startRedis(port?: number): Promise<RedisServer> {
  port ??= await freePort();
  const child = spawn(
    'redis-server',
    ['--bind', '127.0.0.1', '--port', String(port), '--save', '', '--appendonly', 'no'],
    { stdio: ['ignore', 'pipe', 'pipe'], env: realClockEnv() },
  );
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  const failed = new Promise<never>((_, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`redis-server exited with ${code}\n${output}`)));
  });
  failed.catch(() => {});
  try {
    await Promise.race([failed, until(() => output.includes('Ready to accept connections'), 10_000)]);
  } catch (e) {
    // one that never became ready is nobody's to stop
    child.kill('SIGKILL');
    throw e;
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    freeze: () => child.kill('SIGSTOP'),
    thaw: () => child.kill('SIGCONT'),
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGKILL');
      }),
  };
}

/**
 * For a start that follows another's: `.catch(stoppingFirst(first.stop))` stops the first before the error goes
 * on, since the code that would stop it is never reached.
 */
export function stoppingFirst(stop: () => Promise<unknown>): (e: unknown) => Promise<never> {
  return async (e) => {
    await stop();
    throw e;
  };
}

export interface S3StandIn {
  endpoint: string;
  bucket: string;
  /** What the backend needs to reach it, as settings. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

/** An S3-compatible stand-in on a spare port with one empty bucket; it accepts the key pair S3RVER/S3RVER. */
export async function startS3(bucket = 'velto-pictures'): Promise<S3StandIn> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run().catch(async (e: unknown) => {
    await server.close().catch(() => {});
    fs.rmSync(directory, { recursive: true, force: true });
    throw e;
  });
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    endpoint,
    bucket,
    env: {
      S3_ENDPOINT: endpoint,
      S3_BUCKET: bucket,
      S3_REGION: 'us-east-1',
      AWS_ACCESS_KEY_ID: 'S3RVER',
      AWS_SECRET_ACCESS_KEY: 'S3RVER',
    },
    async stop() {
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}

async function until(done: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error('timed out waiting for a test service');
    await new Promise((r) => setTimeout(r, 50));
  }
}

export interface Instance {
  base: string;
  child: ChildProcess;
  output: () => string;
}

/** One backend process as it runs in production: its own settings, its own memory. */
export async function startInstance(env: Record<string, string>, entry = 'src/server.ts'): Promise<Instance> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: backend,
    env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const base = `http://127.0.0.1:${port}`;
  const until = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`a backend exited with ${child.exitCode}\n${output}`);
    if (Date.now() > until) {
      child.kill('SIGKILL');
      throw new Error(`a backend did not start in time\n${output}`);
    }
    try {
      await fetch(`${base}/api/employee/banner`);
      return { base, child, output: () => output };
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/**
 * Instances started side by side, as a deployment starts them. When one fails the others are stopped before the
 * error goes on: the caller never gets their handles.
 */
export async function startInstances(count: number, env: Record<string, string>): Promise<Instance[]> {
  const results = await Promise.allSettled(Array.from({ length: count }, () => startInstance(env)));
  const started = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  const failed = results.find((r) => r.status === 'rejected');
  if (failed) {
    await Promise.all(started.map(stopInstance));
    throw failed.reason;
  }
  return started;
}

export function stopInstance(instance: Instance): Promise<void> {
  return new Promise((resolve) => {
    const { child } = instance;
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export interface DatabaseStandIn {
  /** The backend's FIREBASE_DATABASE_URL. */
  url: string;
  /** The one token it lets past the rules: the backend's FIREBASE_DATABASE_EMULATOR_TOKEN. */
  adminToken: string;
  stop(): Promise<void>;
}

/** The local stack's realtime-database stand-in with the app's rules, on a spare port. */
export async function startDatabaseStandIn(adminToken: string): Promise<DatabaseStandIn> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [
      path.join(backend, '..', 'dev', 'rtdb-server.mjs'),
      '-a',
      '127.0.0.1',
      '-p',
      String(port),
      '-n',
      `127.0.0.1:${port}`,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, RTDB_ADMIN_TOKEN: adminToken } },
  );
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  const failed = new Promise<never>((_, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the database stand-in exited with ${code}\n${output}`)));
  });
  failed.catch(() => {});
  try {
    await Promise.race([failed, until(() => output.includes('listening on'), 10_000)]);
  } catch (e) {
    child.kill('SIGKILL');
    throw e;
  }
  return {
    url: `http://127.0.0.1:${port}?ns=demo-velto`,
    adminToken,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGKILL');
      }),
  };
}

/** The directory of Debian's PostgreSQL programs (the newest installed), or of pg_ctl on PATH; null without. */
function postgresBin(): string | null {
  const debian = '/usr/lib/postgresql';
  const versions = fs.existsSync(debian)
    ? fs
        .readdirSync(debian)
        .filter((v) => fs.existsSync(path.join(debian, v, 'bin', 'pg_ctl')))
        .sort((a, b) => Number(a) - Number(b))
    : [];
  const newest = versions.at(-1);
  if (newest) return path.join(debian, newest, 'bin');
  const found = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' });
  return found.status === 0 && found.stdout.trim() ? path.dirname(found.stdout.trim()) : null;
}

/** Tests with a PostgreSQL server of their own run wherever one is installed, and always in CI. */
export const withPostgresServer = process.env.CI === 'true' || postgresBin() !== null;

export interface PostgresServer {
  /** Of the database `velto_test`, user `velto`, no password. */
  url: string;
  /** Stops the server as an operator would (`pg_ctl stop -m fast`: sessions in use are terminated). */
  stop(): Promise<void>;
  /** Starts it again on the same port and data; resolves when it takes connections. */
  start(): Promise<void>;
  /** Stops it and removes its data. */
  remove(): Promise<void>;
}

/** A throwaway PostgreSQL cluster on a spare loopback port, as backend/scripts/test-postgres.sh makes one. */
export async function startPostgres(): Promise<PostgresServer> {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql)');
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-pg-'));
  const data = path.join(dir, 'data');
  // PostgreSQL refuses to run as root.
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout);
    const gid = Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout);
    fs.chownSync(dir, uid, gid);
  }
  const run = (program: string, args: string[]) =>
    new Promise<void>((resolve, reject) => {
      const [command, all] = asRoot
        ? ['runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args]]
        : [path.join(bin, program), args];
      const child = spawn(command, all, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'], env: realClockEnv() });
      let output = '';
      child.stdout.on('data', (d: Buffer) => (output += d.toString()));
      child.stderr.on('data', (d: Buffer) => (output += d.toString()));
      child.once('error', reject);
      child.once('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`${program} exited with ${code}\n${output}`)),
      );
    });
  const options = [
    `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir}`,
    '-c fsync=off -c full_page_writes=off -c max_connections=100',
  ].join(' ');
  const start = () => run('pg_ctl', ['-D', data, '-l', path.join(dir, 'server.log'), '-w', '-o', options, 'start']);
  const remove = async () => {
    await run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => {});
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    await run('initdb', ['-D', data, '-U', 'velto', '--auth=trust', '-E', 'UTF8']);
    await start();
    await run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'velto', 'velto_test']);
  } catch (e) {
    // a server that started without its database, and the cluster's folder, would outlive the run
    await remove();
    throw e;
  }
  return {
    url: `postgres://velto@127.0.0.1:${port}/velto_test`,
    stop: () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
    start,
    remove,
  };
}

/** Nginx tests run wherever Debian's nginx is installed, and always in CI, where a missing one is a failure. */
export function nginxBinary(): string | null {
  for (const candidate of ['/usr/sbin/nginx', '/usr/local/sbin/nginx']) if (fs.existsSync(candidate)) return candidate;
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' });
  return found.status === 0 && found.stdout.trim() ? found.stdout.trim() : null;
}

/**
 * The reverse proxy in front of the instances, as backend/README.md shows it: it replaces whatever
 * X-Forwarded-For a client sends by the address it sees, so with TRUST_PROXY=1 nobody chooses their own.
 */
export function nginxConfig(options: { dir: string; port: number; upstreams: string[]; bodyLimit: number }): string {
  const { dir, port, upstreams, bodyLimit } = options;
  return `daemon off;
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
${process.getuid?.() === 0 ? 'user root;' : ''}
events { worker_connections 512; }
http {
  access_log ${dir}/access.log;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;

  upstream velto_backend {
${upstreams.map((u) => `    server ${u};`).join('\n')}
    keepalive 16;
  }
  server {
    listen 127.0.0.1:${port};
    client_max_body_size ${bodyLimit};
    location /api/ {
      proxy_pass http://velto_backend;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_set_header X-Forwarded-Proto $scheme;
    }
  }
}
`;
}

export interface Proxy {
  base: string;
  stop(): Promise<void>;
}

/** Debian's nginx as an ordinary process on the given loopback port, everything of it in a temporary folder. */
export async function startNginx(port: number, upstreams: string[], bodyLimit: number): Promise<Proxy> {
  const binary = nginxBinary();
  if (!binary) throw new Error('nginx is not installed (Debian: apt-get install nginx)');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-nginx-'));
  fs.writeFileSync(path.join(dir, 'nginx.conf'), nginxConfig({ dir, port, upstreams, bodyLimit }));
  // -e: the error log before the configuration is read is ours too, not /var/log/nginx.
  const child = spawn(binary, ['-p', dir, '-e', path.join(dir, 'error.log'), '-c', path.join(dir, 'nginx.conf')], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: realClockEnv(),
  });
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  const base = `http://127.0.0.1:${port}`;
  const end = Date.now() + 10_000;
  const errorLog = path.join(dir, 'error.log');
  const gone = (message: string) => {
    // TERM, not KILL: the master takes its workers with it
    child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
    return new Error(message);
  };
  for (;;) {
    if (child.exitCode !== null) {
      const log = fs.existsSync(errorLog) ? fs.readFileSync(errorLog, 'utf8') : '';
      throw gone(`nginx exited with ${child.exitCode}\n${output}\n${log}`);
    }
    if (Date.now() > end) throw gone(`nginx did not start in time\n${output}`);
    try {
      if ((await fetch(`${base}/api/health`)).status === 200) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    base,
    stop: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          fs.rmSync(dir, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', done);
        // QUIT: nginx's graceful stop, master and workers together.
        child.kill('SIGQUIT');
      }),
  };
}
