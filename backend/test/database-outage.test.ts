// PostgreSQL stopped and started again under load, five times, with two backend processes on it: neither dies,
// nothing answers 500, requests made while it is down answer 503 with the one message, both answer their first
// request once it is back, and every write answered 2xx is stored. And a database that takes connections but
// never answers: 503 once the pool gives up waiting.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import { build } from '../src/app.js';
import { connect } from '../src/infra/db/connect.js';
import { form, get, makeEmployee } from './helpers.js';
import {
  startInstances,
  startPostgres,
  stopInstance,
  withPostgresServer,
  type Instance,
  type PostgresServer,
} from './services.js';

const OUTAGES = 5;
const OUTAGE_MS = 2000;
const BETWEEN_MS = 1000;
const WORKERS = 8;
/**
 * Both tests compare the whole body with this, so a changed wording or an extra field in the 503
 * answer fails them.
 */
const UNREACHABLE = { message: 'The database cannot be reached. Please try again later.' };

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * What `body` holds depends on the outcome: null after a 2xx, the parsed JSON after another HTTP
 * status, and the error's text when `status` is 0.
 */
interface Answer {
  status: number;
  body: unknown;
}

/** Crashes and errors a backend wrote, each kind once. */
function problems(output: string): string[] {
  const found = new Set<string>();
  for (const line of output.split('\n')) {
    if (/Unhandled|uncaught/i.test(line)) found.add(line.slice(0, 200));
    // Output arrives in chunks, so the last line may be cut short. Only a line with both the
    // opening and the closing of a log entry reaches `JSON.parse`, which would throw on a
    // fragment.
    if (!line.startsWith('{"level"') || !line.endsWith('}')) continue;
    const entry = JSON.parse(line) as { level: number; msg: string; err?: { message?: string } };
    if (entry.level >= 50) found.add(`${entry.msg}: ${entry.err?.message ?? ''}`);
  }
  return [...found];
}

