import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

/** Answers the phone number of a Firebase Auth user, null when there is no such user. */
export interface PhoneVerifier {
  phoneOf(uid: string): Promise<string | null>;
  /** Puts the employee's id into the user's ID tokens (claim employee_id), which the database rules check. */
  setEmployeeClaim(uid: string, employeeId: number): Promise<void>;
  /** Puts the company's id into the user's ID tokens (claim company_id): who may read its festivals' positions. */
  setCompanyClaim(uid: string, companyId: number): Promise<void>;
  /** Sets the claim on the Firebase user who signs in with this phone, if there is one (an account activated). */
  setClaimByPhone(phone: string, claim: AccountClaim, value: number): Promise<void>;
  /**
   * Takes the claim out of the Firebase user who signs in with this phone (other claims kept); with `revoke`
   * its refresh tokens end too, so the app must verify the phone again. Answers the user and, after a
   * revocation, the second from which its tokens are valid again; null when there is no such user.
   */
  removeClaim(
    phone: string,
    claim: AccountClaim,
    options?: { revoke?: boolean },
  ): Promise<{ uid: string; validAfterSeconds: number | null } | null>;
  /**
   * Deletes the Firebase user of an erased account: the one of the uid when it still signs in with this phone,
   * else the one that does. Answers its uid; null when there is none (already deleted).
   */
  deleteUser(phone: string, uid?: string): Promise<string | null>;
  close(): Promise<void>;
}

/** The claim the database rules read for each kind of account. */
export type AccountClaim = 'employee_id' | 'company_id';

/** The sign-in service did not answer in time, or failed: the client may try again later. */
export class ServiceUnavailable extends Error {
  readonly statusCode = 503;
}

const UNREACHABLE = 'The sign-in service cannot be reached. Please try again later.';

/** The app gives up after 15 s; without a bound a silent Auth service holds the request for minutes. */
export const AUTH_TIMEOUT_MS = 5000;

export function firebaseVerifier(projectId: string, timeoutMs = AUTH_TIMEOUT_MS): PhoneVerifier {
  let app: App | null = null;
  const auth = () => getAuth((app ??= initializeApp({ projectId }, `velto-${randomUUID()}`)));
  /** The call, bounded in time; any failure but the ones the caller handles is the service's. */
  const bounded = async <T>(call: Promise<T>): Promise<T> => {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new ServiceUnavailable(UNREACHABLE)), timeoutMs);
    });
    try {
      return await Promise.race([call, timeout]);
    } finally {
      clearTimeout(timer);
    }
  };
  const unavailable = (e: unknown) =>
    e instanceof ServiceUnavailable ? e : new ServiceUnavailable(UNREACHABLE, { cause: e });
  /** Sets one claim, keeping the others. */
  const setClaim = async (uid: string, name: string, value: number) => {
    try {
      const user = await bounded(auth().getUser(uid));
      if (user.customClaims?.[name] === value) return;
      await bounded(auth().setCustomUserClaims(uid, { ...user.customClaims, [name]: value }));
    } catch (e) {
      throw unavailable(e);
    }
  };
  const userByPhone = (phone: string) =>
    bounded(auth().getUserByPhoneNumber(phone)).catch((e: unknown) => {
      if ((e as { code?: unknown }).code === 'auth/user-not-found') return null;
      throw unavailable(e);
    });
  return {
    async phoneOf(uid) {
      try {
        const user = await bounded(auth().getUser(uid));
        return user.phoneNumber ?? null;
      } catch (e) {
        const code = (e as { code?: unknown }).code;
        if (code === 'auth/user-not-found' || code === 'auth/invalid-uid') return null;
        throw unavailable(e);
      }
    },
    setEmployeeClaim: (uid, employeeId) => setClaim(uid, 'employee_id', employeeId),
    setCompanyClaim: (uid, companyId) => setClaim(uid, 'company_id', companyId),
    async setClaimByPhone(phone, claim, value) {
      const user = await userByPhone(phone);
      if (user) await setClaim(user.uid, claim, value);
    },
    async removeClaim(phone, claim, { revoke = false } = {}) {
      const user = await userByPhone(phone);
      if (!user) return null;
      try {
        if (user.customClaims && claim in user.customClaims) {
          const { [claim]: _gone, ...rest } = user.customClaims;
          await bounded(auth().setCustomUserClaims(user.uid, rest));
        }
        if (!revoke) return { uid: user.uid, validAfterSeconds: null };
        await bounded(auth().revokeRefreshTokens(user.uid));
        const after = Date.parse((await bounded(auth().getUser(user.uid))).tokensValidAfterTime ?? '');
        return { uid: user.uid, validAfterSeconds: Number.isNaN(after) ? null : Math.floor(after / 1000) };
      } catch (e) {
        throw unavailable(e);
      }
    },
    async deleteUser(phone, uid) {
      const byUid = uid
        ? await bounded(auth().getUser(uid)).catch((e: unknown) => {
            const code = (e as { code?: unknown }).code;
            if (code === 'auth/user-not-found' || code === 'auth/invalid-uid') return null;
            throw unavailable(e);
          })
        : null;
      const user = byUid?.phoneNumber === phone ? byUid : await userByPhone(phone);
      if (!user) return null;
      try {
        await bounded(auth().deleteUser(user.uid));
      } catch (e) {
        if ((e as { code?: unknown }).code !== 'auth/user-not-found') throw unavailable(e);
      }
      return user.uid;
    },
    async close() {
      if (app) await deleteApp(app);
      app = null;
    },
  };
}
