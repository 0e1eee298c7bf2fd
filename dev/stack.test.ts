/*
 * Starts the dev stack as real child processes on spare ports and checks how it answers, reports
 * SMS codes and shuts down. The first suite shares one stack, started in `beforeAll`, so its order
 * matters: the last test stops the services the earlier ones talk to. The second suite picks fresh
 * ports in each test and provokes a failure, then checks the error and, where services were
 * involved, that their ports are free again.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  assertPortFree,
  devDir,
  freePort,
  freePorts,
  serviceNames,
  startAuth,
  startInOrder,
  startRtdb,
  startStack,
  type Ports,
  type Service,
  type Stack,
} from './stack.mjs';

const run = promisify(execFile);

/** `npm run sms-code -- …`, without npm in between. */
async function smsCode(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  // A non-zero exit makes the promisified `execFile` reject with an error that also carries the
  // output. Turning that into an ordinary result lets tests compare exit codes and stderr.
  try {
    const { stdout, stderr } = await run(process.execPath, [path.join(devDir, 'sms-code.mjs'), ...args]);
    return { code: 0, stdout, stderr };
  } catch (err) {
    const failed = err as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe('the whole stack on spare ports', () => {
  let ports: Ports;
  let stack: Stack;
  let dataDir: string;
  const lines: string[] = [];

  beforeAll(async () => {
    ports = await freePorts();
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'velto-stack-test-'));
    // The database and uploads go to a temporary directory, so a run leaves the developer's own
    // data alone and `afterAll` can delete everything.
    stack = await startStack({
      ports,
      apiEnv: { DATABASE_URL: path.join(dataDir, 'velto.sqlite'), UPLOAD_DIR: path.join(dataDir, 'uploads') },
      log: (service, line) => lines.push(`[${service}] ${line}`),
    });
  });

  afterAll(async () => {
    // `stack` is unset if start-up failed, hence the `?.`. After a full run this is the second
    // `stop()`, so stopping has to stay repeatable.
    await stack?.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('answers on each port', async () => {
    const auth = await fetch(`${stack.urls.auth}/`);
    expect(await auth.json()).toMatchObject({ authEmulator: { ready: true } });
    // WebSocket only
    expect((await fetch(`http://127.0.0.1:${ports.rtdb}/`)).status).toBe(426);
    const app = await fetch(stack.urls.app);
    expect(app.status).toBe(200);
    expect(await app.text()).toContain('<div id="root">');
    // The backend is optional: when it was not started, the collected log must give a reason.
    if (stack.services.api) {
      expect((await fetch(stack.urls.api)).status).toBeLessThan(500);
    } else {
      expect(lines.join('\n')).toMatch(/\[api\] not started: /);
    }
  });

  it('prints the last SMS code sent to a number', async () => {
    const send = (phoneNumber: string) =>
      fetch(`${stack.urls.auth}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=demo-api-key`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phoneNumber, recaptchaToken: 'emulator' }),
      });
    // The order matters: the first number gets codes one and three, the second gets code two. The
    // expected code is thus neither the number's first entry nor simply the only one.
    await send('+966500000001');
    await send('+966500000002');
    await send('+966500000001');
    const codes = (await (
      await fetch(`${stack.urls.auth}/emulator/v1/projects/demo-velto/verificationCodes`)
    ).json()) as {
      verificationCodes: { phoneNumber: string; code: string }[];
    };
    const last = codes.verificationCodes.filter((entry) => entry.phoneNumber === '+966500000001').at(-1)?.code;

    // npm hands a number written with spaces over as several words
    const found = await smsCode('--auth', stack.urls.authHost, '+966', '50', '000', '0001');
    expect(found).toMatchObject({ code: 0, stdout: `${last}\n` });

    const none = await smsCode('--auth', stack.urls.authHost, '+966500000009');
    expect(none.code).toBe(1);
    expect(none.stderr).toMatch(/No SMS code has been sent to \+966500000009/);
  });

  it('stops every service and frees its ports', async () => {
    await stack.stop();
    // A service that was never started has no entry and counts as stopped.
    for (const name of serviceNames) expect(stack.services[name]?.isRunning() ?? false).toBe(false);
    for (const port of Object.values(ports)) await assertPortFree(port, 'test');
  });
});

describe('the stack when something goes wrong', () => {
  it('names the service whose port is taken, and starts nothing', async () => {
    const taken = net.createServer();
    // Port 0 lets the system choose a free port, which this server then holds while the stack
    // tries to start.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as net.AddressInfo).port;
    const ports = { ...(await freePorts()), app: port };
    try {
      await expect(startStack({ ports, only: ['rtdb', 'app'] })).rejects.toThrow(
        `port ${port} (app) is already in use`,
      );
      // `rtdb` has a free port, so only a check made before any launch keeps it from starting.
      await assertPortFree(ports.rtdb, 'rtdb');
    } finally {
      taken.close();
    }
  });

  it('stops what it started when a later service fails to start', async () => {
    const ports = await freePorts();
    // Assigned inside the starter because `startInOrder` rejects and hands back no services to
    // inspect.
    let auth: Service | undefined;
    await expect(
      startInOrder([
        async () => (auth = await startAuth({ ports })),
        // no such rules file: the stand-in exits while starting
        () => startRtdb({ port: ports.rtdb, rules: path.join(devDir, 'missing.rules.json') }),
      ]),
    ).rejects.toThrow('rtdb exited during start-up');
    expect(auth?.isRunning()).toBe(false);
    for (const port of [ports.auth, ports.hub, ports.logging]) await assertPortFree(port, 'auth');
  });

  it('stops the others when one of them dies', async () => {
    const ports = await freePorts();
    const stack = await startStack({ ports, only: ['rtdb', 'app'] });
    const { rtdb, app } = stack.services;
    // A negative pid signals the whole process group, so children of the service die too. This
    // needs each service to lead its own group.
    process.kill(-(rtdb?.pid ?? 0), 'SIGKILL');
    // `failed` resolves rather than rejects, and only after the others have stopped: the next
    // checks do not wait.
    const failure = await stack.failed;
    expect(failure).toMatchObject({ service: 'rtdb', status: { signal: 'SIGKILL' } });
    expect(app?.isRunning()).toBe(false);
    await assertPortFree(ports.app, 'app');
  });

  it('says when the Auth emulator is not running', async () => {
    const result = await smsCode('--auth', `127.0.0.1:${await freePort()}`, '+966500000001');
    // Exit code 3 means no emulator answered, while 1 means it answered but had no code for the
    // number.
    expect(result.code).toBe(3);
    expect(result.stderr).toMatch(/does not answer .*npm start/);
  });
});
