// The realtime database in a worker of its own: the SDK applies every merge here, off the page's thread, and
// the page gets only the children that changed, in batches. Auth stays on the page: the worker's database asks
// the page for the signed-in user's ID token, as it would ask an Auth of its own.
import * as firebaseApp from 'firebase/app';
import {
  getDatabase,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  orderByKey,
  query,
  ref,
  type Database,
  type DataSnapshot,
} from 'firebase/database';
import { ChangeBatcher, type FromWorker, type ToWorker } from './realtimeBatches';

const scope = self as unknown as {
  postMessage(message: FromWorker): void;
  onmessage: ((e: MessageEvent<ToWorker>) => void) | null;
};
const post = (message: FromWorker) => scope.postMessage(message);

type TokenListener = (token: string | null) => void;
const tokenListeners = new Set<TokenListener>();
const asked = new Map<number, { resolve: (t: { accessToken: string } | null) => void; reject: (e: Error) => void }>();
let asks = 0;

/**
 * What the database SDK takes from an Auth: the token on request and word of a new one. Registered under the
 * name Auth registers itself with, before the database exists, so the database's first connection uses it.
 */
const pageAuth = {
  getToken(forceRefresh?: boolean): Promise<{ accessToken: string } | null> {
    const ask = ++asks;
    return new Promise((resolve, reject) => {
      asked.set(ask, { resolve, reject });
      post({ type: 'tokenWanted', ask, force: forceRefresh === true });
    });
  },
  getUid: () => null,
  addAuthTokenListener: (listener: TokenListener) => void tokenListeners.add(listener),
  removeAuthTokenListener: (listener: TokenListener) => void tokenListeners.delete(listener),
};

// The hook Auth registers itself through; the package exports it, its published types leave it out.
const { _registerComponent } = firebaseApp as unknown as { _registerComponent(component: object): boolean };
// Shaped as the SDK's own component description (its class is not part of the public packages).
_registerComponent({
  name: 'auth-internal',
  instanceFactory: () => pageAuth,
  type: 'PRIVATE',
  multipleInstances: false,
  serviceProps: {},
  instantiationMode: 'LAZY',
  onInstanceCreated: null,
});

let app: firebaseApp.FirebaseApp | undefined;
let db: Database | undefined;
const watches = new Map<number, () => void>();

function watch(id: number, path: string) {
  if (!db) return;
  const batcher = new ChangeBatcher((changes) => post({ type: 'children', id, changes }));
  const ordered = query(ref(db, path), orderByKey());
  const value = (s: DataSnapshot) => s.val() as unknown;
  const failed = (e: Error) => {
    batcher.flush();
    post({ type: 'failed', id, message: e.message });
  };
  const stops = [
    onChildAdded(ordered, (s) => batcher.push({ kind: 'added', key: s.key ?? '', value: value(s) }), failed),
    onChildChanged(ordered, (s) => batcher.push({ kind: 'changed', key: s.key ?? '', value: value(s) }), failed),
    onChildRemoved(ordered, (s) => batcher.push({ kind: 'removed', key: s.key ?? '' }), failed),
  ];
  watches.set(id, () => {
    stops.forEach((stop) => stop());
    batcher.stop();
  });
}

scope.onmessage = ({ data }) => {
  switch (data.type) {
    case 'start':
      app ??= firebaseApp.initializeApp(data.options);
      db ??= getDatabase(app);
      break;
    case 'watch':
      watch(data.id, data.path);
      break;
    case 'stop':
      watches.get(data.id)?.();
      watches.delete(data.id);
      break;
    case 'token': {
      const waiting = asked.get(data.ask);
      asked.delete(data.ask);
      if (data.error !== undefined) waiting?.reject(new Error(data.error));
      else waiting?.resolve(data.token === null ? null : { accessToken: data.token });
      break;
    }
    case 'tokenChanged':
      for (const listener of tokenListeners) listener(data.token);
      break;
  }
};
