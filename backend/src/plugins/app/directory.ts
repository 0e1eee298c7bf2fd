import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';

/** The realtime database's entries that tell whose festival is whose: the rules let a company read by them. */
export interface FestivalDirectory {
  /** Writes fastival_company/<festival> = company; idempotent. */
  ownFestival(fastivalId: number, companyId: number): Promise<void>;
  close(): Promise<void>;
}

/** No realtime database configured (the backend's own tests): nothing is written. */
export const noDirectory: FestivalDirectory = { ownFestival: async () => {}, close: async () => {} };

/** A silent database must not hold a festival request: the write is bounded and tried again later. */
export const DIRECTORY_TIMEOUT_MS = 5000;

export function firebaseDirectory(
  projectId: string,
  databaseURL: string,
  timeoutMs = DIRECTORY_TIMEOUT_MS,
): FestivalDirectory {
  let app: App | null = null;
  const written = new Set<string>();
  return {
    async ownFestival(fastivalId, companyId) {
      const key = `${fastivalId}:${companyId}`;
      if (written.has(key)) return;
      app ??= initializeApp({ projectId, databaseURL }, `velto-db-${randomUUID()}`);
      let timer: NodeJS.Timeout | undefined;
      try {
        await Promise.race([
          getDatabase(app).ref(`fastival_company/${fastivalId}`).set(companyId),
          new Promise<never>((_, reject) => {
            timer = setTimeout(() => reject(new Error('The realtime database did not answer.')), timeoutMs);
          }),
        ]);
        written.add(key);
      } finally {
        clearTimeout(timer);
      }
    },
    async close() {
      if (app) await deleteApp(app);
      app = null;
    },
  };
}
