import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { Auth, AuthCredential } from 'firebase/auth';
import { initFirebaseApp, useEmulators } from './FirebaseApp';

/** What the phone-number verification reports, as the four handlers of the verification screens. */
export interface PhoneVerificationHandlers {
  codeSent(verificationId: string): void;
  verificationFailed(message: string): void;
  /** The device verified the number by itself; the credential still has to be signed in with. */
  verificationCompleted(credential: PhoneCredential): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

/** A phone credential: a verification id with its SMS code, or one the device has already signed in with. */
export type PhoneCredential =
  { kind: 'code'; verificationId: string; smsCode: string } | { kind: 'signed-in'; uid: string };

/** Firebase Authentication's phone sign-in, for the default Firebase app. */
export interface PhoneAuth {
  /** Starts a verification; the returned function stops listening (the screen was closed). */
  verifyPhoneNumber(phone: string, timeoutSeconds: number, handlers: PhoneVerificationHandlers): () => void;
  credential(verificationId: string, smsCode: string): PhoneCredential;
  /** The uid of the signed-in user; rejects with the service's own message text. */
  signInWithCredential(credential: PhoneCredential): Promise<string>;
}

/** Where the Auth emulator listens (a build setting), and whether it is used at all. */
export const phoneAuthConfig = {
  emulatorUrl: (import.meta.env.VITE_AUTH_EMULATOR_URL as string | undefined) || 'http://127.0.0.1:9099',
  useEmulator: useEmulators,
};

/** The service's message of an error, whatever was thrown. */
export function errorMessage(e: unknown): string {
  if (e instanceof Error && e.message) return e.message;
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') {
    return (e as { message: string }).message;
  }
  return String(e);
}

// ---- web: the Firebase JS SDK -------------------------------------------------------------------------

let webAuth: Promise<Auth> | undefined;

function getWebAuth(): Promise<Auth> {
  webAuth ??= import('firebase/auth').then(({ getAuth, connectAuthEmulator }) => {
    const auth = getAuth(initFirebaseApp());
    // Before any RecaptchaVerifier exists: otherwise the SDK fetches reCAPTCHA from the network.
    if (phoneAuthConfig.useEmulator) connectAuthEmulator(auth, phoneAuthConfig.emulatorUrl, { disableWarnings: true });
    return auth;
  });
  return webAuth;
}

const web = {
  verifyPhoneNumber(phone, timeoutSeconds, handlers) {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const holder = document.createElement('div');
    holder.style.display = 'none';
    document.body.appendChild(holder);
    let clear: () => void = () => {};
    void (async () => {
      try {
        const auth = await getWebAuth();
        const { RecaptchaVerifier, signInWithPhoneNumber } = await import('firebase/auth');
        const verifier = new RecaptchaVerifier(auth, holder, { size: 'invisible' });
        clear = () => verifier.clear();
        const confirmation = await signInWithPhoneNumber(auth, phone, verifier);
        if (stopped) return;
        handlers.codeSent(confirmation.verificationId);
        // The web has no SMS auto-retrieval; its time-out still ends the wait as on phones.
        timer = setTimeout(
          () => !stopped && handlers.codeAutoRetrievalTimeout(confirmation.verificationId),
          timeoutSeconds * 1000,
        );
      } catch (e) {
        if (!stopped) handlers.verificationFailed(errorMessage(e));
      }
    })();
    return () => {
      stopped = true;
      clearTimeout(timer);
      try {
        clear();
      } catch {
        // already cleared
      }
      holder.remove();
    };
  },
  credential(verificationId, smsCode) {
    return { kind: 'code', verificationId, smsCode };
  },
  async signInWithCredential(credential) {
    if (credential.kind === 'signed-in') return credential.uid;
    const auth = await getWebAuth();
    const { PhoneAuthProvider, signInWithCredential } = await import('firebase/auth');
    const cred: AuthCredential = PhoneAuthProvider.credential(credential.verificationId, credential.smsCode);
    const result = await signInWithCredential(auth, cred);
    return result.user.uid;
  },
} satisfies PhoneAuth;

// ---- phones: @capacitor-firebase/authentication ------------------------------------------------------

let nativeReady: Promise<typeof import('@capacitor-firebase/authentication').FirebaseAuthentication> | undefined;

function getNative() {
  nativeReady ??= import('@capacitor-firebase/authentication').then(async ({ FirebaseAuthentication }) => {
    if (phoneAuthConfig.useEmulator) {
      const url = new URL(phoneAuthConfig.emulatorUrl);
      await FirebaseAuthentication.useEmulator({ host: url.hostname, port: Number(url.port) || 9099 });
    }
    return FirebaseAuthentication;
  });
  return nativeReady;
}

const native = {
  verifyPhoneNumber(phone, timeoutSeconds, handlers) {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const handles: Promise<PluginListenerHandle>[] = [];
    void (async () => {
      try {
        const fa = await getNative();
        if (stopped) return;
        handles.push(
          fa.addListener('phoneCodeSent', (e) => {
            if (stopped) return;
            handlers.codeSent(e.verificationId);
            timer = setTimeout(
              () => !stopped && handlers.codeAutoRetrievalTimeout(e.verificationId),
              timeoutSeconds * 1000,
            );
          }),
          fa.addListener('phoneVerificationFailed', (e) => !stopped && handlers.verificationFailed(e.message)),
          fa.addListener('phoneVerificationCompleted', (e) => {
            // The plugin has signed in natively already; the credential carries its user.
            if (!stopped && e.user) handlers.verificationCompleted({ kind: 'signed-in', uid: e.user.uid });
          }),
        );
        await Promise.all(handles);
        await fa.signInWithPhoneNumber({ phoneNumber: phone, timeout: timeoutSeconds });
      } catch (e) {
        if (!stopped) handlers.verificationFailed(errorMessage(e));
      }
    })();
    return () => {
      stopped = true;
      clearTimeout(timer);
      for (const h of handles) void h.then((x) => x.remove());
    };
  },
  credential(verificationId, smsCode) {
    return { kind: 'code', verificationId, smsCode };
  },
  async signInWithCredential(credential) {
    if (credential.kind === 'signed-in') return credential.uid;
    const fa = await getNative();
    const result = await fa.confirmVerificationCode({
      verificationId: credential.verificationId,
      verificationCode: credential.smsCode,
    });
    if (!result.user) throw new Error('No user signed in');
    return result.user.uid;
  },
} satisfies PhoneAuth;

export const phoneAuth: PhoneAuth = Capacitor.isNativePlatform() ? native : web;
