// Load figure of live location reporting: many devices, each writing its nine-key record every 15 s through
// the JS SDK's update (the call the app's writer makes) into the stand-in with the app's rules. Afterwards the
// festival's company reads the positions, as the Live screen does, and each device's last record is looked for
// by its "time": written, stored and lost records. The figures are the stand-in's (one Node process), not the
// production database's: a round that takes longer than its interval means the stand-in no longer keeps up.
//   npm run bench:locations -w @velto/dev -- [--devices 2000] [--rounds 4] [--every 15000]
import { readFileSync } from 'node:fs';
import os from 'node:os';
import process from 'node:process';
import { parseArgs } from 'node:util';
import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, goOffline, onValue, ref, update } from 'firebase/database';
import { freePorts, killAllNow, newAdminToken, projectId, startRtdb } from './stack.mjs';

const { values } = parseArgs({
  options: {
    devices: { type: 'string', default: '2000' },
    rounds: { type: 'string', default: '4' },
    every: { type: 'string', default: '15000' },
    fastival: { type: 'string', default: '1' },
    company: { type: 'string', default: '7' },
  },
});
const devices = Number(values.devices);
const rounds = Number(values.rounds);
const everyMs = Number(values.every);
const fastivalId = Number(values.fastival);
const companyId = Number(values.company);

/** CPU seconds (user + system) used so far by a process, from /proc. */
function cpuSeconds(/** @type {number} */ pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  return ticks / 100;
}

/** Resident memory of a process in MB, from /proc. */
function rssMb(/** @type {number} */ pid) {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'));
  return Math.round(Number(line?.split(/\s+/)[1] ?? 0) / 1024);
}

setLogLevel('error');
const { rtdb: port } = await freePorts();
const adminToken = newAdminToken();
const server = await startRtdb({ port, adminToken });
const host = '127.0.0.1';
// The stand-in goes with this process however it ends: a failed run must not leave it running.
let stopping = false;
const stopServer = async () => {
  if (stopping) return;
  stopping = true;
  await server.stop();
};
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  process.once(signal, () => {
    void stopServer().finally(() => process.exit(130));
  });
}
process.once('exit', killAllNow);

/** The backend's access: it writes the duty entries and the festival's company. */
function admin() {
  const app = initializeApp({ projectId, databaseURL: `http://${host}:${port}?ns=${projectId}` }, 'bench-admin');
  const db = getDatabase(app);
  connectDatabaseEmulator(db, host, port, { mockUserToken: adminToken });
  return { app, db };
}

