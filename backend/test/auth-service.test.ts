/*
 * Checks that log-in and sign-up answer 503 when the Auth service can't be reached or stays
 * silent, and that a failed sign-up leaves no account and no uploaded file. Two local addresses
 * play the sick service, and each case builds its own app.
 */
import fs from 'node:fs';
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { firebaseVerifier } from '../src/infra/firebase.js';
import { newPhone, post, signUpFields, testApp, type TestApp } from './helpers.js';

let t: TestApp;
let silent: net.Server;
/**
 * Kept so they can be destroyed at the end, since closing a server waits for its open connections.
 */
const held: net.Socket[] = [];
let closedPort = 0;

const listen = (server: net.Server) =>
  new Promise<number>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)),
  );

beforeAll(async () => {
  // Accepts connections and never answers.
  silent = net.createServer((socket) => held.push(socket));
  const probe = net.createServer();
  // Port 0 lets the system pick a free port. Closing the probe again leaves a number on which
  // connections are refused.
  closedPort = await listen(probe);
  await new Promise((r) => probe.close(r));
});
afterAll(async () => {
  for (const s of held) s.destroy();
  await new Promise((r) => silent.close(r));
});
afterEach(() => t.close());

describe('a sick Auth service', () => {
  it.each([
    ['refuses connections', async () => `127.0.0.1:${closedPort}`],
    ['accepts connections and never answers', async () => `127.0.0.1:${await listen(silent)}`],
  ])('answers 503 with a message when it %s, and stores nothing', async (_name, host) => {
    t = await testApp({ verifier: firebaseVerifier('demo-velto', 500) });
    // Read by firebase-admin on the verifier's first call.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = await host();
    const phone = newPhone();
    const logIn = await post(t.app, 'auth/employee/log-in', { phone, fire_base_uid: 'someone' });
    expect(logIn.statusCode).toBe(503);
    expect(logIn.json().message).toMatch(/sign-in service/);
    const signUp = await post(t.app, 'auth/employee/sign-up', signUpFields(phone, 'someone'));
    expect(signUp.statusCode).toBe(503);
    expect(await t.app.repos.employees.byPhone(phone)).toBeUndefined();
    // The upload directory may not exist yet, which counts as empty.
    expect(fs.existsSync(t.app.config.uploadDir) ? fs.readdirSync(t.app.config.uploadDir) : []).toEqual([]);
  });
});
