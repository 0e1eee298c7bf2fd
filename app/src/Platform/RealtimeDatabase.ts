import type { Database, DataSnapshot } from 'firebase/database';
import { firebaseOptions, initFirebaseApp } from './FirebaseApp';
import { getWebAuth } from './PhoneAuth';
import type { TokenSource } from './realtimeWorkerClient';

/** A child of a watched node: its key and value. */
export interface Child {
  key: string;
  value: unknown;
}

export interface ChildEvents {
  added(child: Child): void;
  changed(child: Child): void;
  removed(key: string): void;
}

/**
 * Firebase Realtime Database, as the app uses it: merges and sets of a child, and the live children of a node
 * in key order. Only calls that settle against the local stand-in are offered (no get(), onDisconnect()
 * or increment()).
 */
export interface RealtimeDatabase {
  /** Merges the entries into the node at path. */
  update(path: string, values: Record<string, unknown>): Promise<void>;
  set(path: string, value: unknown): Promise<void>;
  /**
   * Tells of every child of path, in key order, until the returned function is called. offMainThread, for a
   * node of thousands of children: the SDK merges in a worker and only the changes come, in short batches.
   */
  watchChildren(path: string, events: ChildEvents, onError?: (e: Error) => void, options?: WatchOptions): () => void;
}

export interface WatchOptions {
  offMainThread?: boolean;
}

let fb: Promise<Database> | undefined;
let claimsCheckedFor = '';

/**
 * The default database, with a signed-in Auth whose ID token carries the employee_id or company_id claim the
 * rules check.
 * The backend sets the claim at log-in, after the SDK got its first token, so that token is refreshed once.
 */
function database(): Promise<Database> {
  fb ??= import('firebase/database').then(({ getDatabase }) => getDatabase(initFirebaseApp()));
  return Promise.all([fb, freshClaims()]).then(([db]) => db);
}

async function freshClaims(): Promise<void> {
  const auth = await getWebAuth();
  await auth.authStateReady();
  const user = auth.currentUser;
  if (!user || claimsCheckedFor === user.uid) return;
  const { claims } = await user.getIdTokenResult();
  if (claims['employee_id'] === undefined && claims['company_id'] === undefined) await user.getIdToken(true);
  claimsCheckedFor = user.uid;
}

/** The worker's database signs in with the ID token of the page's Auth user. */
export const databaseTokens: TokenSource = {
  async get(force) {
    await freshClaims();
    const user = (await getWebAuth()).currentUser;
    return user ? user.getIdToken(force) : null;
  },
  watch(listener) {
    let stop: (() => void) | undefined;
    let stopped = false;
    void Promise.all([getWebAuth(), import('firebase/auth')]).then(([auth, { onIdTokenChanged }]) => {
      if (stopped) return;
      stop = onIdTokenChanged(auth, (user) => {
        if (!user) listener(null);
        else user.getIdToken().then(listener, () => undefined);
      });
    });
    return () => {
      stopped = true;
      stop?.();
    };
  },
};

/** The listener in a worker; where there are no workers, or one cannot start, on this thread. */
function watchOffMainThread(path: string, events: ChildEvents, onError?: (e: Error) => void): () => void {
  if (typeof Worker === 'undefined') return jsSdk.watchChildren(path, events, onError);
  let stop: (() => void) | undefined;
  let stopped = false;
  void import('./realtimeWorkerClient').then(
    ({ watchInWorker }) => {
      if (stopped) return;
      // Told again from the start on this thread: a child already told of may be told as added once more.
      const here = () => {
        if (!stopped) stop = jsSdk.watchChildren(path, events, onError);
      };
      try {
        stop = watchInWorker(path, events, onError, here, firebaseOptions, databaseTokens);
      } catch {
        here();
      }
    },
    (e: unknown) => onError?.(e instanceof Error ? e : new Error(String(e))),
  );
  return () => {
    stopped = true;
    stop?.();
  };
}

const snapshotChild = (snap: DataSnapshot): Child => ({ key: snap.key ?? '', value: snap.val() as unknown });

// One implementation serves phones and the web: the JS SDK runs in the phones' web view as well.
const jsSdk = {
  async update(path, values) {
    const [db, { ref, update }] = await Promise.all([database(), import('firebase/database')]);
    await update(ref(db, path), values);
  },
  async set(path, value) {
    const [db, { ref, set }] = await Promise.all([database(), import('firebase/database')]);
    await set(ref(db, path), value);
  },
  watchChildren(path, events, onError) {
    let stops: (() => void)[] = [];
    let stopped = false;
    void Promise.all([database(), import('firebase/database')])
      .then(([db, { ref, query, orderByKey, onChildAdded, onChildChanged, onChildRemoved }]) => {
        if (stopped) return;
        const ordered = query(ref(db, path), orderByKey());
        const failed = (e: Error) => onError?.(e);
        stops = [
          onChildAdded(ordered, (s) => events.added(snapshotChild(s)), failed),
          onChildChanged(ordered, (s) => events.changed(snapshotChild(s)), failed),
          onChildRemoved(ordered, (s) => events.removed(s.key ?? ''), failed),
        ];
      })
      .catch((e: unknown) => onError?.(e instanceof Error ? e : new Error(String(e))));
    return () => {
      stopped = true;
      stops.forEach((stop) => stop());
    };
  },
} satisfies RealtimeDatabase;

export const realtimeDatabase: RealtimeDatabase = {
  update: (path, values) => jsSdk.update(path, values),
  set: (path, value) => jsSdk.set(path, value),
  watchChildren: (path, events, onError, options) =>
    options?.offMainThread ? watchOffMainThread(path, events, onError) : jsSdk.watchChildren(path, events, onError),
};