/** One device: its own app, signed in with a token carrying its employee_id (the stand-in checks no signature). */
function device(/** @type {number} */ employeeId) {
  const app = initializeApp(
    { projectId, databaseURL: `http://${host}:${port}?ns=${projectId}` },
    `device-${employeeId}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, host, port, {
    // the SDK's mock token is issued at 0 unless told otherwise, and the stand-in refuses expired tokens
    mockUserToken: {
      sub: `device-${employeeId}`,
      user_id: `device-${employeeId}`,
      employee_id: employeeId,
      iat: Math.floor(Date.now() / 1000),
      exp: Math.floor(Date.now() / 1000) + 3600,
    },
  });
  return { app, db, employeeId, lastTime: 0, lastAcked: 0, acked: 0, failed: 0 };
}

/** The festival's company, signed in as the Live screen is: its token carries the company_id claim. */
function company() {
  const app = initializeApp({ projectId, databaseURL: `http://${host}:${port}?ns=${projectId}` }, 'bench-company');
  const db = getDatabase(app);
  const now = Math.floor(Date.now() / 1000);
  connectDatabaseEmulator(db, host, port, {
    mockUserToken: {
      sub: 'company-user',
      user_id: 'company-user',
      company_id: companyId,
      auth_time: now,
      iat: now,
      exp: now + 3600,
    },
  });
  return { app, db };
}

const fleet = /** @type {ReturnType<typeof device>[]} */ ([]);
/** @type {{ app: import('firebase/app').FirebaseApp, db: import('firebase/database').Database }[]} */
const others = [];
let exitCode = 1;
try {
  for (let i = 0; i < devices; i++) fleet.push(device(i + 1));
  const backend = admin();
  others.push(backend);
  await update(ref(backend.db), { [`fastival_company/${fastivalId}`]: companyId });
  // Each device is on duty: the rules take its positions only under the entry's name and application.
  await update(
    ref(backend.db, `duty/${fastivalId}`),
    Object.fromEntries(
      fleet.map((d) => [String(d.employeeId), { employee_name: `Device ${d.employeeId}`, apply_id: d.employeeId }]),
    ),
  );
  console.log(`${devices} devices, ${rounds} rounds every ${everyMs / 1000} s, stand-in pid ${server.pid}`);

  const serverCpu0 = cpuSeconds(server.pid);
  const ownCpu0 = process.cpuUsage();
  const started = Date.now();
  const latencies = /** @type {number[]} */ ([]);
  const roundSeconds = /** @type {number[]} */ ([]);

  for (let round = 0; round < rounds; round++) {
    const roundStart = Date.now();
    // Devices are spread over the interval, as real ones are.
    await Promise.all(
      fleet.map(async (d, i) => {
        await new Promise((r) => setTimeout(r, (i / devices) * everyMs * 0.9));
        const time = Date.now() * 1000;
        d.lastTime = time;
        const sent = Date.now();
        try {
          await update(ref(d.db, `current_location/${fastivalId}/${d.employeeId}`), {
            employee_id: d.employeeId,
            fastival_id: fastivalId,
            apply_id: d.employeeId,
            latitude: 24.7 + d.employeeId / 1e5,
            longitude: 46.6 + round / 1e4,
            time,
            employee_name: `Device ${d.employeeId}`,
            wanted_work_id: 1 + (d.employeeId % 5),
            zone_color: '#ff8800',
          });
          d.acked += 1;
        d.lastAcked = time;
          latencies.push(Date.now() - sent);
        } catch {
          d.failed += 1;
        }
      }),
    );
    const left = everyMs - (Date.now() - roundStart);
    roundSeconds.push((Date.now() - roundStart) / 1000);
    console.log(`round ${round + 1}: done in ${roundSeconds.at(-1)?.toFixed(1)} s of ${everyMs / 1000} s`);
    if (round < rounds - 1 && left > 0) await new Promise((r) => setTimeout(r, left));
  }

  const elapsed = (Date.now() - started) / 1000;
  const serverCpu = cpuSeconds(server.pid) - serverCpu0;
  const own = process.cpuUsage(ownCpu0);

  const reader = company();
  others.push(reader);
  /** @type {Record<string, { time?: number }>} */
  const stored = await new Promise((resolve, reject) =>
    onValue(ref(reader.db, `current_location/${fastivalId}`), (s) => resolve(s.val() ?? {}), reject, {
      onlyOnce: true,
    }),
  );
  const records = Object.keys(stored).length;
  const acked = fleet.reduce((n, d) => n + d.acked, 0);
  const failed = fleet.reduce((n, d) => n + d.failed, 0);
  latencies.sort((a, b) => a - b);
  const pct = (/** @type {number} */ p) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * p))];

  const written = fleet.filter((d) => d.lastTime !== 0).length;
  const lost = fleet.filter((d) => d.acked > 0 && stored[String(d.employeeId)]?.time !== d.lastAcked).length;
  console.log(`writes: ${acked} acknowledged, ${failed} refused or failed, of ${devices * rounds}`);
  console.log(
    `records (the company's read): written ${written}, stored ${records}, lost ${lost} (a device's last acknowledged record not found by its "time")`,
  );
  console.log(`write acknowledgement: median ${pct(0.5)} ms, p99 ${pct(0.99)} ms, max ${latencies.at(-1)} ms`);
  console.log(
    `CPU over ${elapsed.toFixed(0)} s: stand-in ${serverCpu.toFixed(1)} s (${((serverCpu / elapsed) * 100).toFixed(0)}% of one core), ` +
      `devices' process ${((own.user + own.system) / 1e6).toFixed(1)} s; stand-in memory ${rssMb(server.pid)} MB; ` +
      `${os.cpus().length} cores`,
  );
  // The devices start their writes over 90% of the interval; a round that needs more than the whole interval
  // means the next one starts before this one is written.
  const behind = roundSeconds.filter((s) => s > (everyMs / 1000) * 0.95).length;
  console.log(
    behind === 0
      ? `the stand-in keeps up with ${devices} devices (longest round ${Math.max(...roundSeconds).toFixed(1)} s of ${everyMs / 1000} s)`
      : `the stand-in does not keep up with ${devices} devices: ${behind} of ${rounds} rounds took more than 95% of their ${everyMs / 1000} s ` +
          `(a single Node process at ${((serverCpu / elapsed) * 100).toFixed(0)}% of one core: its limit, not the production database's)`,
  );
  exitCode = records === devices && lost === 0 && failed === 0 ? 0 : 1;
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
} finally {
  for (const d of [...fleet, ...others]) goOffline(d.db);
  await Promise.all([...fleet, ...others].map((d) => deleteApp(d.app)));
  await stopServer();
}
process.exit(exitCode);
