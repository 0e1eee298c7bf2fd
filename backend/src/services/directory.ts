import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getDatabase, type Database } from 'firebase-admin/database';
import { groupKey } from '@velto/common';
import { isDatabaseEmulator } from '../config.js';

/** What the database holds about an employee on duty at a festival: the rules compare each position with it. */
export interface DutyEntry {
  /** The name as the app writes it with each position. */
  employee_name: string;
  apply_id: number;
}

export type GroupRole = 'Employee' | 'Supervisor';

/**
 * The realtime database's facts that the rules read, written only by the backend: whose festival is whose
 * (a company reads its positions), who is on duty where (an employee writes a position), who is in which
 * group and in which role (an employee reads and writes the group's chat), whose ID tokens stopped counting.
 */
export interface FestivalDirectory {
  /** Writes fastival_company/<festival> = company; idempotent. */
  ownFestival(festivalId: number, companyId: number): Promise<void>;
  /** Writes duty/<festival>/<employee>. */
  setDuty(festivalId: number, employeeId: number, entry: DutyEntry): Promise<void>;
  /** Removes duty/<festival>/<employee> for each festival given. */
  clearDuty(employeeId: number, festivalIds: readonly number[]): Promise<void>;
  /** Writes revoked/<uid> = the second before which the user's ID tokens no longer count (a hold). */
  setRevoked(uid: string, validAfterSeconds: number): Promise<void>;
  /** Removes current_location/<festival>/<employee>, the last position an erased employee sent. */
  clearPositions(employeeId: number, festivalIds: readonly number[]): Promise<void>;
  /** Replaces members/<festival>/<group key> with the group's members and their roles. */
  setMembers(festivalId: number, groupName: string, members: ReadonlyMap<number, GroupRole>): Promise<void>;
  /** Writes names/<employee>, the name each of the employee's messages must carry; always when asked to. */
  setNames(names: ReadonlyMap<number, string>, always?: boolean): Promise<void>;
  /**
   * A renamed group: its chat moves to the new name's key and the old key's members go; a chat left under the
   * new key goes to the archive first.
   */
  moveChat(festivalId: number, from: string, to: string): Promise<void>;
  /**
   * The chat under a group's key moves to archive/<festival>/<group key>/<push id> (the company alone reads it)
   * and its members go: a deleted group's, with its id, or one left under a name a group is about to take.
   */
  archiveChat(festivalId: number, groupName: string, groupId?: number): Promise<void>;
  close(): Promise<void>;
}

/** No realtime database configured (the backend's own tests): nothing is written. */
export const noDirectory: FestivalDirectory = {
  ownFestival: async () => {},
  setDuty: async () => {},
  clearDuty: async () => {},
  setRevoked: async () => {},
  clearPositions: async () => {},
  setMembers: async () => {},
  setNames: async () => {},
  moveChat: async () => {},
  archiveChat: async () => {},
  close: async () => {},
};

/** A silent database must not hold a request: the write is bounded and tried again later. */
export const DIRECTORY_TIMEOUT_MS = 5000;

interface TokenProvider {
  getToken(forceRefresh: boolean): Promise<{ accessToken: string }>;
  addTokenChangeListener(listener: (token: string) => void): void;
  removeTokenChangeListener(listener: (token: string) => void): void;
  notifyForInvalidToken(): void;
}

/**
 * The admin database. Against an emulator firebase-admin always sends "owner", which any client can send too;
 * given a token, it presents that instead (the local stand-in takes only it as the backend's). A real database
 * is reached with the Google credentials, untouched.
 */
export function adminDatabase(app: App, databaseURL: string, emulatorToken: string): Database {
  const db = getDatabase(app);
  if (!emulatorToken || !isDatabaseEmulator(databaseURL)) return db;
  // firebase-admin gives no way to set it (useEmulator refuses a token): the repo's token provider is replaced
  // before the first call starts the connection. A later firebase-admin without these fields fails here, loudly.
  const repo = (db as unknown as { _delegate?: { _instanceStarted?: boolean; _repoInternal?: unknown } })._delegate;
  const internal = repo?._repoInternal as { authTokenProvider_?: TokenProvider } | undefined;
  if (!repo || repo._instanceStarted !== false || !internal?.authTokenProvider_)
    throw new Error('This firebase-admin cannot present FIREBASE_DATABASE_EMULATOR_TOKEN to the emulator.');
  internal.authTokenProvider_ = {
    getToken: async () => ({ accessToken: emulatorToken }),
    addTokenChangeListener: (listener) => listener(emulatorToken),
    removeTokenChangeListener: () => {},
    notifyForInvalidToken: () => {},
  };
  return db;
}

