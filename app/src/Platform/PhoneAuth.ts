import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { Auth, AuthCredential } from 'firebase/auth';
import { initFirebaseApp, useEmulators } from './FirebaseApp';

/** What the phone-number verification reports, as the four handlers of the verification screens. */
export interface PhoneVerificationHandlers {
  codeSent(verificationId: string): void;
  verificationFailed(failure: PhoneAuthFailure): void;
  /** The device verified the number by itself; the credential still has to be signed in with. */
  verificationCompleted(credential: PhoneCredential): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

/** A failure as the service reports it: its error code ("auth/…", "" when it gave none) and its message. */
export interface PhoneAuthFailure {
  code: string;
  message: string;
}

/** A failed sign-in with a credential. */
export class PhoneAuthError extends Error implements PhoneAuthFailure {
  override name = 'PhoneAuthError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** A phone credential: a verification id with its SMS code, or one the device has already signed in with. */
export type PhoneCredential =
  { kind: 'code'; verificationId: string; smsCode: string } | { kind: 'signed-in'; uid: string };

/** Firebase Authentication's phone sign-in, for the default Firebase app. */
export interface PhoneAuth {
  /** Starts a verification; the returned function stops listening (the screen was closed). */
  verifyPhoneNumber(phone: string, timeoutSeconds: number, handlers: PhoneVerificationHandlers): () => void;
  credential(verificationId: string, smsCode: string): PhoneCredential;
  /** The uid of the signed-in user; rejects with a PhoneAuthError. */
  signInWithCredential(credential: PhoneCredential): Promise<string>;
}

/** Where the Auth emulator listens (a build setting), and whether it is used at all. */
export const phoneAuthConfig = {
  emulatorUrl: (import.meta.env.VITE_AUTH_EMULATOR_URL as string | undefined) || 'http://127.0.0.1:9099',
  useEmulator: useEmulators,
};

/** The service's code and message of an error, whatever was thrown. */
export function authFailure(e: unknown): PhoneAuthFailure {
  const fields = typeof e === 'object' && e !== null ? (e as { code?: unknown; message?: unknown }) : {};
  const message = typeof fields.message === 'string' ? fields.message : String(e);
  // The web SDK's codes are "auth/…"; a message may carry one in brackets when the code itself is missing.
  const code =
    typeof fields.code === 'string' && fields.code.startsWith('auth/')
      ? fields.code
      : (/\((auth\/[a-z-]+)\)/.exec(message)?.[1] ?? '');
  return { code, message };
}

/** credential and signInWithCredential over one way of confirming a code; failures become PhoneAuthErrors. */
function codeSignIn(
  confirm: (verificationId: string, smsCode: string) => Promise<string>,
): Pick<PhoneAuth, 'credential' | 'signInWithCredential'> {
  return {
    credential: (verificationId, smsCode) => ({ kind: 'code', verificationId, smsCode }),
    async signInWithCredential(credential) {
      if (credential.kind === 'signed-in') return credential.uid;
      try {
        return await confirm(credential.verificationId, credential.smsCode);
      } catch (e) {
        const { code, message } = authFailure(e);
        throw new PhoneAuthError(code, message);
      }
    },
  };
}

// ---- web: the Firebase JS SDK -------------------------------------------------------------------------

let webAuth: Promise<Auth> | undefined;

/** The JS SDK's Auth, which the realtime database signs in with (on phones too). */
export function getWebAuth(): Promise<Auth> {
  webAuth ??= import('firebase/auth').then(({ getAuth, connectAuthEmulator }) => {
    const auth = getAuth(initFirebaseApp());
    // Before any RecaptchaVerifier exists: otherwise the SDK fetches reCAPTCHA from the network.
    if (phoneAuthConfig.useEmulator) connectAuthEmulator(auth, phoneAuthConfig.emulatorUrl, { disableWarnings: true });
    return auth;
  });
  return webAuth;
}

async function webConfirm(verificationId: string, smsCode: string): Promise<string> {
  const auth = await getWebAuth();
  const { PhoneAuthProvider, signInWithCredential } = await import('firebase/auth');
  const cred: AuthCredential = PhoneAuthProvider.credential(verificationId, smsCode);
  return (await signInWithCredential(auth, cred)).user.uid;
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
        if (!stopped) handlers.verificationFailed(authFailure(e));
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
  ...codeSignIn(webConfirm),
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
    let lastVerificationId = '';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const handles: Promise<PluginListenerHandle>[] = [];
    void (async () => {
      try {
        const fa = await getNative();
        if (stopped) return;
        handles.push(
          fa.addListener('phoneCodeSent', (e) => {
            if (stopped) return;
            lastVerificationId = e.verificationId;
            handlers.codeSent(e.verificationId);
            timer = setTimeout(
              () => !stopped && handlers.codeAutoRetrievalTimeout(e.verificationId),
              timeoutSeconds * 1000,
            );
          }),
          fa.addListener('phoneVerificationFailed', (e) => !stopped && handlers.verificationFailed(authFailure(e))),
          fa.addListener('phoneVerificationCompleted', (e) => {
            if (stopped) return;
            // A code read from the SMS signs the JS SDK in as a typed one would; an instant verification leaves
            // only the native sign-in, without which the realtime database refuses this device.
            if (e.verificationCode && lastVerificationId)
              handlers.verificationCompleted({
                kind: 'code',
                verificationId: lastVerificationId,
                smsCode: e.verificationCode,
              });
            else if (e.user) handlers.verificationCompleted({ kind: 'signed-in', uid: e.user.uid });
          }),
        );
        await Promise.all(handles);
        await fa.signInWithPhoneNumber({ phoneNumber: phone, timeout: timeoutSeconds });
      } catch (e) {
        if (!stopped) handlers.verificationFailed(authFailure(e));
      }
    })();
    return () => {
      stopped = true;
      clearTimeout(timer);
      for (const h of handles) void h.then((x) => x.remove());
    };
  },
  // The code is confirmed by the JS SDK, not the plugin: the realtime database goes through the JS SDK and
  // needs its sign-in, and a code can be confirmed only once. The plugin's part is sending the SMS.
  ...codeSignIn(webConfirm),
} satisfies PhoneAuth;

export const phoneAuth: PhoneAuth = Capacitor.isNativePlatform() ? native : web;
