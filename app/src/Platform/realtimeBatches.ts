import type { FirebaseOptions } from 'firebase/app';

/** What happened to one child of a watched node since the last batch. */
export type ChildChange =
  | { kind: 'added'; key: string; value: unknown }
  | { kind: 'changed'; key: string; value: unknown }
  | { kind: 'removed'; key: string };

/**
 * The changes of one batch, by key, in the order the keys first changed: however often a child changed, only
 * its last value is handed on.
 */
export type PendingChanges = Map<string, ChildChange>;

/**
 * Folds one listener event into the pending changes. A child added and removed again within a batch was never
 * seen, so nothing is handed on; one removed and added again is a change of a child already known.
 */
export function foldChange(pending: PendingChanges, next: ChildChange): void {
  const before = pending.get(next.key);
  if (!before) {
    pending.set(next.key, next);
    return;
  }
  if (next.kind === 'removed') {
    if (before.kind === 'added') pending.delete(next.key);
    else pending.set(next.key, next);
    return;
  }
  const kind = before.kind === 'added' ? 'added' : before.kind === 'removed' ? 'changed' : next.kind;
  pending.set(next.key, { kind, key: next.key, value: next.value });
}

/** The changes of a run of events, as one batch hands them on. */
export function batchOf(events: Iterable<ChildChange>): ChildChange[] {
  const pending: PendingChanges = new Map();
  for (const e of events) foldChange(pending, e);
  return [...pending.values()];
}

/**
 * Gathers a listener's events and hands them on together, at most once per interval: a merge of thousands of
 * children is then one message and one redraw, not thousands.
 */
export class ChangeBatcher {
  private pending: PendingChanges = new Map();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly send: (changes: ChildChange[]) => void,
    private readonly intervalMs = BATCH_MS,
  ) {}

  push(change: ChildChange): void {
    foldChange(this.pending, change);
    this.timer ??= setTimeout(() => this.flush(), this.intervalMs);
  }

  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.pending.size === 0) return;
    const changes = [...this.pending.values()];
    this.pending = new Map();
    this.send(changes);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.pending.clear();
  }
}

/** Two frames: the screen draws once per frame anyway. */
export const BATCH_MS = 32;

// ---- the messages between the page and the database worker -------------------------------------------

export type ToWorker =
  /** First message: the Firebase project the worker's database belongs to. */
  | { type: 'start'; options: FirebaseOptions }
  | { type: 'watch'; id: number; path: string }
  | { type: 'stop'; id: number }
  /** The answer to a tokenWanted: the signed-in user's ID token, null when nobody is signed in. */
  | { type: 'token'; ask: number; token: string | null; error?: string }
  /** The page's Auth renewed the token (or signed out). */
  | { type: 'tokenChanged'; token: string | null };

export type FromWorker =
  | { type: 'children'; id: number; changes: ChildChange[] }
  | { type: 'failed'; id: number; message: string }
  /** The database wants the user's ID token; force: a fresh one, the last was refused. */
  | { type: 'tokenWanted'; ask: number; force: boolean };