export function firebaseDirectory(
  projectId: string,
  databaseURL: string,
  emulatorToken = '',
  timeoutMs = DIRECTORY_TIMEOUT_MS,
): FestivalDirectory {
  let app: App | null = null;
  let db: Database | null = null;
  /** Values this process has written, so an unchanged one is not written again. */
  const written = new Map<string, string>();
  const database = () => {
    app ??= initializeApp({ projectId, databaseURL }, `velto-db-${randomUUID()}`);
    return (db ??= adminDatabase(app, databaseURL, emulatorToken));
  };
  const bounded = async (write: Promise<void>) => {
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        write,
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('The realtime database did not answer.')), timeoutMs);
        }),
      ]);
    } finally {
      clearTimeout(timer);
    }
  };
  const readOnce = (path: string) =>
    new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('The realtime database did not answer.')), timeoutMs);
      database()
        .ref(path)
        .once('value')
        .then(
          (snapshot) => resolve(snapshot.val()),
          (e: unknown) => reject(e instanceof Error ? e : new Error(String(e))),
        )
        .finally(() => clearTimeout(timer));
    });
  /** The rules let only members write a chat: with them gone, what is read of it is all there is. */
  const closeChats = async (festivalId: number, keys: readonly string[]) => {
    await bounded(
      database()
        .ref()
        .update(Object.fromEntries(keys.map((k) => [`members/${festivalId}/${k}`, null]))),
    );
    for (const k of keys) written.delete(`members/${festivalId}/${k}`);
  };
  /** The chat at path as read, to be moved: its messages one by one, so a later one is left, never lost. */
  const chatAt = async (path: string) => {
    const chat = await readOnce(path);
    if (typeof chat !== 'object' || chat === null) return null;
    const parts: Record<string, unknown> = {};
    for (const [child, value] of Object.entries(chat as Record<string, unknown>)) {
      if (child === 'all' && typeof value === 'object' && value !== null)
        for (const [key, message] of Object.entries(value)) parts[`all/${key}`] = message;
      else parts[child] = value;
    }
    return { whole: chat as Record<string, unknown>, parts };
  };
  const removed = (path: string, parts: Record<string, unknown>) =>
    Object.fromEntries(Object.keys(parts).map((part) => [`${path}/${part}`, null]));
  const archiveSlot = (festivalId: number, key: string) =>
    `archive/${festivalId}/${key}/${database().ref(`archive/${festivalId}/${key}`).push().key}`;
  const setOnce = async (path: string, value: unknown) => {
    const text = JSON.stringify(value);
    if (written.get(path) === text) return;
    await bounded(database().ref(path).set(value));
    written.set(path, text);
  };
  return {
    ownFestival: (festivalId, companyId) => setOnce(`fastival_company/${festivalId}`, companyId),
    // Duty comes and goes through other instances and the admin commands too: always written.
    setDuty: (festivalId, employeeId, entry) =>
      bounded(
        database()
          .ref(`duty/${festivalId}/${employeeId}`)
          .set({ employee_name: entry.employee_name, apply_id: entry.apply_id }),
      ),
    async clearDuty(employeeId, festivalIds) {
      if (festivalIds.length === 0) return;
      const removals = Object.fromEntries([...new Set(festivalIds)].map((f) => [`duty/${f}/${employeeId}`, null]));
      await bounded(database().ref().update(removals));
    },
    async clearPositions(employeeId, festivalIds) {
      if (festivalIds.length === 0) return;
      const removals = Object.fromEntries([...new Set(festivalIds)].map((f) => [`current_location/${f}/${employeeId}`, null]));
      await bounded(database().ref().update(removals));
    },
    setRevoked: (uid, validAfterSeconds) => bounded(database().ref(`revoked/${uid}`).set(validAfterSeconds)),
    setMembers: (festivalId, groupName, members) =>
      setOnce(
        `members/${festivalId}/${groupKey(groupName)}`,
        Object.fromEntries([...members].sort(([a], [b]) => a - b).map(([id, role]) => [String(id), role])),
      ),
    async setNames(names, always = false) {
      const changed = [...names].filter(([id, name]) => always || written.get(`names/${id}`) !== JSON.stringify(name));
      if (changed.length === 0) return;
      await bounded(
        database()
          .ref()
          .update(Object.fromEntries(changed.map(([id, name]) => [`names/${id}`, name]))),
      );
      for (const [id, name] of changed) written.set(`names/${id}`, JSON.stringify(name));
    },
    async moveChat(festivalId, from, to) {
      const [old, renamed] = [groupKey(from), groupKey(to)];
      if (old === renamed) return;
      await closeChats(festivalId, [old, renamed]);
      const [source, target] = [`messages/${festivalId}/${old}`, `messages/${festivalId}/${renamed}`];
      const [chat, left] = [await chatAt(source), await chatAt(target)];
      const updates: Record<string, unknown> = {};
      if (left) Object.assign(updates, removed(target, left.parts), { [archiveSlot(festivalId, renamed)]: left.whole });
      if (chat) {
        Object.assign(updates, removed(source, chat.parts));
        for (const [part, value] of Object.entries(chat.parts)) updates[`${target}/${part}`] = value;
      }
      // One update: no message is ever in two places or in none.
      if (Object.keys(updates).length > 0) await bounded(database().ref().update(updates));
    },
    async archiveChat(festivalId, groupName, groupId) {
      const key = groupKey(groupName);
      await closeChats(festivalId, [key]);
      const at = `messages/${festivalId}/${key}`;
      const chat = await chatAt(at);
      if (!chat) return;
      await bounded(
        database()
          .ref()
          .update({
            ...removed(at, chat.parts),
            [archiveSlot(festivalId, key)]: groupId === undefined ? chat.whole : { ...chat.whole, group_id: groupId },
          }),
      );
    },
    async close() {
      if (app) await deleteApp(app);
      app = null;
      db = null;
    },
  };
}
