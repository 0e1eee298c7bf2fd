import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

/** Answers the phone number of a Firebase Auth user, null when there is no such user. */
export interface PhoneVerifier {
  phoneOf(uid: string): Promise<string | null>;
  close(): Promise<void>;
}

export function firebaseVerifier(projectId: string): PhoneVerifier {
  let app: App | null = null;
  return {
    async phoneOf(uid) {
      app ??= initializeApp({ projectId }, `velto-${randomUUID()}`);
      try {
        const user = await getAuth(app).getUser(uid);
        return user.phoneNumber ?? null;
      } catch (e) {
        const code = (e as { code?: unknown }).code;
        if (code === 'auth/user-not-found' || code === 'auth/invalid-uid') return null;
        throw e;
      }
    },
    async close() {
      if (app) await deleteApp(app);
      app = null;
    },
  };
}
