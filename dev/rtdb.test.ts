import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously, signOut, type Auth } from 'firebase/auth';
import {
  getDatabase,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  orderByKey,
  query,
  ref,
  set,
  update,
  type DataSnapshot,
  type Database,
} from 'firebase/database';
import { mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { idTokenClaims } from './rtdb-server.mjs';
import { freePorts, projectId, stackUrls, startAuth, startRtdb, type Service } from './stack.mjs';

// The realtime-database calls the app makes, against the stand-in, with the rules of `npm start`.
describe('realtime-database stand-in', () => {
  const apps: FirebaseApp[] = [];
  const services: Service[] = [];
  let urls: ReturnType<typeof stackUrls>;

  beforeAll(async () => {
    // refusals are expected here; the SDK would warn about each
    setLogLevel('error');
    const ports = await freePorts();
    urls = stackUrls(ports);
    // The sign-in checks under rules that ask for nothing else; the app's own rules have their tests below.
    const rules = path.join(await mkdtemp(path.join(os.tmpdir(), 'rtdb-rules-')), 'signed-in.rules.json');
    await writeFile(rules, JSON.stringify({ rules: { '.read': 'auth != null', '.write': 'auth != null' } }));
    services.push(await startAuth({ ports }), await startRtdb({ port: ports.rtdb, rules }));
  });

  afterAll(async () => {
    await Promise.all(apps.map((app) => deleteApp(app)));
    for (const service of services.reverse()) await service.stop();
  });

  async function client(signedIn: boolean): Promise<{ db: Database; auth: Auth }> {
    const app = initializeApp(
      { apiKey: 'demo-api-key', projectId, databaseURL: urls.databaseURL },
      `client-${apps.length}`,
    );
    apps.push(app);
    const auth = getAuth(app);
    connectAuthEmulator(auth, urls.auth, { disableWarnings: true });
    if (signedIn) await signInAnonymously(auth);
    return { db: getDatabase(app), auth };
  }

  type Seen = { event: string; key: string | null; value: unknown; previous?: string | null };

  function watch(db: Database, path: string) {
    const seen: Seen[] = [];
    const ordered = query(ref(db, path), orderByKey());
    const record = (event: string) => (snap: DataSnapshot, previous?: string | null) =>
      seen.push({ event, key: snap.key, value: snap.val(), previous });
    const unsubscribes = [
      onChildAdded(ordered, record('added')),
      onChildChanged(ordered, record('changed')),
      onChildRemoved(ordered, (snap) => seen.push({ event: 'removed', key: snap.key, value: snap.val() })),
    ];
    return { seen, stop: () => unsubscribes.forEach((unsubscribe) => unsubscribe()) };
  }

  it('delivers set and update from one client to another, in key order', async () => {
    const { db: writer } = await client(true);
    const { db: reader } = await client(true);
    const room = `rooms/${Date.now()}`;
    await set(ref(writer, `${room}/m3`), { text: 'third' });
    await set(ref(writer, `${room}/m1`), { text: 'first' });

    const { seen, stop } = watch(reader, room);
    await expect.poll(() => seen.length).toBe(2);
    await set(ref(writer, `${room}/m2`), { text: 'second' });
    await update(ref(writer, room), { 'm1/text': 'first, edited', m3: null });
    await expect.poll(() => seen.length).toBe(5);
    stop();

    expect(seen).toEqual([
      { event: 'added', key: 'm1', value: { text: 'first' }, previous: null },
      { event: 'added', key: 'm3', value: { text: 'third' }, previous: 'm1' },
      { event: 'added', key: 'm2', value: { text: 'second' }, previous: 'm1' },
      // one update: the SDK reports removals before changes
      { event: 'removed', key: 'm3', value: { text: 'third' } },
      { event: 'changed', key: 'm1', value: { text: 'first, edited' }, previous: null },
    ]);
  });

  it('refuses reads and writes from a client that is not signed in', async () => {
    // firebase-server alone let a stranger act as whoever wrote last
    const { db: member } = await client(true);
    await set(ref(member, 'rooms/x/m0'), { text: 'member' });
    const { db: stranger } = await client(false);
    await expect(set(ref(stranger, 'rooms/x/m1'), { text: 'hi' })).rejects.toThrow(/permission_denied/i);
    const denied = await new Promise<Error>((resolve) => {
      onChildAdded(query(ref(stranger, 'rooms'), orderByKey()), () => undefined, resolve);
    });
    expect(denied.message).toMatch(/permission_denied/i);
  });

  it('treats a client as a stranger once it signs out', async () => {
    const { db, auth } = await client(true);
    await set(ref(db, 'rooms/out/m1'), { text: 'before' });
    await signOut(auth);
    const attempt = () =>
      set(ref(db, 'rooms/out/m1'), { text: 'after' }).then(
        () => 'allowed',
        (err: Error) => err.message,
      );
    await expect.poll(attempt).toMatch(/permission_denied/i);
  });
});

describe('ID token check of the stand-in', () => {
  const now = 1_800_000_000;
  const valid = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    sub: 'uid-1',
    iat: now - 60,
    exp: now + 3600,
    firebase: { sign_in_provider: 'phone' },
  };
  const token = (claims: object) =>
    ['{"alg":"none","typ":"JWT"}', JSON.stringify(claims)]
      .map((part) => Buffer.from(part).toString('base64url'))
      .join('.') + '.';

  it('takes an emulator ID token for the project and names its provider', () => {
    expect(idTokenClaims(token(valid), projectId, now)).toMatchObject({ sub: 'uid-1', provider_id: 'phone' });
  });

  it.each([
    ['expired', { ...valid, exp: now }, /expired/],
    ['for another project', { ...valid, aud: 'demo-other' }, /audience/],
    ['from another issuer', { ...valid, iss: 'https://securetoken.google.com/demo-other' }, /issuer/],
    ['without a subject', { ...valid, sub: '' }, /subject/],
    ['issued in the future', { ...valid, iat: now + 3600 }, /future/],
  ])('refuses a token %s', (_name, claims, message) => {
    expect(() => idTokenClaims(token(claims), projectId, now)).toThrow(message);
  });

  it.each([['not-a-jwt'], ['a.b'], [`x.${Buffer.from('[1]').toString('base64url')}.`]])('refuses %s', (text) => {
    expect(() => idTokenClaims(text, projectId, now)).toThrow();
  });
});
