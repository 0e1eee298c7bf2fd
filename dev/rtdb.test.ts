/*
 * Drives the Firebase client SDK against a local realtime-database server and compares what
 * clients receive with what they should. The first suite starts an auth and a database service and
 * checks delivery between clients and refusal of clients without a user. The second runs the
 * project's server beside a plain firebase-server, sends both the same writes and takes the plain
 * one's events as the expected result, then reads raw frames to see what is sent. The third calls
 * the token check directly, with no server. Apps are collected as they are made and deleted before
 * the servers stop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously, signOut, type Auth } from 'firebase/auth';
import {
  connectDatabaseEmulator,
  getDatabase,
  limitToLast,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  orderByKey,
  query,
  ref,
  set,
  update,
  type DataSnapshot,
  type Database,
  type Query,
} from 'firebase/database';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { idTokenClaims, startRtdbServer } from './rtdb-server.mjs';
import {
  freePort,
  freePorts,
  host,
  projectId,
  stackUrls,
  startAuth,
  startInOrder,
  startRtdb,
  type Service,
} from './stack.mjs';

// The realtime-database calls the app makes, against the stand-in, with the rules of `npm start`.
describe('realtime-database stand-in', () => {
  // Also the source of app names: client() uses the current length, giving client-0, client-1 and
  // so on. Length is read and the app pushed with no await between, so two calls cannot take the
  // same name.
  const apps: FirebaseApp[] = [];
  const services: Service[] = [];
  // Set in beforeAll, so client() works only from inside a test or a later hook.
  let urls: ReturnType<typeof stackUrls>;
  let rulesDir: string | undefined;

  beforeAll(async () => {
    // refusals are expected here; the SDK would warn about each
    setLogLevel('error');
    const ports = await freePorts();
    urls = stackUrls(ports);
    // The sign-in checks under rules that ask for nothing else; the app's own rules have their tests below.
    rulesDir = await mkdtemp(path.join(os.tmpdir(), 'rtdb-rules-'));
    const rules = path.join(rulesDir, 'signed-in.rules.json');
    // One rule at the root covers the whole tree, so a refusal in this suite can only mean that
    // the server saw no signed-in user.
    await writeFile(rules, JSON.stringify({ rules: { '.read': 'auth != null', '.write': 'auth != null' } }));
    // Functions are passed rather than promises, so startInOrder decides when each service begins.
    services.push(...(await startInOrder([() => startAuth({ ports }), () => startRtdb({ port: ports.rtdb, rules })])));
  });

  afterAll(async () => {
    // Clients go first: deleting an app closes its database connection, which would otherwise try
    // to reconnect to a stopped server.
    await Promise.all(apps.map((app) => deleteApp(app)));
    for (const service of services.reverse()) await service.stop();
    // rulesDir is still undefined when setup failed before the directory was made.
    if (rulesDir) await rm(rulesDir, { recursive: true, force: true });
  });

  // Makes a client with its own app, and so its own connection, cache and sign-in state. Two
  // clients in a test therefore see each other's writes through the server. With signedIn false no
  // user exists and requests go out without a token.
  async function client(signedIn: boolean): Promise<{ db: Database; auth: Auth }> {
    const app = initializeApp(
      { apiKey: 'demo-api-key', projectId, databaseURL: urls.databaseURL },
      `client-${apps.length}`,
    );
    apps.push(app);
    const auth = getAuth(app);
    // Has to come before the first auth request, or the SDK would already be using the public
    // service.
    connectAuthEmulator(auth, urls.auth, { disableWarnings: true });
    if (signedIn) await signInAnonymously(auth);
    return { db: getDatabase(app), auth };
  }

  type Seen = { event: string; key: string | null; value: unknown; previous?: string | null };

  // Returns a live array that the callbacks keep appending to, so a test can poll its length. The
  // path parameter hides the imported node path module inside this function.
  function watch(db: Database, path: string) {
    const seen: Seen[] = [];
    const ordered = query(ref(db, path), orderByKey());
    // The outer call fixes the event name and the inner function is the SDK callback. previous is
    // the key of the sibling just before the child, or null for the first one.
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
    // Written in the order m3, m1, so the expected m1, m3 can only come from sorting by key.
    await set(ref(writer, `${room}/m3`), { text: 'third' });
    await set(ref(writer, `${room}/m1`), { text: 'first' });

    const { seen, stop } = watch(reader, room);
    // Both stored children must have arrived before the next write; otherwise m2 could be part of
    // the first snapshot and be reported between them.
    await expect.poll(() => seen.length).toBe(2);
    await set(ref(writer, `${room}/m2`), { text: 'second' });
    // A key with a slash changes just that nested value, and null removes a child. With the two
    // first adds and m2, this brings the count to five: one removal and one change.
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
    // The third argument is the cancel callback, which receives the refusal. Were the listen
    // allowed, the promise would stay pending and the test would end by timeout.
    const denied = await new Promise<Error>((resolve) => {
      onChildAdded(query(ref(stranger, 'rooms'), orderByKey()), () => undefined, resolve);
    });
    expect(denied.message).toMatch(/permission_denied/i);
  });

  it('treats a client as a stranger once it signs out', async () => {
    const { db, auth } = await client(true);
    await set(ref(db, 'rooms/out/m1'), { text: 'before' });
    await signOut(auth);
    // Both results become plain strings, so the poll can go on past an attempt that still
    // succeeds.
    const attempt = () =>
      set(ref(db, 'rooms/out/m1'), { text: 'after' }).then(
        () => 'allowed',
        (err: Error) => err.message,
      );
    // The server learns of the sign-out over the connection, so a first attempt may still get
    // through. The poll writes again until one is refused.
    await expect.poll(attempt).toMatch(/permission_denied/i);
  });
});

// firebase-server alone sends a listener the whole value on every change; the stand-in sends what changed.
describe('what the stand-in sends a listener', () => {
  const require = createRequire(import.meta.url);
  const packagePath = require.resolve('firebase-server');
  type Closable = { close(): Promise<void> };
  const FirebaseServer = require(packagePath) as new (o: { port: number; address: string }, name: string) => Closable;
  type Frames = {
    on(event: 'message', listener: (data: Buffer) => void): void;
    once(event: 'open', listener: () => void): void;
    send(text: string): void;
    close(): void;
  };
  // Resolved from firebase-server's own location, which finds the ws package that it depends on
  // without this project having to list it.
  const WebSocket = createRequire(packagePath)('ws') as new (url: string) => Frames;
  const servers: Closable[] = [];
  const apps: FirebaseApp[] = [];
  let ours = 0;
  let whole = 0;

  beforeAll(async () => {
    setLogLevel('error');
    ours = await freePort();
    servers.push(
      await startRtdbServer({
        port: ours,
        address: host,
        name: `${host}:${ours}`,
        rules: { rules: { '.read': true, '.write': true } },
        projectId,
      }),
    );
    whole = await freePort();
    // Built without rules, while the other server has rules that allow everything, so access plays
    // no part in the comparison.
    const reference = new FirebaseServer({ port: whole, address: host }, `${host}:${whole}`);
    servers.push(reference);
  });

  afterAll(async () => {
    await Promise.all(apps.map((app) => deleteApp(app)));
    await Promise.all(servers.map((s) => s.close()));
  });

  // Each call makes a separate app, so listeners on different databases share neither connection
  // nor cache. The emulator address must be set before the database is first used.
  function database(port: number): Database {
    const app = initializeApp(
      { projectId, databaseURL: `http://${host}:${port}?ns=${projectId}` },
      `sent-${apps.length}`,
    );
    apps.push(app);
    const db = getDatabase(app);
    connectDatabaseEmulator(db, host, port);
    return db;
  }

  /** What the app's kinds of listener see under room: children in key order, a window, values of a node and below. */
  function listeners(port: number, room: string) {
    const db = database(port);
    const logs: Record<string, unknown[]> = {};
    // Registers the empty array at once, so a listener that receives nothing still shows up in the
    // comparison.
    const log = (name: string): unknown[] => (logs[name] = []);
    const children = (name: string, q: Query) => {
      const seen = log(name);
      onChildAdded(q, (s, previous) => seen.push(['added', s.key, s.val(), previous]));
      onChildChanged(q, (s, previous) => seen.push(['changed', s.key, s.val(), previous]));
      onChildRemoved(q, (s) => seen.push(['removed', s.key, s.val()]));
    };
    children('children', query(ref(db, room), orderByKey()));
    // alone on its client: beside a listener of all children the client would fill the window from that
    children('last two', query(ref(database(port), room), orderByKey(), limitToLast(2)));
    // The log names become value, value/b and value/b/meta. A node that does not exist is logged
    // as null.
    for (const at of ['', '/b', '/b/meta']) {
      const seen = log(`value${at}`);
      onValue(ref(db, `${room}${at}`), (s) => seen.push(s.val()));
    }
    // A listen that stops and starts again: in between the client forgets the node.
    const again = database(port);
    const seenAgain = log('listened again');
    const listen = () => onValue(ref(again, room), (s) => seenAgain.push(s.val()));
    // Reassigned by resume, and pause reads it when called, so pause ends whichever listen is
    // current. Both listens append to the same log.
    let stop = listen();
    const pause = () => stop();
    const resume = () => (stop = listen());
    return { logs, pause, resume };
  }

  it('tells a listener what the whole value would: adds, changes, removals, nested changes', async () => {
    const room = `rooms/${Date.now()}`;
    const writers = [database(ours), database(whole)];
    const sides = [listeners(ours, room), listeners(whole, room)];
    // These are the live logs, so polling one against the other compares them as both grow.
    const [seen, expected] = sides.map((side) => side.logs);
    const steps: [string, (db: Database) => Promise<void>][] = [
      ['first children', (db) => update(ref(db, room), { a: { text: 'a' }, b: { text: 'b', meta: { n: 1 } } })],
      ['a child added', (db) => set(ref(db, `${room}/c`), { text: 'c' })],
      ['a nested value changed', (db) => update(ref(db, room), { 'b/meta/n': 2 })],
      ['a nested node added', (db) => set(ref(db, `${room}/b/meta/tags`), { x: true })],
      ['a child removed', (db) => set(ref(db, `${room}/a`), null)],
      ['the same value again', (db) => set(ref(db, `${room}/c`), { text: 'c' })],
      ['a nested node removed and a child added', (db) => update(ref(db, room), { 'b/meta': null, d: { text: 'd' } })],
      ['a child replaced by a value', (db) => set(ref(db, `${room}/c`), 'plain')],
      // the window of the last two takes b back
      ['the newest child removed', (db) => set(ref(db, `${room}/d`), null)],
      ['everything removed', (db) => set(ref(db, room), null)],
      ['a child after nothing', (db) => set(ref(db, `${room}/e`), { text: 'e' })],
    ];
    for (const [i, [name, step]] of steps.entries()) {
      // Paused before the fourth step and resumed after the sixth, this listener misses a nested
      // add, a removal and a repeated write, then has to catch up from one fresh value.
      if (i === 3) sides.forEach((side) => side.pause());
      await Promise.all(writers.map(step));
      if (i === 5) sides.forEach((side) => side.resume());
      // Waiting here keeps the next write back until both sides agree, and names the step that
      // made them differ.
      await expect.poll(() => seen, { message: name }).toEqual(expected);
    }
    // Guards against two logs that agree because both are empty. By step the children events are
    // 2, 1, 1, 1, 1, 0, 2, 1, 1, 2 and 1, which makes 13; writing the same value again adds none.
    expect(expected['children']).toHaveLength(13);
    // Adding d pushed b out of the window and removing d brings it back. By then b/meta is gone,
    // so this value differs from the one b first entered with.
    expect(expected['last two']).toContainEqual(['added', 'b', { text: 'b' }, null]);
  });

  it('sends the whole value once, then only the child that changed', async () => {
    const room = `rooms/sent-${Date.now()}`;
    const writer = database(ours);
    await set(ref(writer, room), { m1: { text: 'one', at: 1 }, m2: { text: 'two', at: 2 } });

    const socket = new WebSocket(`ws://${host}:${ours}/.ws?v=5&ns=${projectId}`);
    const data: unknown[] = [];
    let count = 0;
    let pieces: string[] = [];
    socket.on('message', (frame) => {
      const text = frame.toString();
      // A message starts with a frame holding the number of pieces, followed by that many frames
      // of text. Zero means that the next frame is such a number.
      if (count === 0) {
        count = Number(text);
        pieces = [];
        return;
      }
      pieces.push(text);
      if (pieces.length < count) return;
      count = 0;
      const message = JSON.parse(pieces.join('')) as { d?: { a?: string; b?: unknown } };
      // Keeps whole values (d) and merges (m); replies to requests and the handshake are dropped.
      if (message.d?.a === 'd' || message.d?.a === 'm') data.push(message.d);
    });
    await new Promise<void>((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'q', b: { p: `/${room}`, h: '' } } }));
    try {
      // The first value must be in before any write, or it would already contain the edits.
      await expect.poll(() => data).toHaveLength(1);
      await update(ref(writer, `${room}/m2`), { text: 'two, edited' });
      await set(ref(writer, `${room}/m1`), null);
      await set(ref(writer, `${room}/m3`), { text: 'three', at: 3 });
      await expect.poll(() => data).toHaveLength(4);
      // Although only the text of m2 was written, its message carries the complete child, with at:
      // 2. The unit sent is the direct child of the listened node, and null marks a removed one.
      expect(data).toEqual([
        { a: 'd', b: { p: room, d: { m1: { text: 'one', at: 1 }, m2: { text: 'two', at: 2 } } } },
        { a: 'm', b: { p: room, d: { m2: { text: 'two, edited', at: 2 } } } },
        { a: 'm', b: { p: room, d: { m1: null } } },
        { a: 'm', b: { p: room, d: { m3: { text: 'three', at: 3 } } } },
      ]);
    } finally {
      socket.close();
    }
  });
});

