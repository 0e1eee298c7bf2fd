import type { Database, DataSnapshot } from 'firebase/database';
import { initFirebaseApp } from './FirebaseApp';
import { getWebAuth } from './PhoneAuth';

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
  /** Tells of every child of path, in key order, until the returned function is called. */
  watchChildren(path: string, events: ChildEvents, onError?: (e: Error) => void): () => void;
}

let fb: Promise<Database> | undefined;
let claimsCheckedFor = '';

/**
 * The default database, with a signed-in Auth whose ID token carries the employee_id claim the rules check.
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
  if (claims['employee_id'] === undefined) await user.getIdToken(true);
  claimsCheckedFor = user.uid;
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

export const realtimeDatabase: RealtimeDatabase = jsSdk;
