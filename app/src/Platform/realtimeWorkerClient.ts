import type { FirebaseOptions } from 'firebase/app';
import type { ChildEvents } from './RealtimeDatabase';
import type { ChildChange, FromWorker, ToWorker } from './realtimeBatches';

/** The signed-in user's ID token for the worker's database, and word of each new one. */
export interface TokenSource {
  get(force: boolean): Promise<string | null>;
  /** Calls listener with each new token until the returned function is called. */
  watch(listener: (token: string | null) => void): () => void;
}

interface Watch {
  events: ChildEvents;
  onError?: (e: Error) => void;
  /** The worker could not be loaded or broke: the watch goes on elsewhere. */
  broken: () => void;
}

let worker: Worker | undefined;
let stopTokens: () => void = () => {};
let nextId = 1;
const watches = new Map<number, Watch>();

function hand(events: ChildEvents, changes: readonly ChildChange[]) {
  for (const c of changes) {
    if (c.kind === 'removed') events.removed(c.key);
    else events[c.kind]({ key: c.key, value: c.value });
  }
}

function close() {
  stopTokens();
  stopTokens = () => {};
  worker?.terminate();
  worker = undefined;
}

/** The worker of the page's watches, started with the first. */
function started(options: FirebaseOptions, tokens: TokenSource): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./RealtimeDatabaseWorker.ts', import.meta.url), {
    type: 'module',
    name: 'realtime-database',
  });
  const send = (m: ToWorker) => w.postMessage(m);
  w.onmessage = ({ data }: MessageEvent<FromWorker>) => {
    if (data.type === 'children') {
      const watch = watches.get(data.id);
      if (watch) hand(watch.events, data.changes);
    } else if (data.type === 'failed') watches.get(data.id)?.onError?.(new Error(data.message));
    else
      tokens.get(data.force).then(
        (token) => send({ type: 'token', ask: data.ask, token }),
        (e: unknown) => send({ type: 'token', ask: data.ask, token: null, error: String(e) }),
      );
  };
  // Some web views load no workers from the app's own scheme: every watch goes on without one.
  w.onerror = (e) => {
    e.preventDefault();
    const broken = [...watches.values()];
    watches.clear();
    close();
    for (const watch of broken) watch.broken();
  };
  send({ type: 'start', options });
  stopTokens = tokens.watch((token) => send({ type: 'tokenChanged', token }));
  worker = w;
  return w;
}

/**
 * Tells of every child of path, as the worker's database reports them in batches, until stopped. When the
 * worker cannot run, broken is called once and nothing more is told.
 */
export function watchInWorker(
  path: string,
  events: ChildEvents,
  onError: ((e: Error) => void) | undefined,
  broken: () => void,
  options: FirebaseOptions,
  tokens: TokenSource,
): () => void {
  const w = started(options, tokens);
  const id = nextId++;
  watches.set(id, { events, onError, broken });
  w.postMessage({ type: 'watch', id, path } satisfies ToWorker);
  return () => {
    if (!watches.delete(id) || worker !== w) return;
    w.postMessage({ type: 'stop', id } satisfies ToWorker);
    // The last watch gone: the worker's connection goes with it.
    if (watches.size === 0) close();
  };
}
