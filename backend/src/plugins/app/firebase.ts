import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

/** Answers the phone number of a Firebase Auth user, null when there is no such user. */
export interface PhoneVerifier {
  phoneOf(uid: string): Promise<string | null>;
  close(): Promise<void>;
}

/** The sign-in service did not answer in time, or failed: the client may try again later. */
export class ServiceUnavailable extends Error {
  readonly statusCode = 503;
}

const UNREACHABLE = 'The sign-in service cannot be reached. Please try again later.';

/** The app gives up after 15 s; without a bound a silent Auth service holds the request for minutes. */
export const AUTH_TIMEOUT_MS = 5000;

export function firebaseVerifier(projectId: string, timeoutMs = AUTH_TIMEOUT_MS): PhoneVerifier {
  let app: App | null = null;
  return {
    async phoneOf(uid) {
      app ??= initializeApp({ projectId }, `velto-${randomUUID()}`);
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new ServiceUnavailable(UNREACHABLE)), timeoutMs);
      });
      try {
        const user = await Promise.race([getAuth(app).getUser(uid), timeout]);
        return user.phoneNumber ?? null;
      } catch (e) {
        const code = (e as { code?: unknown }).code;
        if (code === 'auth/user-not-found' || code === 'auth/invalid-uid') return null;
        if (e instanceof ServiceUnavailable) throw e;
        throw new ServiceUnavailable(UNREACHABLE, { cause: e });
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