/** A TCP relay to the database that can turn silent: it then takes connections and never answers. */
async function relay(to: number) {
  // Holds both ends of each relayed connection, so that `drop` can cut them all at once.
  const sockets = new Set<net.Socket>();
  let silent = false;
  const track = (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // A socket that emits 'error' without a listener throws and would end the test process. The
    // 'close' that follows still takes the socket out of the set.
    socket.on('error', () => {});
  };
  const server = net.createServer((client) => {
    track(client);
    // The client stays open and tracked but gets no upstream, so its bytes go nowhere until `drop`
    // destroys it.
    if (silent) return;
    const upstream = net.connect(to, '127.0.0.1');
    track(upstream);
    // `pipe` passes on a normal end but not a destroyed socket, so each side has to take the other
    // down explicitly.
    upstream.on('close', () => client.destroy());
    client.on('close', () => upstream.destroy());
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const drop = () => {
    for (const socket of sockets) socket.destroy();
  };
  return {
    port: (server.address() as net.AddressInfo).port,
    silence() {
      // Set before the drop: a pool that reconnects as soon as its sockets die must already meet
      // the silent relay.
      silent = true;
      drop();
    },
    restore() {
      silent = false;
      // Connections accepted during the silence have no upstream and would stay mute for good, so
      // they are cut too and clients have to connect afresh.
      drop();
    },
    close: () => {
      drop();
      // `server.close` calls back only once its connections have ended, hence the drop before it.
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

describe.skipIf(!withPostgresServer)('backends on a PostgreSQL that goes away', () => {
  let server: PostgresServer;
  let uploads: string;
  // Starts empty so that `afterAll` can still clean up when `beforeAll` fails early; the checks on
  // `server` and `uploads` there serve the same end.
  let instances: Instance[] = [];
  let employee: { id: number; token: string };

  beforeAll(async () => {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = inject('authEmulatorHost');
    server = await startPostgres();
    uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'outage-uploads-'));
    const env = {
      DATABASE_URL: server.url,
      UPLOAD_DIR: uploads,
      PUBLIC_URL: 'http://api.test',
      FIREBASE_AUTH_EMULATOR_HOST: inject('authEmulatorHost'),
      AUTH_RATE_LIMIT: '100000',
      LOG_LEVEL: 'error',
      NODE_ENV: 'test',
    };
    instances = await startInstances(2, env);
    // The employee is made through an app inside this process, which is closed along with its pool
    // before the outages begin. The token is then used against both instances.
    const db = connect(server.url);
    const setup = await build({ logger: false, db, config: { uploadDir: uploads, publicUrl: env.PUBLIC_URL } });
    employee = await makeEmployee(setup);
    await setup.close();
    await db.db.destroy();
  }, 120_000);

  afterAll(async () => {
    await Promise.all(instances.map(stopInstance));
    await server?.remove();
    if (uploads) fs.rmSync(uploads, { recursive: true, force: true });
  });

  // A string in `write` posts a contact with that title; null reads the festival list instead.
  const request = async (instance: Instance, write: string | null): Promise<Answer> => {
    const authorization = `Bearer ${employee.token}`;
    const body = write === null ? null : form({ title: write, text: 'Gate 4 has no water.' });
    const res = await fetch(`${instance.base}/api/${body ? 'employee/contact' : 'employee/fastivals?page=1'}`, {
      method: body ? 'POST' : 'GET',
      headers: { authorization, ...body?.headers },
      body: body?.payload,
    });
    const text = await res.text();
    // An error answer that isn't JSON makes the parse throw, which `attempt` reports as status 0.
    return { status: res.status, body: res.ok ? null : JSON.parse(text) };
  };
  /** Status 0: the backend did not answer at all. */
  const attempt = (instance: Instance, write: string | null): Promise<Answer> =>
    request(instance, write).catch((e: unknown) => ({ status: 0, body: String((e as Error).cause ?? e) }));

  it('keeps both alive, answers 503 while it is down and at once when it is back, and loses no write', async () => {
    const acknowledged: string[] = [];
    const refused: Answer[] = [];
    let done = false;
    let sent = 0;
    const worker = async (instance: Instance) => {
      while (!done) {
        // No await lies between reading and raising the counter, so each worker gets its own
        // number and titles are unique. Even numbers write and odd ones read: 0 sends "outage
        // write 0", 1 sends a GET.
        const n = sent++;
        const title = n % 2 === 0 ? `outage write ${n}` : null;
        const answer = await attempt(instance, title);
        if (answer.status >= 200 && answer.status < 300) {
          if (title) acknowledged.push(title);
        } else {
          refused.push(answer);
          // Keeps the workers from spinning through requests while the database refuses them
          // quickly.
          await pause(20);
        }
      }
    };
    // Workers take the instances in turn: 8 workers over 2 instances puts four on each.
    const load = Array.from({ length: WORKERS }, (_, i) => worker(instances[i % instances.length]!));

    const whileDown: Answer[] = [];
    const onceBack: number[] = [];
    try {
      for (let i = 0; i < OUTAGES; i++) {
        await pause(BETWEEN_MS);
        await server.stop();
        // Awaited before the restart: a request that waited for the database would hold the test here.
        whileDown.push(...(await Promise.all(instances.map((x) => attempt(x, null)))));
        await pause(OUTAGE_MS);
        await server.start();
        // One attempt per instance with no retry, so a backend that still holds on to dead
        // connections after the restart shows up as something other than 200.
        onceBack.push(...(await Promise.all(instances.map(async (x) => (await attempt(x, null)).status))));
      }
      await pause(BETWEEN_MS);
    } finally {
      // The workers loop until this flag is set, so it must come before the await, and in
      // `finally` so that a failed outage step doesn't leave them running.
      done = true;
      await Promise.all(load);
    }

    for (const x of instances) {
      // Node leaves both values null for as long as a child process is running.
      expect({ exitCode: x.child.exitCode, signal: x.child.signalCode }).toEqual({ exitCode: null, signal: null });
      expect(problems(x.output())).toEqual([]);
    }
    // Two instances asked once in each of five outages give ten answers, all of which must be
    // equal.
    expect(whileDown).toEqual(Array<Answer>(OUTAGES * 2).fill({ status: 503, body: UNREACHABLE }));
    expect(onceBack).toEqual(Array<number>(OUTAGES * 2).fill(200));
    // Under load, only the one 503 besides the writes and reads that went through.
    const kinds: Record<string, number> = {};
    for (const r of refused) {
      const kind = `${r.status} ${JSON.stringify(r.body)}`;
      kinds[kind] = (kinds[kind] ?? 0) + 1;
    }
    // Exactly one key is allowed, so a single 500 or unanswered request (status 0) adds a second
    // and fails. At least one refusal is needed too, or the key would be missing.
    expect(kinds).toEqual({ [`503 ${JSON.stringify(UNREACHABLE)}`]: expect.any(Number) });
    // Without this, the check for lost writes below would pass on an empty list.
    expect(acknowledged.length).toBeGreaterThan(0);

    const client = new pg.Client({ connectionString: server.url });
    await client.connect();
    try {
      const stored = await client.query<{ title: string }>(
        "select title from contacts where account_kind = 'employee' and account_id = $1",
        [employee.id],
      );
      const titles = new Set(stored.rows.map((r) => r.title));
      // Checked in one direction only: a write may be committed and its answer lost in the outage,
      // so stored titles that were not acknowledged are fine.
      expect(acknowledged.filter((t) => !titles.has(t))).toEqual([]);
    } finally {
      await client.end();
    }
  }, 120_000);

  it('answer 503 when the database takes connections but never answers, and serve again once it does', async () => {
    const database = await relay(Number(new URL(server.url).port));
    const url = new URL(server.url);
    // Only the port changes; user, password and database name stay those of the real server.
    url.port = String(database.port);
    const logged: { msg: string; err?: { message: string } }[] = [];
    const db = connect(url.toString());
    const app = await build({
      db,
      config: { uploadDir: uploads, publicUrl: 'http://api.test' },
      logger: { level: 'warn', stream: { write: (line: string) => void logged.push(JSON.parse(line)) } },
    });
    try {
      // Shows that the relay carries traffic and opens a pooled connection through it, so the 503
      // later comes from the silence.
      expect((await get(app, 'employee/fastivals?page=1', employee.token)).statusCode).toBe(200);
      database.silence();
      // The pool's connections are gone with the relay's sockets; a new one is never answered.
      await pause(100);
      const res = await get(app, 'employee/fastivals?page=1', employee.token);
      expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 503, body: UNREACHABLE });
      // Ties the 503 to the pool giving up its wait, since a refused connection could produce the
      // same answer.
      expect(logged.map((l) => l.err?.message)).toContainEqual(expect.stringMatching(/connection timeout/));
      database.restore();
      expect((await get(app, 'employee/fastivals?page=1', employee.token)).statusCode).toBe(200);
    } finally {
      // The app and its pool go first, while the relay still stands; the relay closes last.
      await app.close();
      await db.db.destroy();
      await database.close();
    }
  });
});