describe('ID token check of the stand-in', () => {
  // Passed to the check as the current time in seconds, so the results do not depend on the clock.
  const now = 1_800_000_000;
  const valid = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    sub: 'uid-1',
    iat: now - 60,
    exp: now + 3600,
    firebase: { sign_in_provider: 'phone' },
  };
  // Encodes header and claims and ends with a dot, leaving the signature part empty.
  const token = (claims: object) =>
    ['{"alg":"none","typ":"JWT"}', JSON.stringify(claims)]
      .map((part) => Buffer.from(part).toString('base64url'))
      .join('.') + '.';

  it('takes an emulator ID token for the project and names its provider', () => {
    expect(idTokenClaims(token(valid), projectId, now)).toMatchObject({ sub: 'uid-1', provider_id: 'phone' });
  });

  // Each row spoils one claim of a valid token, and the pattern makes sure that this claim caused
  // the refusal. The first row sits on the boundary: a token whose exp equals now is already
  // expired.
  it.each([
    ['expired', { ...valid, exp: now }, /expired/],
    ['for another project', { ...valid, aud: 'demo-other' }, /audience/],
    ['from another issuer', { ...valid, iss: 'https://securetoken.google.com/demo-other' }, /issuer/],
    ['without a subject', { ...valid, sub: '' }, /subject/],
    ['issued in the future', { ...valid, iat: now + 3600 }, /future/],
  ])('refuses a token %s', (_name, claims, message) => {
    expect(() => idTokenClaims(token(claims), projectId, now)).toThrow(message);
  });

  // No payload part, a payload that is not JSON, and a payload that is JSON but an array instead
  // of an object of claims.
  it.each([['not-a-jwt'], ['a.b'], [`x.${Buffer.from('[1]').toString('base64url')}.`]])('refuses %s', (text) => {
    expect(() => idTokenClaims(text, projectId, now)).toThrow();
  });
});
