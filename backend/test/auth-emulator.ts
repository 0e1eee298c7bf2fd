/*
 * Gives the test run its own Firebase Auth emulator, as a vitest global set-up. The default
 * function writes a config into a temporary directory, starts the Firebase command line there,
 * waits until the emulator answers, and then publishes its address to the tests. The function it
 * returns stops the processes and removes the directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { freePort } from './services.js';

/**
 * Gives the provided value its type, so the key must stay the same as in the provide call below.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    authEmulatorHost: string;
  }
}

const here = path.dirname(fileURLToPath(import.meta.url));
const firebaseBin = path.resolve(here, '../../node_modules/.bin/firebase');

/**
 * Polls four times a second until the address answers with a success status. A child that has
 * exited ends the wait at once with its code.
 */
async function waitFor(url: string, child: ChildProcess, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the Auth emulator exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('the Auth emulator did not start in time');
}

/** Starts a private Auth emulator on free ports, so a running local stack is never disturbed. */
export default async function setup(project: TestProject) {
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-auth-emulator-'));
  fs.writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: auth },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  // Kept for the error message. Reading the pipes also keeps the child from blocking once they are
  // full.
  let output = '';
  // detached puts the child in a process group of its own, so a kill with the negative pid also
  // reaches the processes it starts.
  const child = spawn(firebaseBin, ['emulators:start', '--only', 'auth', '--project', 'demo-velto'], {
    cwd: dir,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', CI: '1' },
  });
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  try {
    await waitFor(`http://127.0.0.1:${auth}/`, child, 60_000);
  } catch (e) {
    // vitest runs no teardown for a set-up that threw
    try {
      if (child.pid) process.kill(-child.pid, 'SIGKILL');
    } catch {
      // the group is gone already
    }
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`${(e as Error).message}\n${output}`);
  }
  project.provide('authEmulatorHost', `127.0.0.1:${auth}`);
  return async () => {
    if (child.pid && child.exitCode === null) {
      process.kill(-child.pid, 'SIGINT');
      // Waits for the exit before the directory is removed, but for 5 seconds at most; then the
      // group is killed outright.
      await new Promise<void>((resolve) => {
        const t = setTimeout(() => {
          if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGKILL');
          resolve();
        }, 5000);
        child.once('exit', () => {
          clearTimeout(t);
          resolve();
        });
      });
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
}
