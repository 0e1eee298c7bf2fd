// The realtime-database stand-in with the real rules, for browser tests: started and written to from the test
// runner's side (as the backend writes), read by the page under test.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FirebaseApp } from 'firebase/app';
import type { Database } from 'firebase/database';

type DevStack = {
  freePorts(): Promise<Record<string, number>>;
  newAdminToken(): string;
  startRtdb(o: { port: number; adminToken: string }): Promise<{ stop(): Promise<void> }>;
};

const stackModule = pathToFileURL(path.join(import.meta.dirname, '..', '..', '..', 'dev', 'stack.mjs')).href;

let running: { stop(): Promise<void>; app: FirebaseApp; db: Database; databaseURL: string } | undefined;

/** Starts the stand-in once; its database URL. */
async function standInStart(): Promise<string> {
  if (running) return running.databaseURL;
  const dev = (await import(stackModule)) as DevStack;
  const { rtdb: port } = await dev.freePorts();
  const adminToken = dev.newAdminToken();
  const service = await dev.startRtdb({ port: port!, adminToken });
  const databaseURL = `http://127.0.0.1:${port}?ns=demo-velto`;
  const [{ initializeApp }, { connectDatabaseEmulator, getDatabase }] = await Promise.all([
    import('firebase/app'),
    import('firebase/database'),
  ]);
  const app = initializeApp({ projectId: 'demo-velto', databaseURL }, `stand-in-${port}`);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port!, { mockUserToken: adminToken });
  running = { stop: () => service.stop(), app, db, databaseURL };
  return databaseURL;
}

/** Merges values into path with the backend's access. */
async function standInUpdate(_ctx: unknown, at: string, values: Record<string, unknown>): Promise<void> {
  if (!running) throw new Error('the stand-in is not running');
  const { ref, update } = await import('firebase/database');
  await update(ref(running.db, at), values);
}

async function standInStop(): Promise<void> {
  const r = running;
  running = undefined;
  if (!r) return;
  const { deleteApp } = await import('firebase/app');
  await deleteApp(r.app);
  await r.stop();
}

/** The browser commands of the stand-in (vitest's browser.commands). */
export const standInCommands = {
  standInStart: () => standInStart(),
  standInUpdate,
  standInStop: () => standInStop(),
};

declare module 'vitest/browser' {
  interface BrowserCommands {
    standInStart(): Promise<string>;
    standInUpdate(at: string, values: Record<string, unknown>): Promise<void>;
    standInStop(): Promise<void>;
  }
}
